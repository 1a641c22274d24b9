/*
 * Provides the two controls around adult content: a chip that reports a press, and a password
 * dialog that reports success or cancellation. Neither switches the mode or hides itself; the
 * parent does that in its callbacks and through visible. A submitted password goes to
 * verifyAdultPassword, and only a true result reaches onSuccess, while a wrong password or a
 * failed check leaves the dialog open with a message.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';
import type { TextInput } from 'react-native';

import { getDefaultAdultPasswordHint, verifyAdultPassword } from '../storage/preferences';
import { fieldStyles } from './fieldStyles';
import { Icon } from './Icon';
import { theme } from './theme';
import { TVFocusable, TVTextInput } from './tvFocus';
import { useBackHandler } from './useBackHandler';

/** The small, dim chip at the end of a list that enters or leaves adult mode. */
export function DiscreetAdultEntry({ onPress, variant = 'enter' }: { onPress(): void; variant?: 'enter' | 'exit' }) {
  // One flag picks label, icon and colours together. The way out is drawn brighter than the way
  // in, with text at 0.5 opacity against 0.28.
  const exit = variant === 'exit';
  return (
    <View style={styles.entryWrap}>
      <TVFocusable ring="chip" onPress={onPress} hitSlop={12} style={styles.entryChip} accessibilityLabel={exit ? 'Înapoi la listă' : '18+'}>
        <Icon name={exit ? 'back' : 'lock'} size={14} color={exit ? theme.colors.text : theme.colors.textDim} />
        <Text style={[styles.entryText, exit && styles.entryTextExit]}>{exit ? 'Înapoi la listă' : '18+'}</Text>
      </TVFocusable>
    </View>
  );
}

export interface AdultPasswordModalProps {
  visible: boolean;
  title?: string;
  message?: string;
  /**
   * Called once the password is accepted. The dialog stays up until the parent sets visible to
   * false.
   */
  onSuccess(): void;
  /**
   * Reached from the cancel button, the back handler and the Modal's own close request, so all
   * three ways out end in the same parent code.
   */
  onCancel(): void;
}

export function AdultPasswordModal({
  visible,
  title = 'Conținut pentru adulți',
  message = 'Introdu parola pentru a continua.',
  onSuccess,
  onCancel,
}: AdultPasswordModalProps) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | undefined>();
  const [checking, setChecking] = useState(false);
  const inputRef = useRef<TextInput>(null);

  // The component stays mounted while hidden, so closing has to wipe the typed password, the error
  // and the busy flag; otherwise they would reappear at the next opening.
  useEffect(() => {
    if (!visible) {
      setText('');
      setError(undefined);
      setChecking(false);
      return undefined;
    }
    // The short wait lets the Modal put its input in place before focus is asked for. Closing or
    // unmounting within those 50 ms cancels the timer.
    const timer = setTimeout(() => inputRef.current?.focus(), 50);
    return () => clearTimeout(timer);
  }, [visible]);

  // Active only while visible, so a hidden dialog leaves back presses to others. Returning true
  // marks the press as handled.
  useBackHandler(() => {
    onCancel();
    return true;
  }, visible);

  const handleSubmit = async () => {
    // The buttons are disabled during a check, but the keyboard's submit key calls this function
    // too and needs its own guard.
    if (checking) return;
    // Trimming serves the emptiness test only. Three spaces are refused here, while a password
    // with a leading space is passed on exactly as typed.
    if (text.trim() === '') {
      setError('Introdu parola.');
      return;
    }
    setChecking(true);
    setError(undefined);
    try {
      if (await verifyAdultPassword(text)) {
        setText('');
        onSuccess();
      } else {
        // The text is kept, so a typing slip can be corrected; the next edit clears the message.
        setError('Parolă incorectă.');
      }
    } catch (failure) {
      // A stored password that cannot be read keeps the lock shut; the message says how to reset it.
      setError(failure instanceof Error && failure.message ? failure.message : 'Parolă incorectă.');
    } finally {
      // Runs after a match, a mismatch and an exception alike, so the buttons can't stay disabled
      // once a check has ended.
      setChecking(false);
    }
  };

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel} supportedOrientations={['landscape']}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityViewIsModal>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.message}>{message}</Text>
          <TVTextInput
            ref={inputRef}
            value={text}
            onChangeText={(value) => {
              setText(value);
              setError(undefined);
            }}
            onSubmitEditing={handleSubmit}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            placeholder="Parolă adulți"
            placeholderTextColor={theme.colors.textDim}
            style={fieldStyles.input}
            containerStyle={fieldStyles.frame}
          />
          {error ? <Text style={styles.error}>{error}</Text> : null}
          <Text style={styles.hint}>Parola implicită: {getDefaultAdultPasswordHint()} (o poți schimba în Setări)</Text>
          <View style={styles.buttons}>
            <TVFocusable onPress={onCancel} disabled={checking} style={[styles.button, styles.cancel]}>
              <Text style={styles.buttonText}>Anulează</Text>
            </TVFocusable>
            <TVFocusable onPress={handleSubmit} disabled={checking} style={[styles.button, styles.confirm]}>
              {checking ? <ActivityIndicator size="small" color="#ffffff" /> : <Text style={styles.buttonText}>Confirmă</Text>}
            </TVFocusable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card fills the width inside the backdrop's padding of 24 up to its maximum: a 400-wide
 * window gives 352, a 1280-wide one gives 420.
 */
const styles = StyleSheet.create({
  entryWrap: { alignItems: 'center', paddingVertical: 40 },
  entryChip: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 14, paddingVertical: 6, borderRadius: theme.radius.pill, backgroundColor: 'rgba(255,255,255,0.04)' },
  entryText: { color: 'rgba(255,255,255,0.28)', fontSize: theme.font.caption },
  entryTextExit: { color: 'rgba(255,255,255,0.5)' },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.78)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 420, backgroundColor: theme.colors.surface, borderRadius: theme.radius.lg, padding: 24, gap: 12 },
  title: { color: theme.colors.text, fontSize: theme.font.title, fontWeight: '800' },
  message: { color: theme.colors.textMuted, fontSize: theme.font.body },
  error: { color: theme.colors.error, fontSize: theme.font.label },
  hint: { color: theme.colors.textDim, fontSize: theme.font.caption },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 4 },
  button: { minHeight: 44, minWidth: 110, paddingHorizontal: 18, borderRadius: theme.radius.md, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: theme.colors.surfaceAlt },
  confirm: { backgroundColor: theme.colors.accent },
  buttonText: { color: theme.colors.text, fontSize: theme.font.label, fontWeight: '700' },
});
