import { Component, Fragment } from 'react';
import type { ReactNode } from 'react';

import { PlayerPlaceholder } from './StreamPlayerPlaceholder';

export const STREAM_PLAYER_MAX_RETRIES = 3;
export const STREAM_PLAYER_RETRY_DELAY_MS = 350;

interface State {
  hasError: boolean;
  /** Also the number of retries made. */
  retryKey: number;
}

/**
 * Catches an exception thrown while the video component is shown and shows it again, as a fresh
 * instance, a few times; after that the spinner placeholder stays. The owner is not told.
 */
export class StreamPlayerErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { hasError: false, retryKey: 0 };
  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  static getDerivedStateFromError(): Partial<State> {
    return { hasError: true };
  }

  componentDidCatch(): void {
    if (this.state.retryKey >= STREAM_PLAYER_MAX_RETRIES || this.retryTimer) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.setState((s) => ({ hasError: false, retryKey: s.retryKey + 1 }));
    }, STREAM_PLAYER_RETRY_DELAY_MS);
  }

  componentWillUnmount(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
  }

  render() {
    if (this.state.hasError) return <PlayerPlaceholder />;
    return <Fragment key={this.state.retryKey}>{this.props.children}</Fragment>;
  }
}
