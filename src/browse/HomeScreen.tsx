import { View } from 'react-native';

import type { Section } from '../app/shellController';

export interface HomeScreenProps {
  catalogRefreshKey: number;
  onFullscreenChange(on: boolean): void;
  onOpenSection(section: Section): void;
}

// Filled in by the browse screens.
export function HomeScreen(_: HomeScreenProps) {
  return <View testID="home-screen" style={{ flex: 1 }} />;
}
