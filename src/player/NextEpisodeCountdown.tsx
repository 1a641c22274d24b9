/*
 * Draws the card that announces the next episode over a dimmed player, with the seconds left, a
 * preview and two buttons. It holds no state and runs no timer: the parent passes a new number for
 * each tick and decides what happens at zero. Both buttons only call back to the parent, which
 * also has to take the card away. The preview falls back from the episode's picture to the series
 * cover, and then to the episode's code.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../ui/Icon';
import { theme } from '../ui/theme';
import { TVFocusable } from '../ui/tvFocus';
import type { SeriesEpisode } from '../iptv/index';
import { getPlatform } from '../platform/registry';
import { formatEpisodeCode } from './episodes';
import { PLAYER_TEXTS } from './texts';

export interface NextEpisodeCountdownProps {
  /**
   * Shown exactly as given, with no rounding or clamping, so the parent must pass a whole number
   * that is not negative.
   */
  secondsLeft: number;
  nextEpisode: SeriesEpisode;
  seriesCoverUrl?: string;
  /**
   * Runs only on a press of the play button; the countdown reaching zero does not call it from
   * here.
   */
  onPlayNow(): void;
  onCancel(): void;
}

/**
 * The card over the finished episode that counts down to the next one. It never takes the
 * remote's focus: an OK meant for the controls must not skip the episode; the viewer moves to
 * its buttons to use them.
 */
export function NextEpisodeCountdown({ secondsLeft, nextEpisode, seriesCoverUrl, onPlayNow, onCancel }: NextEpisodeCountdownProps) {
  // Used twice when there is no picture: in the picture's place and beside it, above the title.
  const code = formatEpisodeCode(nextEpisode);
  // Only a missing picture falls back to the series cover. If both are missing, the placeholder is
  // drawn with the same picture style, so the card keeps its layout.
  const imageUrl = nextEpisode.imageUrl ?? seriesCoverUrl;
  // The picture's address goes through the platform's HTTP layer before the image loads it. The
  // title is cut after two lines, so a long one can't push the buttons far down.
  return (
    <View style={styles.dim} testID="next-episode-countdown">
      <View style={styles.card}>
        <Text style={styles.heading}>{PLAYER_TEXTS.nextEpisodeIn}</Text>
        <Text style={styles.seconds} testID="next-episode-seconds">
          {secondsLeft}
        </Text>
        <View style={styles.preview}>
          {imageUrl ? (
            <Image source={{ uri: getPlatform().http.routeUrl(imageUrl) }} style={styles.picture} resizeMode="cover" />
          ) : (
            <View style={[styles.picture, styles.placeholder]}>
              <Text style={styles.placeholderText}>{code}</Text>
            </View>
          )}
          <View style={styles.previewText}>
            <Text style={styles.code}>{code}</Text>
            <Text style={styles.title} numberOfLines={2}>
              {nextEpisode.title}
            </Text>
          </View>
        </View>
        <View style={styles.buttons}>
          <TVFocusable
            accessibilityRole="button"
            onPress={onPlayNow}
            style={({ pressed }) => [styles.button, styles.primary, pressed ? styles.pressed : null]}
          >
            <Icon name="play" />
            <Text style={styles.buttonText}>{PLAYER_TEXTS.playNow}</Text>
          </TVFocusable>
          <TVFocusable
            accessibilityRole="button"
            onPress={onCancel}
            style={({ pressed }) => [styles.button, styles.secondary, pressed ? styles.pressed : null]}
          >
            <Text style={styles.buttonText}>{PLAYER_TEXTS.cancel}</Text>
          </TVFocusable>
        </View>
      </View>
    </View>
  );
}

/**
 * The dim layer is placed absolutely and fills its parent, so the card must be rendered inside the
 * view that it should cover. The card takes 72% of that width up to 520: a parent 600 wide gives
 * 432, while one 1000 wide would give 720 and is held at 520.
 */
const styles = StyleSheet.create({
  dim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    width: '72%',
    maxWidth: 520,
    padding: 20,
    gap: 12,
    borderRadius: theme.radius.lg,
    backgroundColor: 'rgba(24, 24, 24, 0.96)',
    borderWidth: 1,
    borderColor: theme.colors.border,
  },
  heading: { color: theme.colors.textMuted, fontSize: theme.font.label, textAlign: 'center' },
  seconds: { color: theme.colors.text, fontSize: 64, lineHeight: 72, fontWeight: '800', textAlign: 'center' },
  preview: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  picture: { width: 140, height: 78, borderRadius: theme.radius.md, backgroundColor: theme.colors.surfaceAlt },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  placeholderText: { color: theme.colors.textMuted, fontSize: theme.font.label, fontWeight: '700' },
  previewText: { flex: 1, gap: 4 },
  code: { color: theme.colors.accentBright, fontSize: theme.font.label, fontWeight: '700' },
  title: { color: theme.colors.text, fontSize: theme.font.body },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 12 },
  button: {
    minHeight: 44,
    flexDirection: 'row',
    gap: 8,
    paddingHorizontal: 20,
    borderRadius: theme.radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: theme.colors.accent },
  secondary: { backgroundColor: theme.colors.surfaceAlt },
  pressed: { opacity: 0.7 },
  buttonText: { color: theme.colors.text, fontSize: theme.font.label, fontWeight: '700' },
});
