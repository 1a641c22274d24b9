import { memo, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import type { ImageStyle, StyleProp } from 'react-native';

import { theme } from '../app/theme';
import { getPlatform } from '../platform/registry';

export interface PosterImageProps {
  uri?: string;
  width: number;
  height: number;
  style?: StyleProp<ImageStyle>;
}

/**
 * A poster filling its box by cropping, without fade-in. It loads on its own, never holding up
 * the row; a missing or broken image shows the dark block with "▶".
 */
export const PosterImage = memo(function PosterImage({ uri, width, height, style }: PosterImageProps) {
  const [brokenUri, setBrokenUri] = useState<string>();
  if (!uri || brokenUri === uri) {
    return (
      <View style={[styles.fallback, { width, height }, style]} testID="poster-fallback">
        <Text style={styles.fallbackGlyph}>▶</Text>
      </View>
    );
  }
  return (
    <Image
      source={{ uri: getPlatform().http.routeUrl(uri) }}
      resizeMode="cover"
      fadeDuration={0}
      onError={() => setBrokenUri(uri)}
      style={[styles.image, { width, height }, style]}
      testID="poster-image"
    />
  );
});

const styles = StyleSheet.create({
  image: { backgroundColor: theme.colors.surface },
  fallback: { backgroundColor: theme.colors.surface, alignItems: 'center', justifyContent: 'center' },
  fallbackGlyph: { color: theme.colors.textDim, fontSize: theme.font.title },
});
