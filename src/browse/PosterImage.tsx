import { memo, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import type { ImageStyle, StyleProp } from 'react-native';

import { Icon } from '../ui/Icon';
import { theme } from '../ui/theme';
import { getPlatform } from '../platform/registry';

export interface PosterImageProps {
  uri?: string;
  width: number;
  height: number;
  style?: StyleProp<ImageStyle>;
}

/**
 * A poster filling its box by cropping, without fade-in. It loads on its own, never holding up
 * the row; a missing or broken image shows the dark block with a play icon.
 */
export const PosterImage = memo(function PosterImage({ uri, width, height, style }: PosterImageProps) {
  const [brokenUri, setBrokenUri] = useState<string>();
  if (!uri || brokenUri === uri) {
    return (
      <View style={[styles.fallback, { width, height }, style]} testID="poster-fallback">
        <Icon name="play" size={28} color={theme.colors.textDim} />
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
});
