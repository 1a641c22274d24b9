// The archive of the playing channel under its guide: a day to pick, that day's programmes with
// a mark on those that can be watched again, and "De la început" for the programme on air.
import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { theme } from '../app/theme';
import { TVFocusable } from '../app/tvFocus';
import { groupArchiveDays, isCatchupProgram, startOverProgram } from '../guide/archiveGuide';
import { formatProgramSlot } from '../guide/shortEpg';
import type { ChannelArchive, EpgProgram } from '../iptv/index';

export const START_OVER_LABEL = 'De la început';
export const ARCHIVE_MARK = 'Arhivă';

export interface LiveArchiveListProps {
  archive: ChannelArchive;
  programs: readonly EpgProgram[];
  nowMs: number;
  onPlay(program: EpgProgram): void;
}

export function LiveArchiveList({ archive, programs, nowMs, onPlay }: LiveArchiveListProps) {
  const days = useMemo(() => groupArchiveDays(archive, programs, nowMs), [archive, programs, nowMs]);
  const onAir = useMemo(() => startOverProgram(archive, programs, nowMs), [archive, programs, nowMs]);
  const [daysAgo, setDaysAgo] = useState(0);
  const day = days.find((candidate) => candidate.daysAgo === daysAgo) ?? days[0];
  // A new channel starts again on today.
  useEffect(() => setDaysAgo(0), [archive, programs]);
  if (days.length === 0) return null;

  return (
    <View testID="live-archive" style={styles.root}>
      <View style={styles.bar}>
        {onAir ? (
          <TVFocusable testID="catchup-start-over" accessibilityRole="button" onPress={() => onPlay(onAir)} style={[styles.chip, styles.startOver]}>
            <Text style={styles.chipText}>{`↺ ${START_OVER_LABEL}`}</Text>
          </TVFocusable>
        ) : null}
        {days.map((candidate) => {
          const active = candidate.daysAgo === day?.daysAgo;
          return (
            <TVFocusable
              key={candidate.daysAgo}
              testID={`archive-day-${candidate.daysAgo}`}
              accessibilityRole="button"
              accessibilityState={{ selected: active }}
              onPress={() => setDaysAgo(candidate.daysAgo)}
              style={[styles.chip, active ? styles.chipActive : null]}
            >
              <Text style={[styles.chipText, active ? null : styles.muted]}>{candidate.label}</Text>
            </TVFocusable>
          );
        })}
      </View>
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {day?.programs.map((program) => {
          const playable = isCatchupProgram(archive, program, nowMs);
          const live = Date.parse(program.startAt) <= nowMs && nowMs < Date.parse(program.endAt);
          return (
            <TVFocusable
              key={program.id}
              testID={playable ? 'catchup-programme' : 'guide-programme'}
              accessibilityRole="button"
              accessibilityLabel={`${formatProgramSlot(program)} ${program.title}`}
              disabled={!playable}
              onPress={() => onPlay(program)}
              style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
            >
              <Text style={styles.slot}>{formatProgramSlot(program)}</Text>
              <Text numberOfLines={1} style={[styles.title, playable ? null : styles.muted]}>
                {program.title}
              </Text>
              {live ? (
                <Text style={styles.live}>Acum</Text>
              ) : playable ? (
                <View testID="catchup-mark" style={styles.mark}>
                  <Text style={styles.markText}>{ARCHIVE_MARK}</Text>
                </View>
              ) : null}
            </TVFocusable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { marginTop: 10, gap: 6 },
  bar: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: theme.radius.pill,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.2)',
  },
  chipActive: { backgroundColor: 'rgba(255,255,255,0.14)' },
  startOver: { backgroundColor: theme.colors.accent, borderColor: theme.colors.accent },
  chipText: { color: theme.colors.text, fontSize: theme.font.caption, fontWeight: '600' },
  muted: { color: theme.colors.textMuted },
  list: { maxHeight: 196 },
  listContent: { gap: 2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 8, paddingVertical: 6, borderRadius: theme.radius.sm },
  pressed: { opacity: 0.7 },
  slot: { color: theme.colors.textMuted, fontSize: theme.font.caption, width: 92 },
  title: { flex: 1, color: theme.colors.text, fontSize: theme.font.label },
  live: { color: theme.colors.accentBright, fontSize: theme.font.caption, fontWeight: '700' },
  mark: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: theme.radius.pill, backgroundColor: 'rgba(255,255,255,0.12)' },
  markText: { color: theme.colors.text, fontSize: theme.font.caption },
});
