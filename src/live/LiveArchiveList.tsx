// The archive of the playing channel under its guide: a day to pick, that day's programmes with
// a mark on those that can be watched again, and "De la început" for the programme on air.
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../ui/Icon';
import { theme } from '../ui/theme';
import { TVFocusable } from '../ui/tvFocus';
import { groupArchiveDays, isCatchupProgram, startOverProgram } from '../guide/archiveGuide';
import { formatProgramSlot } from '../guide/shortEpg';
import type { ChannelArchive, EpgProgram } from '../iptv/index';

import { ARCHIVE_MARK, ARCHIVE_TEXTS, START_OVER_LABEL } from './texts';

export { ARCHIVE_MARK, START_OVER_LABEL };

/**
 * nowMs is the single clock for what is on air and what can be replayed; nothing here reads the
 * system time. Keep archive and programs referentially stable between renders, because a new
 * reference for either sends the viewer back to today.
 */
export interface LiveArchiveListProps {
  archive: ChannelArchive;
  programs: readonly EpgProgram[];
  nowMs: number;
  /**
   * Receives the programme both from a pressed card and from the start-over button, so the caller
   * cannot tell the two apart.
   */
  onPlay(program: EpgProgram): void;
  /** A focus or press in the list (the fullscreen chrome stays up meanwhile). */
  onInteraction?(): void;
}

/** Width of a programme card and the gap after it: the strip scrolls by whole cards. */
const CARD_WIDTH = 176;
/**
 * Used by the strip style and by the scroll offset alike, which keeps both on the same pitch of
 * 176 + 6 = 182 px per card.
 */
const CARD_GAP = 6;

/**
 * Groups the programmes into days, keeps the chosen day as a number of days ago, and draws the
 * cards of the matching group. Storing the number rather than the group lets the choice survive a
 * regrouping when nowMs moves on.
 */
export function LiveArchiveList({ archive, programs, nowMs, onPlay, onInteraction }: LiveArchiveListProps) {
  const days = useMemo(() => groupArchiveDays(archive, programs, nowMs), [archive, programs, nowMs]);
  const onAir = useMemo(() => startOverProgram(archive, programs, nowMs), [archive, programs, nowMs]);
  const [daysAgo, setDaysAgo] = useState(0);
  // Falls back to the first group when the chosen day has no entry, so day is undefined only when
  // there are no days at all.
  const day = days.find((candidate) => candidate.daysAgo === daysAgo) ?? days[0];
  // A new channel starts again on today.
  useEffect(() => setDaysAgo(0), [archive, programs]);

  // Today opens at the programme on air, the other days at their first programme.
  const strip = useRef<ScrollView>(null);
  // Keeps one earlier card in view before the programme on air: at index 3 it gives 2, which
  // scrolls to 2 × 182 = 364 px. Index 0 and a failed lookup (-1) are both raised to 0.
  const firstShown = day?.daysAgo === 0 && onAir ? Math.max(0, day.programs.indexOf(onAir) - 1) : 0;
  // The strip has no ref while the list renders nothing, hence the optional call. The jump is not
  // animated, so a newly picked day does not slide over from the previous day's offset.
  useEffect(() => {
    strip.current?.scrollTo({ x: firstShown * (CARD_WIDTH + CARD_GAP), animated: false });
  }, [day, firstShown]);

  // Must stay below the hooks: React needs the same hooks in the same order on each render, with
  // or without days.
  if (days.length === 0) return null;
  return (
    <View testID="live-archive" style={styles.root}>
      <View style={styles.bar}>
        {onAir ? (
          <TVFocusable
            testID="catchup-start-over"
            accessibilityRole="button"
            onFocus={onInteraction}
            onPress={() => onPlay(onAir)}
            style={[styles.chip, styles.startOver]}
          >
            <Icon name="replay" size={14} />
            <Text style={styles.chipText}>{START_OVER_LABEL}</Text>
          </TVFocusable>
        ) : null}
        {days.map((candidate) => {
          // Compares with the day actually shown, not with the state, so the highlighted chip
          // stays right when the fallback to the first group applies.
          const active = candidate.daysAgo === day?.daysAgo;
          return (
            <TVFocusable
              key={candidate.daysAgo}
              testID={`archive-day-${candidate.daysAgo}`}
              accessibilityRole="button"
              aria-selected={active}
              onFocus={onInteraction}
              onPress={() => {
                // A chip that already holds the focus sends no new focus event when pressed, so
                // the press has to be reported separately.
                onInteraction?.();
                setDaysAgo(candidate.daysAgo);
              }}
              style={[styles.chip, active ? styles.chipActive : null]}
            >
              <Text style={[styles.chipText, active ? null : styles.muted]}>{candidate.label}</Text>
            </TVFocusable>
          );
        })}
      </View>
      <ScrollView ref={strip} horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
        {day?.programs.map((program) => {
          // Decides the test id, the disabled state and the muted look together, so a card that
          // looks dimmed is also one that cannot be pressed.
          const playable = isCatchupProgram(archive, program, nowMs);
          // Compares by reference, as indexOf does above. The on-air label takes precedence over
          // the archive mark, but the card stays pressable whenever playable holds.
          const live = program === onAir;
          return (
            <TVFocusable
              key={program.id}
              testID={playable ? 'catchup-programme' : 'guide-programme'}
              accessibilityRole="button"
              accessibilityLabel={`${formatProgramSlot(program)} ${program.title}`}
              disabled={!playable}
              onFocus={onInteraction}
              onPress={() => onPlay(program)}
              style={({ pressed }) => [styles.card, playable ? null : styles.cardMuted, pressed ? styles.pressed : null]}
            >
              <View style={styles.cardTop}>
                <Text style={styles.slot}>{formatProgramSlot(program)}</Text>
                {live ? (
                  <Text style={styles.live}>{ARCHIVE_TEXTS.now}</Text>
                ) : playable ? (
                  <View testID="catchup-mark" style={styles.mark}>
                    <Text style={styles.markText}>{ARCHIVE_MARK}</Text>
                  </View>
                ) : null}
              </View>
              <Text numberOfLines={1} style={[styles.title, playable ? null : styles.muted]}>
                {program.title}
              </Text>
            </TVFocusable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * Later entries in a style array win, so chipActive and startOver change the base chip's
 * background, and cardMuted dims a card without touching its size. CARD_WIDTH and the strip's gap
 * must stay tied to the constants, or the opening scroll lands between cards.
 */
const styles = StyleSheet.create({
  root: { marginTop: 8, gap: 6 },
  bar: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: theme.radius.pill,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.2)',
  },
  chipActive: { backgroundColor: 'rgba(255,255,255,0.14)' },
  startOver: { flexDirection: 'row', alignItems: 'center', gap: 4, backgroundColor: theme.colors.accent, borderColor: theme.colors.accent },
  chipText: { color: theme.colors.text, fontSize: theme.font.caption, fontWeight: '600' },
  muted: { color: theme.colors.textMuted },
  strip: { gap: CARD_GAP, paddingVertical: 2 },
  card: {
    width: CARD_WIDTH,
    gap: 3,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: theme.radius.sm,
    backgroundColor: 'rgba(255,255,255,0.08)',
  },
  cardMuted: { backgroundColor: 'rgba(255,255,255,0.03)' },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 6 },
  pressed: { opacity: 0.7 },
  slot: { color: theme.colors.textMuted, fontSize: theme.font.caption },
  title: { color: theme.colors.text, fontSize: theme.font.label },
  live: { color: theme.colors.accentBright, fontSize: theme.font.caption, fontWeight: '700' },
  mark: { paddingHorizontal: 6, paddingVertical: 1, borderRadius: theme.radius.pill, backgroundColor: 'rgba(255,255,255,0.16)' },
  markText: { color: theme.colors.text, fontSize: 11 },
});
