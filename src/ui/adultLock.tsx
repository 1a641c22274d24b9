/*
 * Draws the chip that leads into or out of adult mode, and the dialog that asks for the password.
 * The chip only reports a press; the dialog has the typed text checked by the preferences module
 * and reports success or cancel. Neither closes the dialog or switches the mode: the parent does
 * that in its callbacks, through `visible`. The text, the message and the checking flag live in
 * the dialog and are reset when it is hidden, so it opens empty.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { TextInput } from 'react-native';

import { getDefaultAdultPasswordHint, verifyAdultPassword } from '../storage/preferences';
import { DialogFrame, dialogStyles } from './DialogFrame';
import { fieldStyles } from './fieldStyles';
import { Icon } from './Icon';
import { theme } from './theme';
import { TVFocusable, TVTextInput } from './tvFocus';
import { useBackHandler } from './useBackHandler';

/** The small, dim chip at the end of a list that enters or leaves adult mode. */
export function DiscreetAdultEntry({ onPress, variant = 'enter' }: { onPress(): void; variant?: 'enter' | 'exit' }) {
  // The exit form is drawn brighter than the enter form: its text has an opacity of 0.5 instead of
  // 0.28.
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
  onSuccess(): void;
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

  // The component can stay mounted while hidden, so its state would outlive a close without this
  // reset. Showing it starts the focus timer instead; the cleanup cancels that timer if the dialog
  // is hidden or unmounted within the 50 ms.
  useEffect(() => {
    if (!visible) {
      setText('');
      setError(undefined);
      setChecking(false);
      return undefined;
    }
    const timer = setTimeout(() => inputRef.current?.focus(), 50);
    return () => clearTimeout(timer);
  }, [visible]);

  // Returning true reports the press as handled, so that back does nothing beyond cancelling the
  // dialog.
  useBackHandler(() => {
    onCancel();
    return true;
  }, visible);

  const handleSubmit = async () => {
    // Disabling the buttons does not stop the field's own submit key, so a second submit during a
    // check is dropped here.
    if (checking) return;
    // Trimming only decides whether anything was typed; the check below gets the text as it
    // stands, blanks included.
    if (text.trim() === '') {
      setError('Introdu parola.');
      return;
    }
    // Set before the await, so that the buttons are disabled and the spinner shows for as long as
    // the check runs.
    setChecking(true);
    setError(undefined);
    try {
      if (await verifyAdultPassword(text)) {
        // Emptied before the parent is told, so the password does not stay in the field even if
        // the dialog remains open. After a wrong password the text is kept, to be corrected.
        setText('');
        onSuccess();
      } else {
        setError('Parolă incorectă.');
      }
    } catch (failure) {
      // A stored password that cannot be read keeps the lock shut; the message says how to reset it.
      setError(failure instanceof Error && failure.message ? failure.message : 'Parolă incorectă.');
    } finally {
      // Reached after success, a wrong password and a thrown error alike. Without it the buttons
      // would stay disabled and the guard at the top would drop later submits.
      setChecking(false);
    }
  };

  return (
    <DialogFrame visible={visible} onRequestClose={onCancel} title={title} gap={12}>
      <Text style={styles.message}>{message}</Text>
      <TVTextInput
        ref={inputRef}
        value={text}
        onChangeText={(value) => {
          // The message speaks of the text submitted before, so the first edit removes it.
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
      <View style={[dialogStyles.buttons, styles.buttons]}>
        <TVFocusable onPress={onCancel} disabled={checking} style={[dialogStyles.button, dialogStyles.back]}>
          <Text style={dialogStyles.buttonText}>Anulează</Text>
        </TVFocusable>
        <TVFocusable onPress={handleSubmit} disabled={checking} style={[dialogStyles.button, dialogStyles.action]}>
          {checking ? <ActivityIndicator size="small" color="#ffffff" /> : <Text style={dialogStyles.buttonText}>Confirmă</Text>}
        </TVFocusable>
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  entryWrap: { alignItems: 'center', paddingVertical: 40 },
  entryChip: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 14, paddingVertical: 6, borderRadius: theme.radius.pill, backgroundColor: 'rgba(255,255,255,0.04)' },
  entryText: { color: 'rgba(255,255,255,0.28)', fontSize: theme.font.caption },
  entryTextExit: { color: 'rgba(255,255,255,0.5)' },
  message: { color: theme.colors.textMuted, fontSize: theme.font.body },
  error: { color: theme.colors.error, fontSize: theme.font.label },
  hint: { color: theme.colors.textDim, fontSize: theme.font.caption },
  buttons: { marginTop: 4 },
});
