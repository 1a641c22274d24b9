import type { ReactNode } from 'react';

// The one media player of the app; filled in by the player.
export function MediaPlayerHostProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
