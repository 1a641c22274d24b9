import { useRef, useState } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import type { View as ViewRef } from 'react-native';

import { useTvAutoFocus } from '../player/useTvAutoFocus';
import { getPlatform } from '../platform/registry';
import { EXIT_TEXTS as T } from './texts';
import { theme } from './theme';
import { TVFocusable } from './tvFocus';
import { useBackHandler } from './useBackHandler';

/**
 * Back at the top of the app (no screen, dialog or player took it) asks before leaving; back again
 * in the question stays. Mounted before every screen, so its listener is asked last.
 */
export function ExitPrompt() {
  const [asking, setAsking] = useState(false);
  const stay = useRef<ViewRef>(null);
  useTvAutoFocus(stay, asking);
  useBackHandler(() => {
    setAsking((shown) => !shown);
    return true;
  });
  const leave = () => {
    setAsking(false);
    getPlatform().device.exitApp();
  };
  return (
    <Modal visible={asking} transparent animationType="fade" onRequestClose={() => setAsking(false)} supportedOrientations={['landscape']}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityViewIsModal testID="exit-prompt">
          <Text style={styles.title}>{T.title}</Text>
          <View style={styles.buttons}>
            <TVFocusable ref={stay} onPress={() => setAsking(false)} style={[styles.button, styles.stay]} accessibilityRole="button" testID="exit-stay">
              <Text style={styles.buttonText}>{T.stay}</Text>
            </TVFocusable>
            <TVFocusable onPress={leave} style={[styles.button, styles.leave]} accessibilityRole="button" testID="exit-leave">
              <Text style={styles.buttonText}>{T.leave}</Text>
            </TVFocusable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.78)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 420, backgroundColor: theme.colors.surface, borderRadius: theme.radius.lg, padding: 24, gap: 20 },
  title: { color: theme.colors.text, fontSize: theme.font.title, fontWeight: '800' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12 },
  button: { minHeight: 44, minWidth: 110, paddingHorizontal: 18, borderRadius: theme.radius.md, alignItems: 'center', justifyContent: 'center' },
  stay: { backgroundColor: theme.colors.surfaceAlt },
  leave: { backgroundColor: theme.colors.accent },
  buttonText: { color: theme.colors.text, fontSize: theme.font.label, fontWeight: '700' },
});
