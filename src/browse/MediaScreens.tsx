import { View } from 'react-native';

export interface MediaScreenProps {
  catalogRefreshKey: number;
  onFullscreenChange(on: boolean): void;
}

// Filled in by the browse screens.
export function VodScreen(_: MediaScreenProps) {
  return <View testID="vod-screen" style={{ flex: 1 }} />;
}

export function SeriesScreen(_: MediaScreenProps) {
  return <View testID="series-screen" style={{ flex: 1 }} />;
}
