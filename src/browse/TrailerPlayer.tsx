// A title's trailer from the public video service, inside the detail views. It never starts by
// itself: an overlay asks for it, and comes back when the trailer ends or is paused.
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Icon } from '../ui/Icon';
import { theme } from '../ui/theme';
import type { TrailerEmbedHandle, TrailerState } from '../platform/trailerContract';
import { TrailerEmbed } from '../platform/trailerEmbed';

/**
 * Takes 16 off each side of the window and gives the rest a 16:9 height: a 390 wide window makes
 * 358 by 201. Below 312 the width stays at 280, with a height of 158 (157.5 rounded).
 */
export function trailerSize(windowWidth: number): { width: number; height: number } {
  const width = Math.max(windowWidth - 32, 280);
  return { width, height: Math.round((width * 9) / 16) };
}

export const TRAILER_UNAVAILABLE_MESSAGE = 'Trailerul nu se poate încărca acum. Verifică conexiunea la internet.';

export function TrailerPlayer({ youtubeTrailerId }: { youtubeTrailerId: string }) {
  const { width: windowWidth } = useWindowDimensions();
  const { width, height } = trailerSize(windowWidth);
  // Set by the press on the overlay, not by a report from the embed, so the overlay goes at once
  // instead of waiting for playback to begin.
  const [playing, setPlaying] = useState(false);
  // Nothing here sets this back to false, and it is tested before `playing` below: once the embed
  // reports a failure, the message stays and the play overlay cannot return while this component
  // is mounted.
  const [unavailable, setUnavailable] = useState(false);
  // Null until the embed has attached its handle, hence the optional call in the press handler.
  const embed = useRef<TrailerEmbedHandle>(null);

  const onStateChange = (state: TrailerState) => {
    // Both states bring the overlay back, and its next press calls play() again. Other states
    // leave the flag alone, so a report in between does not put the overlay over a running
    // trailer.
    if (state === 'ended' || state === 'paused') setPlaying(false);
  };

  return (
    <View style={[styles.frame, { width, height }]} testID="trailer-player">
      <TrailerEmbed
        ref={embed}
        videoId={youtubeTrailerId}
        width={width}
        height={height}
        onStateChange={onStateChange}
        onUnavailable={() => setUnavailable(true)}
      />
      {/* Covers whatever the frame shows instead (a browser's offline page). */}
      {unavailable ? (
        <View style={[styles.overlay, styles.unavailable]} testID="trailer-unavailable">
          <Text style={styles.label}>{TRAILER_UNAVAILABLE_MESSAGE}</Text>
        </View>
      ) : playing ? null : (
        <Pressable
          style={styles.overlay}
          onPress={() => {
            setPlaying(true);
            embed.current?.play();
          }}
          accessibilityRole="button"
          accessibilityLabel="Redă trailerul"
          testID="trailer-overlay"
        >
          {({ focused }) => (
            <>
              <View style={[styles.circle, focused && styles.circleFocused]}>
                <Icon name="play" size={26} color="#000000" style={styles.glyph} />
              </View>
              <Text style={styles.label}>Redă trailerul</Text>
            </>
          )}
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: '#000000', borderRadius: theme.radius.md, overflow: 'hidden' },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', gap: 10, backgroundColor: 'rgba(0,0,0,0.55)' },
  circle: { width: 64, height: 64, borderRadius: 32, backgroundColor: 'rgba(255,255,255,0.92)', alignItems: 'center', justifyContent: 'center' },
  glyph: { marginLeft: 4 },
  circleFocused: { borderWidth: 3, borderColor: theme.colors.accent },
  label: { color: theme.colors.text, fontSize: theme.font.body, fontWeight: '700', textAlign: 'center', paddingHorizontal: 16 },
  unavailable: { backgroundColor: '#000000' },
});
