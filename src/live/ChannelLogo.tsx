/*
 * Draws a channel's logo in a square box, or a letter when there is no address or the image failed
 * to load. The first usable address is picked on each render and compared with the one that failed
 * last; a load error stores the address, and that redraw falls through to the letter. The address
 * is routed through the platform only for the image, so failures are remembered under the unrouted
 * one.
 */
import { memo, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Image, StyleSheet, Text, View } from 'react-native';

import { theme } from '../ui/theme';
import type { ChannelGroup } from '../iptv/index';
import type { Channel } from '../iptv/types';
import { getPlatform } from '../platform/registry';

type LogoGroup = Pick<ChannelGroup, 'displayName' | 'logoUrl'> & { variants?: ChannelGroup['variants'] };

/**
 * Blank text counts as missing and the result is trimmed: [undefined, '  ', ' a.png '] gives
 * 'a.png'.
 */
function firstNonEmpty(values: Array<string | undefined>): string | undefined {
  for (const value of values) {
    const trimmed = value?.trim();
    if (trimmed) return trimmed;
  }
  return undefined;
}

/** The channel's logo, else the group's, else the first variant's that has one. */
export function resolveChannelLogo(channel: Pick<Channel, 'logoUrl'>, group?: LogoGroup): string | undefined {
  return firstNonEmpty([channel.logoUrl, group?.logoUrl, ...(group?.variants ?? []).map((variant) => variant.channel.logoUrl)]);
}

/** The letter shown without a logo: the first character of the name, upper-cased, or "?". */
export function channelLogoLetter(channel: Pick<Channel, 'name'>, group?: Pick<LogoGroup, 'displayName'>): string {
  // A given group decides alone: if its name is blank the letter is "?", even when the channel has
  // a name.
  const name = (group ? group.displayName : channel.name).trim();
  // Reads a whole code point, so an emoji is not cut in half. The assertion holds because the name
  // is not empty here.
  const first = name ? String.fromCodePoint(name.codePointAt(0)!) : '';
  return first ? first.toUpperCase() : '?';
}

export interface ChannelLogoProps {
  channel: Pick<Channel, 'logoUrl' | 'name'>;
  group?: LogoGroup;
  size?: number;
  style?: StyleProp<ViewStyle>;
  rounded?: number;
}

export const ChannelLogo = memo(function ChannelLogo({ channel, group, size = 64, style, rounded = theme.radius.md }: ChannelLogoProps) {
  const uri = resolveChannelLogo(channel, group);
  // Remembers which address failed, so that another address is tried again.
  const [failedUri, setFailedUri] = useState<string | undefined>();
  const box = { width: size, height: size, borderRadius: rounded };
  // Only the last failure is kept: after A and then B have failed, A is tried again.
  if (uri && uri !== failedUri) {
    return (
      <View style={[styles.frame, box, style]}>
        <Image
          testID="channel-logo-image"
          source={{ uri: getPlatform().http.routeUrl(uri) }}
          resizeMode="contain"
          style={{ width: size, height: size, borderRadius: rounded }}
          onError={() => setFailedUri(uri)}
        />
      </View>
    );
  }
  // The letter scales with the box: size 40 gives Math.round(13.6) = 14.
  return (
    <View testID="channel-logo-letter" style={[styles.frame, styles.fallback, box, style]}>
      <Text style={[styles.letter, { fontSize: Math.round(size * 0.34) }]}>{channelLogoLetter(channel, group)}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { backgroundColor: theme.colors.surface, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  fallback: { borderWidth: StyleSheet.hairlineWidth, borderColor: theme.colors.border },
  letter: { color: theme.colors.accent, fontWeight: '700' },
});
