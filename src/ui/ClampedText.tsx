import { useState } from 'react';
import { Text } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

import { CLAMP_TEXTS as T } from './texts';
import { TVFocusable } from './tvFocus';

export interface ClampedTextProps {
  text: string;
  lines: number;
  style?: StyleProp<TextStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A text that may be very long (a provider's message, a title): cut to `lines` with an ellipsis so
 * that it never pushes the controls away; one press shows it whole, another cuts it again.
 */
export function ClampedText({ text, lines, style, containerStyle, testID }: ClampedTextProps) {
  const [whole, setWhole] = useState(false);
  return (
    <TVFocusable
      ring="row"
      onPress={() => setWhole((shown) => !shown)}
      style={containerStyle}
      accessibilityRole="button"
      accessibilityHint={whole ? T.shorten : T.showAll}
      testID={testID}
    >
      <Text style={style} numberOfLines={whole ? undefined : lines}>
        {text}
      </Text>
    </TVFocusable>
  );
}
