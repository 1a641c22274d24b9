import type { ReactNode } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { theme } from './theme';

/** The app's small centred dialog: a dimmed backdrop, a card with its title, then the content (buttons last). */
export function DialogFrame({
  visible,
  onRequestClose,
  title,
  gap,
  testID,
  children,
}: {
  visible: boolean;
  onRequestClose(): void;
  title: string;
  /** Space between the card's lines. */
  gap: number;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onRequestClose} supportedOrientations={['landscape']}>
      <View style={styles.backdrop}>
        <View style={[styles.card, { gap }]} accessibilityViewIsModal testID={testID}>
          <Text style={styles.title}>{title}</Text>
          {children}
        </View>
      </View>
    </Modal>
  );
}

/** The dialog's row of buttons: the way back on the left, the action on the right. */
export const dialogStyles = StyleSheet.create({
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12 },
  button: { minHeight: 44, minWidth: 110, paddingHorizontal: 18, borderRadius: theme.radius.md, alignItems: 'center', justifyContent: 'center' },
  back: { backgroundColor: theme.colors.surfaceAlt },
  action: { backgroundColor: theme.colors.accent },
  buttonText: { color: theme.colors.text, fontSize: theme.font.label, fontWeight: '700' },
});

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.78)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 420, backgroundColor: theme.colors.surface, borderRadius: theme.radius.lg, padding: 24 },
  title: { color: theme.colors.text, fontSize: theme.font.title, fontWeight: '800' },
});
