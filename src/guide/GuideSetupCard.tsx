// Setup's guide card: an optional guide address that wins over the playlist's and the panel's,
// and one line saying how the last sync went.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fieldStyles } from '../ui/fieldStyles';
import { theme } from '../ui/theme';
import { TVTextInput } from '../ui/tvFocus';
import { formatCount, formatTimeOfDay } from '../platform/locale';
import { getPrimarySource } from '../storage/catalogStore';
import { loadGuideStatus, type GuideStatus } from './guideStore';
import { isGuideSyncRunning, loadGuideUrlOverride, saveGuideUrlOverride, subscribeGuideSync, syncGuideInBackground } from './guideSync';
import { GUIDE_SETUP_TEXTS } from './texts';

/**
 * Stores an optional guide address and describes the last guide sync in one line. Leaving or
 * submitting the field saves a changed address and starts a background sync of the primary source.
 * The running flag of that sync comes back through a subscription, and each change of it reads the
 * status again, so the line follows the sync to its end.
 */
const DAY_MS = 86400000;

/**
 * Days are split at local midnight, not by hours elapsed. With `moment` at noon on the 15th, 08:05
 * on the 15th is today, 21:00 on the 14th is yesterday and 23:00 on the 13th gets its date.
 */
function whenText(at: number, moment: number): string {
  const time = formatTimeOfDay(new Date(at));
  const startOfToday = new Date(moment).setHours(0, 0, 0, 0);
  if (at >= startOfToday) return GUIDE_SETUP_TEXTS.today(time);
  if (at >= startOfToday - DAY_MS) return GUIDE_SETUP_TEXTS.yesterday(time);
  return GUIDE_SETUP_TEXTS.onDay(new Date(at).toLocaleDateString('ro-RO', { day: 'numeric', month: 'long' }), time);
}

/** The guide's state in one line. */
export function describeGuideStatus(status: GuideStatus | undefined, running: boolean, moment: number = Date.now()): string {
  // A sync under way hides any earlier result or error.
  if (running) return GUIDE_SETUP_TEXTS.updating;
  if (!status) return GUIDE_SETUP_TEXTS.never;
  // Only a sync that succeeded at some point has `updatedAt`; a later failure keeps it, so the
  // line can give both the stored guide and the error.
  const stored =
    status.updatedAt !== undefined
      ? `${GUIDE_SETUP_TEXTS.matched(formatCount(status.matched ?? 0), status.matched === 1)}, ${GUIDE_SETUP_TEXTS.updated(whenText(status.updatedAt, moment))}`
      : undefined;
  if (status.error === undefined) return GUIDE_SETUP_TEXTS.stored(stored);
  if (stored) return GUIDE_SETUP_TEXTS.lastFailed(stored, status.error);
  return GUIDE_SETUP_TEXTS.failed(status.error);
}

function useGuideSyncRunning(): boolean {
  return useSyncExternalStore(subscribeGuideSync, isGuideSyncRunning);
}

export function GuideSetupCard() {
  const [address, setAddress] = useState('');
  // The address last read from or written to storage, against which `save` tells whether anything
  // changed.
  const [saved, setSaved] = useState('');
  const [status, setStatus] = useState<GuideStatus | undefined>();
  const running = useGuideSyncRunning();

  useEffect(() => {
    let cancelled = false;
    loadGuideUrlOverride()
      .then((url) => {
        if (cancelled) return;
        setAddress(url);
        setSaved(url);
      })
      .catch(() => undefined);
    return () => {
      cancelled = true;
    };
  }, []);

  // Runs again when a sync starts or ends, which is how the new result reaches the card; the flag
  // drops an answer that arrives after a newer run or after unmounting.
  useEffect(() => {
    let cancelled = false;
    loadGuideStatus()
      .then((loaded) => {
        if (!cancelled) setStatus(loaded);
      })
      .catch(() => undefined);
    return () => {
      cancelled = true;
    };
  }, [running]);

  const save = async () => {
    const typed = address.trim();
    if (typed === saved) return;
    // The sync is handed the source but not the address, so the address has to be stored first. If
    // storing fails, `saved` keeps its old value and the next blur or submit tries again.
    await saveGuideUrlOverride(typed);
    setSaved(typed);
    const source = await getPrimarySource();
    if (source) void syncGuideInBackground(source, 'refresh');
  };

  return (
    <View style={styles.card} testID="guide-setup">
      <Text style={styles.title}>{GUIDE_SETUP_TEXTS.title}</Text>
      <TVTextInput
        value={address}
        onChangeText={setAddress}
        onBlur={() => void save().catch(() => undefined)}
        onSubmitEditing={() => void save().catch(() => undefined)}
        placeholder={GUIDE_SETUP_TEXTS.placeholder}
        placeholderTextColor={theme.colors.textDim}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="url"
        style={fieldStyles.input}
        containerStyle={fieldStyles.frame}
        accessibilityLabel={GUIDE_SETUP_TEXTS.title}
      />
      <Text style={styles.status} testID="guide-status">
        {describeGuideStatus(status, running)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: theme.colors.surface, borderRadius: theme.radius.lg, padding: 18, gap: 12, marginTop: 8 },
  title: { color: theme.colors.text, fontSize: theme.font.title, fontWeight: '800' },
  status: { color: theme.colors.textMuted, fontSize: theme.font.label },
});
