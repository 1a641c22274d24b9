import { StyleSheet } from 'react-native';

import { theme } from './theme';

/** The text field of forms and dialogs, and its focus frame on TV. */
export const fieldStyles = StyleSheet.create({
  frame: { borderRadius: theme.radius.md },
  input: {
    backgroundColor: theme.colors.surfaceAlt,
    color: theme.colors.text,
    borderRadius: theme.radius.md,
    paddingHorizontal: 14,
    minHeight: theme.touch.minHeight,
    fontSize: theme.font.body,
  },
});
