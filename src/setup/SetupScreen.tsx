/*
 * Draws the settings page: the source in use, the import form with cancel and clear, the guide
 * card and the adult password card. An import runs under an AbortController kept in importRun, and
 * only the run still held there may write the outcome. After an import or a clearing, the screen
 * awaits onImported, through which the shell takes over. Password changes go through runGuarded,
 * which either runs them, refuses them, or parks them in guardedAction until the dialog confirms
 * the current password.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AdultPasswordModal } from '../ui/adultLock';
import { fieldStyles } from '../ui/fieldStyles';
import { theme } from '../ui/theme';
import { IS_TV, TVFocusable, TVTextInput } from '../ui/tvFocus';
import { GuideSetupCard } from '../guide/GuideSetupCard';
import { parseXtreamGetUrl } from '../iptv';
import type { Source } from '../iptv/index';
import { formatCount } from '../platform/locale';
import { clearAllCatalogs } from '../storage/catalogOwner';
import {
  ADULT_PASSWORD_UNREADABLE_MESSAGE,
  getDefaultAdultPasswordHint,
  readAdultPasswordState,
  resetUnreadableAdultPassword,
  saveAdultPassword,
} from '../storage/preferences';
import { CurrentSource } from './CurrentSource';
import { errorText, importSource } from './importSource';
import type { ImportKind } from './importSource';

export interface SetupScreenProps {
  /**
   * Called after a successful import and also after the catalogs were cleared, so it must cope
   * with there being no catalog.
   */
  onImported(): Promise<void>;
  /** The source of the catalog in use, if any. */
  source?: Source;
}

/**
 * Used on TV only, by the effect that scrolls to the Xtream fields after a tab change.
 */
const XTREAM_SCROLL_Y = 96;
const XTREAM_SCROLL_DELAY_MS = 80;

/**
 * All form values live in this component and not in the fields, so switching tabs removes inputs
 * from the screen without losing what was typed.
 */
export function SetupScreen({ onImported, source }: SetupScreenProps) {
  // Selects which fields are drawn and is passed to importSource, which receives the values of
  // both forms either way.
  const [kind, setKind] = useState<ImportKind>('m3u_url');
  const [label, setLabel] = useState('Playlist mea');
  const [link, setLink] = useState('');
  const [server, setServer] = useState('');
  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  // True from the start of an import until its run ends, onImported included; it disables the
  // import button and shows the cancel button.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const [success, setSuccess] = useState<string | undefined>();
  const [adultPassword, setAdultPassword] = useState('');
  const [adultConfirm, setAdultConfirm] = useState('');
  const [adultMessage, setAdultMessage] = useState<string | undefined>();
  // The password change that waits for the dialog. The dialog is visible exactly while this is
  // set.
  const [guardedAction, setGuardedAction] = useState<(() => Promise<void>) | undefined>();
  const [confirmingClear, setConfirmingClear] = useState(false);
  // A ref and not state: the async code needs the run held now, not the one from the render it
  // started in, and changing it needs no redraw.
  const importRun = useRef<AbortController | undefined>(undefined);
  const scrollRef = useRef<ScrollView>(null);
  const defaultHint = getDefaultAdultPasswordHint();

  // Leaving Setup stops an import still running; the stored catalog stays as it was.
  useEffect(() => () => importRun.current?.abort(), []);

  // On TV the Xtream fields sit lower: bring them into view once the form has switched.
  useEffect(() => {
    if (!IS_TV || kind !== 'xtream') return undefined;
    // The wait gives the form time to draw the Xtream fields before the page scrolls.
    const timer = setTimeout(() => scrollRef.current?.scrollTo({ y: XTREAM_SCROLL_Y, animated: true }), XTREAM_SCROLL_DELAY_MS);
    // Switching back or leaving within the delay drops the scroll.
    return () => clearTimeout(timer);
  }, [kind]);

  const handleLinkChange = (text: string) => {
    setLink(text);
    const credentials = parseXtreamGetUrl(text);
    if (credentials) {
      setServer(credentials.serverUrl);
      setUser(credentials.username);
      setPassword(credentials.password);
    }
  };

  // Runs one import from start to end. Each outcome is written only if importRun still holds this
  // run, so a run that was replaced cannot change the messages or the busy state of its successor.
  const handleImport = async () => {
    const run = new AbortController();
    importRun.current = run;
    setBusy(true);
    // Both messages go at the start, so an old result never stands beside the new one.
    setError(undefined);
    setSuccess(undefined);
    try {
      const { count } = await importSource({ kind, label, link, server, user, password }, { signal: run.signal });
      if (importRun.current !== run) return;
      setSuccess(`Import reușit: ${formatCount(count)} intrări. Deschidem Acasă…`);
      // Awaited inside the try, so a failure of the shell shows as an error, and the form stays
      // busy until the shell has finished.
      await onImported();
    } catch (failure) {
      // A cancelled import ends here as well: aborting makes importSource reject, and its message
      // is shown like any other failure.
      if (importRun.current === run) setError(errorText(failure));
    } finally {
      // Runs after success and failure alike, so no path leaves the button disabled for the
      // current run.
      if (importRun.current === run) {
        importRun.current = undefined;
        setBusy(false);
      }
    }
  };

  // "Anulează": the import stops at once; the fields and the stored catalog stay.
  const handleCancelImport = () => {
    // Only sends the signal. importRun must keep its value here, because handleImport compares
    // against it before it shows the message and clears the busy state; emptying it would leave
    // the form busy.
    importRun.current?.abort();
  };

  const handleClear = async () => {
    // The question closes before the work starts, so its confirm button cannot be pressed a second
    // time.
    setConfirmingClear(false);
    try {
      importRun.current?.abort();
      await clearAllCatalogs();
      // Lets a new password be set after the stored one became unreadable. A failure here is
      // ignored on purpose, since the catalogs are already cleared at this point.
      await resetUnreadableAdultPassword().catch(() => undefined);
      setSuccess('Catalog șters.');
      await onImported();
    } catch {
      setError('Catalogul nu a putut fi șters. Încearcă din nou.');
    }
  };

  // Changing or resetting a stored adult password asks for it first; one that cannot be read
  // can only be reset through "Șterge tot". The default is printed in the field's hint.
  const runGuarded = async (action: () => Promise<void>) => {
    // Read at every attempt, so the decision rests on what is stored now and not on what was there
    // when the screen opened.
    const state = await readAdultPasswordState();
    // Unreadable: the action is dropped and a message explains why. Stored: the action waits for
    // the dialog. It is wrapped in another function because a React state setter calls a function
    // it receives; passed bare, the change would run at once, without the password. Otherwise the
    // default applies and the action runs directly.
    if (state.kind === 'unreadable') setAdultMessage(ADULT_PASSWORD_UNREADABLE_MESSAGE);
    else if (state.kind === 'stored') setGuardedAction(() => action);
    else await action();
  };

  // Sorts the input into four cases, in this order: empty means reset to the default, fewer than 4
  // characters is refused, a matching confirmation is saved, and anything else is a mismatch. So
  // "abc" confirmed by "abc" fails on length, and "1234" confirmed by "4321" on the comparison.
  const handleSaveAdultPassword = async () => {
    setAdultMessage(undefined);
    // Spaces around the password do not count: "  2468 " is stored as "2468", and a field with
    // only spaces means a reset.
    const text = adultPassword.trim();
    if (text === '') {
      // The reset is guarded too; otherwise an empty field would be a way around the current
      // password.
      await runGuarded(async () => {
        await saveAdultPassword('');
        setAdultConfirm('');
        setAdultMessage(`Parola resetată la implicită (${defaultHint}).`);
      });
    } else if (text.length < 4) {
      setAdultMessage('Parola trebuie să aibă minim 4 caractere.');
    } else if (text === adultConfirm.trim()) {
      // The action holds the text as it was when save was pressed, so what is stored is exactly
      // what passed the checks, even if the dialog comes in between.
      await runGuarded(async () => {
        await saveAdultPassword(text);
        setAdultConfirm('');
        setAdultMessage('Parola pentru adulți a fost salvată.');
      });
    } else {
      setAdultMessage('Confirmarea parolei nu se potrivește.');
    }
  };

  // A plain function called while drawing, not a component: a component defined here would be a
  // new type at each render, and its input would be mounted again and lose focus at every key. The
  // props are spread last so that a caller can override the defaults, as the list name does with
  // autoCapitalize.
  const field = (props: Parameters<typeof TVTextInput>[0]) => (
    <TVTextInput
      placeholderTextColor={theme.colors.textDim}
      autoCapitalize="none"
      autoCorrect={false}
      style={fieldStyles.input}
      containerStyle={fieldStyles.frame}
      {...props}
    />
  );

  // keyboardShouldPersistTaps lets a tap reach a button while the keyboard is open, instead of
  // only closing it.
  return (
    <ScrollView
      ref={scrollRef}
      style={styles.page}
      contentContainerStyle={styles.pageContent}
      keyboardShouldPersistTaps="handled"
      nestedScrollEnabled={IS_TV}
      testID="setup-screen"
    >
      <View style={styles.column}>
        <Text style={styles.brand}>ZUV</Text>
        <Text style={styles.title}>Setări</Text>
        <Text style={styles.subtitle}>Adaugă sau actualizează playlistul IPTV.</Text>
        <CurrentSource source={source} />

        <View style={styles.card}>
          <View style={styles.kindTabs}>
            {(
              [
                ['m3u_url', 'Link M3U'],
                ['xtream', 'Xtream'],
              ] as const
            ).map(([id, text]) => (
              <TVFocusable
                key={id}
                ring="nav"
                role="tab"
                aria-selected={kind === id}
                onPress={() => setKind(id)}
                style={[styles.kindTab, kind === id && styles.kindTabActive]}
              >
                <Text style={styles.kindTabText}>{text}</Text>
              </TVFocusable>
            ))}
          </View>
          {field({ value: label, onChangeText: setLabel, placeholder: 'Nume listă', autoCapitalize: 'sentences' })}
          {kind === 'm3u_url'
            ? field({ value: link, onChangeText: handleLinkChange, placeholder: 'http://host:8080/get.php?username=...', keyboardType: 'url' })
            : (
                <>
                  {field({ value: server, onChangeText: setServer, placeholder: 'http://host:8080', keyboardType: 'url' })}
                  {field({ value: user, onChangeText: setUser, placeholder: 'Utilizator' })}
                  {field({ value: password, onChangeText: setPassword, placeholder: 'Parolă', secureTextEntry: true })}
                </>
              )}
          {error ? <Text style={styles.error}>{error}</Text> : null}
          {success ? <Text style={styles.success}>{success}</Text> : null}
          <TVFocusable onPress={handleImport} disabled={busy} style={[styles.primaryButton, busy && styles.dimmed]} accessibilityLabel="Importă playlist">
            {busy ? <ActivityIndicator color="#ffffff" /> : <Text style={styles.buttonText}>Importă playlist</Text>}
          </TVFocusable>
          {busy ? (
            <TVFocusable onPress={handleCancelImport} style={styles.secondaryButton} accessibilityLabel="Anulează importul">
              <Text style={styles.buttonText}>Anulează</Text>
            </TVFocusable>
          ) : null}
          {confirmingClear ? (
            <View style={styles.confirm} testID="clear-confirmation">
              <Text style={styles.confirmText}>
                Ștergi catalogul, filmele, serialele și ghidul salvate? Favoritele și istoricul rămân. Pentru a viziona din nou va trebui să imporți playlistul.
              </Text>
              <View style={styles.confirmButtons}>
                <TVFocusable onPress={() => setConfirmingClear(false)} style={[styles.secondaryButton, styles.confirmButton]} accessibilityLabel="Renunță">
                  <Text style={styles.buttonText}>Renunță</Text>
                </TVFocusable>
                <TVFocusable onPress={handleClear} style={[styles.dangerButton, styles.confirmButton]} accessibilityLabel="Da, șterge tot">
                  <Text style={styles.buttonText}>Da, șterge tot</Text>
                </TVFocusable>
              </View>
            </View>
          ) : (
            <TVFocusable onPress={() => setConfirmingClear(true)} style={styles.secondaryButton} accessibilityLabel="Șterge tot">
              <Text style={styles.buttonText}>Șterge tot</Text>
            </TVFocusable>
          )}
        </View>

        <GuideSetupCard />

        <View style={styles.card}>
          <Text style={styles.cardTitle}>Control parental</Text>
          <Text style={styles.subtitle}>Parola pentru secțiunea Adult (filme) și canalele live pentru adulți.</Text>
          {field({ value: adultPassword, onChangeText: setAdultPassword, placeholder: `Parolă adulți (implicit ${defaultHint})`, secureTextEntry: true })}
          {field({ value: adultConfirm, onChangeText: setAdultConfirm, placeholder: 'Confirmă parola', secureTextEntry: true })}
          {adultMessage ? <Text style={styles.success}>{adultMessage}</Text> : null}
          <TVFocusable onPress={handleSaveAdultPassword} style={styles.primaryButton}>
            <Text style={styles.buttonText}>Salvează parola adulți</Text>
          </TVFocusable>
        </View>
      </View>
      <AdultPasswordModal
        visible={guardedAction !== undefined}
        title="Acces restricționat"
        message="Introdu parola actuală pentru adulți ca să o schimbi."
        onCancel={() => setGuardedAction(undefined)}
        onSuccess={() => {
          // Taken out before the state is emptied. Clearing it hides the dialog first, then the
          // parked change runs without being awaited and reports through adultMessage.
          const action = guardedAction;
          setGuardedAction(undefined);
          void action?.();
        }}
      />
    </ScrollView>
  );
}

/**
 * The two tabs and the two confirmation buttons use flex 1, so each pair splits its row evenly.
 * The button styles set no width, because the column stretches them; it fills the screen up to 560
 * and is centred beyond that.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.bg },
  pageContent: { alignItems: 'center', paddingVertical: 24, paddingHorizontal: 16 },
  column: { width: '100%', maxWidth: 560, gap: 12 },
  brand: { color: theme.colors.accent, fontSize: 34, fontWeight: '900' },
  title: { color: theme.colors.text, fontSize: theme.font.hero, fontWeight: '800' },
  subtitle: { color: theme.colors.textMuted, fontSize: theme.font.label },
  card: { backgroundColor: theme.colors.surface, borderRadius: theme.radius.lg, padding: 18, gap: 12, marginTop: 8 },
  cardTitle: { color: theme.colors.text, fontSize: theme.font.title, fontWeight: '800' },
  kindTabs: { flexDirection: 'row', gap: 10 },
  kindTab: { flex: 1, minHeight: 44, borderRadius: theme.radius.md, backgroundColor: theme.colors.surfaceAlt, alignItems: 'center', justifyContent: 'center' },
  kindTabActive: { backgroundColor: theme.colors.accent },
  kindTabText: { color: theme.colors.text, fontSize: theme.font.label, fontWeight: '700' },
  error: { color: theme.colors.error, fontSize: theme.font.label },
  success: { color: theme.colors.success, fontSize: theme.font.label },
  primaryButton: { minHeight: theme.touch.minHeight, borderRadius: theme.radius.md, backgroundColor: theme.colors.accent, alignItems: 'center', justifyContent: 'center' },
  secondaryButton: { minHeight: theme.touch.minHeight, borderRadius: theme.radius.md, backgroundColor: theme.colors.surfaceAlt, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: theme.colors.text, fontSize: theme.font.body, fontWeight: '700' },
  dimmed: { opacity: 0.55 },
  confirm: { gap: 10, padding: 12, borderRadius: theme.radius.md, backgroundColor: theme.colors.surfaceAlt },
  confirmText: { color: theme.colors.text, fontSize: theme.font.label },
  confirmButtons: { flexDirection: 'row', gap: 10 },
  confirmButton: { flex: 1, paddingHorizontal: 12 },
  dangerButton: { minHeight: theme.touch.minHeight, borderRadius: theme.radius.md, backgroundColor: theme.colors.error, alignItems: 'center', justifyContent: 'center' },
});
