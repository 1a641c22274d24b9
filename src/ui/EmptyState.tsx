import { StyleSheet, Text, View } from 'react-native';

import { EMPTY_TEXTS as T } from './texts';
import { theme } from './theme';
import { TVFocusable } from './tvFocus';

export interface EmptyStateProps {
  /** What is missing and what to do about it. */
  message: string;
  onOpenSetup(): void;
}

/** A screen with nothing to show yet: says what to do, with the way to Setup. */
export function EmptyState({ message, onOpenSetup }: EmptyStateProps) {
  return (
    <View style={styles.box} testID="empty-state">
      <Text style={styles.message}>{message}</Text>
      <TVFocusable ring="button" onPress={onOpenSetup} style={styles.button} accessibilityRole="button" testID="empty-open-setup">
        <Text style={styles.buttonText}>{T.openSetup}</Text>
      </TVFocusable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 20, padding: 32 },
  message: { color: theme.colors.textMuted, fontSize: theme.font.body, textAlign: 'center', maxWidth: 560 },
  button: { minHeight: 48, paddingHorizontal: 24, borderRadius: theme.radius.md, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.colors.accent },
  buttonText: { color: theme.colors.text, fontSize: theme.font.body, fontWeight: '800' },
});
