import { View } from 'react-native';

import type { Source } from '../iptv/types';

export interface LiveScreenProps {
  source: Source;
  initialChannelId: string | undefined;
  indexLoading: boolean;
  onFullscreenChange(on: boolean): void;
}

// Filled in by the Live section.
export function LiveScreen(_: LiveScreenProps) {
  return <View testID="live-screen" style={{ flex: 1 }} />;
}
