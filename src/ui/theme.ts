/*
 * Supplies the dark palette and the sizes for component styles, and the styles drawn around a
 * focused control on TV. A ring is described by a few numbers in `RINGS`; `ringStyle` turns each
 * into a React Native style once, at load, and `tvFocusRing` keeps the results by ring name.
 */
import type { ViewStyle } from 'react-native';

export const theme = {
  colors: {
    bg: '#000000',
    surface: '#181818',
    surfaceAlt: '#2a2a2a',
    border: '#333333',
    borderGlow: '#e5091444',
    accent: '#E50914',
    accentBright: '#F40612',
    accentSoft: '#831010',
    text: '#ffffff',
    textMuted: '#b3b3b3',
    textDim: '#808080',
    success: '#46d369',
    error: '#e87c03',
  },
  font: { hero: 28, title: 20, body: 17, label: 15, caption: 13, micro: 11 },
  touch: { minHeight: 52 },
  radius: { sm: 4, md: 6, lg: 8, pill: 999 },
  shadow: {
    glow: { shadowColor: '#E50914', shadowRadius: 10, shadowOpacity: 0.35, shadowOffset: { width: 0, height: 0 } },
  },
} as const;

/**
 * A name added here must also get a spec in `RINGS`, or the record no longer compiles.
 */
export type RingName = 'card' | 'nav' | 'navStable' | 'row' | 'button' | 'icon' | 'chip' | 'input';

interface RingSpec {
  borderWidth: number;
  fill?: string;
  glowRadius: number;
  glowOpacity: number;
  /**
   * A transform leaves the layout alone, so a scale of 1.08 draws the control 8% larger over its
   * neighbours' space.
   */
  scale?: number;
  /**
   * Becomes the zIndex, which lifts an enlarged control above its siblings; it also picks the
   * higher elevation.
   */
  layer?: number;
}

const RINGS: Record<RingName, RingSpec> = {
  card: { borderWidth: 3, glowRadius: 24, glowOpacity: 1, scale: 1.08, layer: 30 },
  nav: { borderWidth: 3, fill: 'rgba(229, 9, 20, 0.38)', glowRadius: 18, glowOpacity: 1, scale: 1.06, layer: 12 },
  navStable: { borderWidth: 3, glowRadius: 14, glowOpacity: 1 },
  row: { borderWidth: 3, fill: 'rgba(255, 255, 255, 0.16)', glowRadius: 16, glowOpacity: 0.95 },
  button: { borderWidth: 3, glowRadius: 22, glowOpacity: 1, scale: 1.04 },
  icon: { borderWidth: 2, fill: 'rgba(255, 255, 255, 0.2)', glowRadius: 14, glowOpacity: 0.95 },
  chip: { borderWidth: 2, glowRadius: 12, glowOpacity: 0.9 },
  input: { borderWidth: 3, glowRadius: 16, glowOpacity: 0.9 },
};

/**
 * Absent options are left out of the style, so a ring without a fill keeps the control's own
 * background when laid over it. `card` gets scale 1.08, zIndex 30 and elevation 8; `chip` gets no
 * scale or zIndex, and elevation 4.
 */
function ringStyle({ borderWidth, fill, glowRadius, glowOpacity, scale, layer }: RingSpec): ViewStyle {
  return {
    borderWidth,
    borderColor: '#ffffff',
    shadowColor: theme.colors.accent,
    shadowRadius: glowRadius,
    shadowOpacity: glowOpacity,
    shadowOffset: { width: 0, height: 0 },
    elevation: layer ? 8 : 4,
    ...(fill ? { backgroundColor: fill } : null),
    ...(scale ? { transform: [{ scale }] } : null),
    ...(layer ? { zIndex: layer } : null),
  };
}

/** On a light control a white border would vanish: the ring's border takes the accent instead. */
export const tvFocusRingOnLight: ViewStyle = { borderColor: theme.colors.accent };

/** The styles drawn around a focused control on TV. */
export const tvFocusRing = Object.fromEntries(
  (Object.keys(RINGS) as RingName[]).map((name) => [name, ringStyle(RINGS[name])]),
) as Record<RingName, ViewStyle>;
