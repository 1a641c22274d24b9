import Ionicons from '@expo/vector-icons/Ionicons';
import type { StyleProp, TextStyle } from 'react-native';

import { theme } from './theme';

// Glyphs come from a bundled icon font, so they draw the same on every device and browser
// (emoji and symbol characters show as empty boxes where the system font lacks them).
const GLYPHS = {
  search: 'search',
  refresh: 'refresh',
  settings: 'settings-sharp',
  lock: 'lock-closed',
  play: 'play',
  pause: 'pause',
  info: 'information-circle-outline',
  close: 'close',
  back: 'arrow-back',
  add: 'add',
  like: 'thumbs-up-outline',
  more: 'chevron-down',
  expand: 'chevron-down',
  star: 'star',
  starOutline: 'star-outline',
  tv: 'tv-outline',
  replay: 'reload',
  check: 'checkmark',
  up: 'chevron-up',
  down: 'chevron-down',
  previous: 'chevron-back',
  next: 'chevron-forward',
} as const satisfies Record<string, keyof typeof Ionicons.glyphMap>;

export type IconName = keyof typeof GLYPHS;

export interface IconProps {
  name: IconName;
  /**
   * What the icon stands for, read out by screen readers. Left out where the control around the icon
   * carries the name, so that the name is not read twice.
   */
  label?: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

export function Icon({ name, label, size = 20, color = theme.colors.text, style }: IconProps) {
  const a11y = label ? { role: 'img' as const, 'aria-label': label } : { 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' as const };
  return <Ionicons name={GLYPHS[name]} size={size} color={color} style={style} {...a11y} testID={`icon-${name}`} />;
}
