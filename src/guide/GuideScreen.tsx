// "Ghid TV": the channels of a Live group down the side, time across in half-hour columns, a line
// at now. Only the rows and the hours around the viewport are drawn, so a guide of thousands of
// channels over a week stays light. Touch drags both ways; on TV the D-pad moves the focus from
// block to block and the view follows it.
import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { PanResponder, Platform, StyleSheet, Text, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';

import { Icon } from '../ui/Icon';
import { theme } from '../ui/theme';
import { useMinuteClock } from '../ui/useMinuteClock';
import { TVFocusable, webLongPressProps } from '../ui/tvFocus';
import { LIVE_GROUP_ALL } from '../iptv/index';
import type { Source } from '../iptv/index';
import { adultSplitOfIndex, entriesOfRows, liveGroupOptionsOfRows, rowsOfGroup } from '../live/indexRows';
import { longestArchiveDays } from '../storage/channelIndex';
import { favoriteIdOf } from '../live/liveState';
import { openArchiveProgramme } from '../live/useLiveCatchup';
import { useOptionalMediaPlayerHost } from '../player/MediaPlayerHost';
import { useChannelIndex } from '../live/useChannelIndex';
import { useStoredLiveLists } from '../live/useStoredLiveLists';
import { formatTimeOfDay } from '../platform/locale';
import type { ChannelIndexEntry } from '../storage/channelGroups';
import { loadChannelGroup } from '../storage/channelGroups';
import {
  blockBox,
  clampScroll,
  dayChoices,
  drawnRows,
  drawnTime,
  guideSpan,
  halfHourMarks,
  PX_PER_MS,
  ROW_HEIGHT,
  sameTimeOnDay,
  scrollAtMoment,
  scrollToShow,
  type GuideScroll,
  type GuideSpan,
  type Viewport,
} from './guideLayout';
import { canStartOver, guideHoursBefore, isReplayable } from './archiveGuide';
import { GuideStartOverDialog } from './GuideStartOverDialog';
import { GUIDE_TEXTS } from './texts';
import { getStoredGuideVersion, loadStoredProgrammes, programmesBetween, subscribeStoredGuide, type GuideProgramme } from './guideStore';

/**
 * Draws a programme grid from one scroll value: `at`, the time at the left edge in milliseconds,
 * and `top`, the pixels scrolled down. The rows come from the channel index cut to the chosen
 * group; the scroll and the measured viewport then pick the drawn rows and hours, whose programmes
 * are loaded and laid out as blocks. Drags, focus, day chips and group changes all go through
 * `moveTo`, which clamps the result to the span and the row count. The time header, the channel
 * names and the blocks are separate layers shifted by the same offsets, so they stay in line.
 * Pressing a block plays its channel, plays it from the archive or fills the details strip.
 */
const CHANNEL_WIDTH = 200;
// The grid moves what it draws itself. In a browser a box that hides its overflow can still be
// scrolled, by the browser bringing a focused block into view, and the blocks would then slide
// away from the time header and the channel names; a box that clips cannot be scrolled at all.
const CLIPS = { overflow: Platform.OS === 'web' ? 'clip' : 'hidden' } as ViewStyle;
/**
 * Taken off the measured grid height and used as the top of the names and the blocks, so all three
 * must use this one value.
 */
const HEADER_HEIGHT = 32;
const NO_GUIDE_TITLE = GUIDE_TEXTS.noGuide;

/**
 * Archive playback needs `source`; without it a past programme only shows its details and the
 * start-over question is not asked.
 */
export interface GuideScreenProps {
  /** Plays the channel in Live. */
  onPlayChannel(entry: ChannelIndexEntry): void;
  /** The source the channels come from: its archive plays past programmes. */
  source?: Source;
}

/** A mark another screen may put on a programme (a past one that can be watched again, say). */
export type ProgrammeMark = 'past' | 'replay';

const timeRange = (programme: GuideProgramme) => `${formatTimeOfDay(new Date(programme.start))} – ${formatTimeOfDay(new Date(programme.end))}`;

export interface GuideProgrammeBlockProps {
  programme: GuideProgramme;
  mark?: ProgrammeMark;
  onAir: boolean;
  /**
   * Pixels from the start of the whole span, not from the screen's edge; the layer around the rows
   * is shifted to bring the right hours into view.
   */
  left: number;
  width: number;
  /**
   * The three callbacks should keep their identity between renders, or `memo` redraws the block
   * each time its row renders.
   */
  onFocus(programme: GuideProgramme): void;
  onPress(programme: GuideProgramme): void;
  onLongPress(programme: GuideProgramme): void;
}

/** One programme in a row: its title and times. */
export const GuideProgrammeBlock = memo(function GuideProgrammeBlock({ programme, mark, onAir, left, width, onFocus, onPress, onLongPress }: GuideProgrammeBlockProps) {
  // A block on air takes its test id before the replay one, even if it also carries the replay
  // mark. Only `past` dims the block, so a finished programme that can still be replayed keeps its
  // full strength.
  return (
    <TVFocusable
      ring="card"
      accessibilityLabel={`${programme.title}, ${timeRange(programme)}`}
      onFocus={() => onFocus(programme)}
      onPress={() => onPress(programme)}
      onLongPress={() => onLongPress(programme)}
      {...webLongPressProps(() => onLongPress(programme))}
      style={[styles.block, { left, width }, onAir && styles.blockOnAir, mark === 'past' && styles.blockPast]}
      testID={onAir ? 'guide-programme-on-air' : mark === 'replay' ? 'guide-programme-replay' : 'guide-programme'}
    >
      <View style={styles.blockTop}>
        <Text style={[styles.blockTitle, styles.blockTitleText]} numberOfLines={1}>
          {programme.title}
        </Text>
        {mark === 'replay' ? (
          <View testID="catchup-mark">
            <Icon name="replay" size={14} color={theme.colors.accentBright} label={GUIDE_TEXTS.replayable} />
          </View>
        ) : null}
      </View>
      <Text style={styles.blockTime} numberOfLines={1}>
        {timeRange(programme)}
      </Text>
    </TVFocusable>
  );
});


/** The stored programmes of the drawn rows, loaded as rows come into view. */
function useRowProgrammes(drawnEntries: readonly ChannelIndexEntry[]): ReadonlyMap<string, GuideProgramme[]> {
  // Changes when the stored guide does, which redraws the screen and runs both effects below.
  const version = useSyncExternalStore(subscribeStoredGuide, getStoredGuideVersion);
  // Keeps the rows that have scrolled away, so coming back to them needs no new read. An id
  // missing from the map is not loaded yet; an empty list means it was read and has nothing.
  const [loaded, setLoaded] = useState<ReadonlyMap<string, GuideProgramme[]>>(new Map());
  // Channel ids already requested, including those still loading. It is a ref because changing it
  // must not cause a render.
  const asked = useRef(new Set<string>());
  // A newer stored guide is read again row by row; the rows drawn keep their blocks meanwhile, so
  // the focused one stays where it is.
  useEffect(() => {
    // A new set rather than a cleared one: loads under way hold the old set, and its identity is
    // how their late answers are told apart. This effect must stay above the loading one, so that
    // on a new version the set is already empty when the rows are asked for again.
    asked.current = new Set();
  }, [version]);
  useEffect(() => {
    const wanted = drawnEntries.filter((entry) => !asked.current.has(entry.primaryChannelId));
    if (wanted.length === 0) return;
    // Held in a local so that the answer is checked against the set it was asked under, even if
    // the ref has moved on.
    const batch = asked.current;
    // Marked before the load ends; otherwise a scroll in the meantime would request the same
    // channels again.
    for (const entry of wanted) batch.add(entry.primaryChannelId);
    Promise.all(wanted.map((entry) => loadStoredProgrammes([entry.primaryChannelId]).then((list) => [entry.primaryChannelId, list] as const))).then(
      (pairs) => {
        // A newer stored guide started over.
        if (batch !== asked.current) return;
        // Builds on the previous map, so batches that finish in any order add up, and copies it,
        // since React skips a state update that returns the same object.
        setLoaded((previous) => {
          const next = new Map(previous);
          for (const [id, list] of pairs) next.set(id, list);
          return next;
        });
      },
      () => {
        // One failed read rejects the whole batch, so all its ids are released, including those
        // that did load. They are asked for again when the drawn rows or the guide version next
        // change.
        for (const entry of wanted) batch.delete(entry.primaryChannelId);
      },
    );
  }, [drawnEntries, version]);
  return loaded;
}

interface GuideRowProps {
  entry: ChannelIndexEntry;
  row: number;
  programmes: GuideProgramme[] | undefined;
  /**
   * The start of the whole span in milliseconds, the zero of all horizontal positions.
   */
  origin: number;
  drawn: GuideSpan;
  /**
   * The time used to tell on air from past; a new value redraws the drawn rows.
   */
  moment: number;
  onFocusProgramme(row: number, entry: ChannelIndexEntry, programme: GuideProgramme): void;
  onActivate(entry: ChannelIndexEntry, programme: GuideProgramme): void;
  onDetails(entry: ChannelIndexEntry, programme: GuideProgramme): void;
}

const GuideRow = memo(function GuideRow({ entry, row, programmes, origin, drawn, moment, onFocusProgramme, onActivate, onDetails }: GuideRowProps) {
  // These three bind the row's channel to the block callbacks and keep their identity while the
  // row stays the same, which lets the memoised blocks skip redrawing.
  const focus = useCallback((programme: GuideProgramme) => onFocusProgramme(row, entry, programme), [onFocusProgramme, row, entry]);
  const press = useCallback((programme: GuideProgramme) => onActivate(entry, programme), [onActivate, entry]);
  const longPress = useCallback((programme: GuideProgramme) => onDetails(entry, programme), [onDetails, entry]);
  const shown = programmes ? programmesBetween(programmes, drawn.from, drawn.to) : [];
  // A row without a guide still gives the focus somewhere to land, and plays its channel.
  const placeholder: GuideProgramme | undefined =
    programmes && shown.length === 0 ? { start: drawn.from, end: drawn.to, title: NO_GUIDE_TITLE } : undefined;
  // The row is placed by its number in the whole group, not among the drawn rows: row 10 sits at
  // 10 × ROW_HEIGHT even when rows 0 to 7 are not drawn.
  return (
    <View style={[styles.row, { top: row * ROW_HEIGHT }]} testID="guide-row">
      {(placeholder ? [placeholder] : shown).map((programme) => {
        // A programme without a box in the drawn time is skipped. On air includes the start and
        // excludes the end, so of two programmes meeting at 20:00 only the later one is lit at
        // 20:00. The replay test comes before the past one, because a programme in the archive is
        // usually over as well.
        const box = blockBox(programme, origin, drawn);
        if (!box) return null;
        return (
          <GuideProgrammeBlock
            key={programme.start}
            programme={programme}
            onAir={programme.start <= moment && moment < programme.end && !placeholder}
            mark={isReplayable(entry.archiveDays, programme.start, programme.end, moment) ? 'replay' : programme.end <= moment ? 'past' : undefined}
            left={box.left}
            width={box.width}
            onFocus={focus}
            onPress={press}
            onLongPress={longPress}
          />
        );
      })}
    </View>
  );
});

/**
 * A programme together with its channel, as the details strip and the start-over question need
 * both.
 */
interface Focused {
  entry: ChannelIndexEntry;
  programme: GuideProgramme;
}

/**
 * Hooks run first and the empty-index return comes after them; a new hook must go above that
 * return, since React needs the same hooks in the same order on every render.
 */
export function GuideScreen({ onPlayChannel, source }: GuideScreenProps) {
  const index = useChannelIndex();
  const moment = useMinuteClock();
  // Back over the longest archive, so that its programmes can be reached.
  const [span] = useState(() => guideSpan(Date.now(), guideHoursBefore(longestArchiveDays(index))));
  // May be missing; playing from the archive then does nothing and pressing a past programme shows
  // its details.
  const host = useOptionalMediaPlayerHost();
  // Filled by the hook below through its setter; the hook's own result is the stored order of the
  // groups.
  const [favorites, setFavorites] = useState<string[]>([]);
  const groupOrder = useStoredLiveLists(setFavorites);
  const [groupId, setGroupId] = useState(LIVE_GROUP_ALL);
  // A working size until the grid has been measured, so the first render already has rows and
  // hours to draw.
  const [viewport, setViewport] = useState<Viewport>({ width: 800, height: 400 });
  // Opens around the present. The group effect below also runs on mount and passes this first
  // value through the clamp.
  const [scroll, setScroll] = useState<GuideScroll>(() => ({ at: scrollAtMoment(Date.now()), top: 0 }));
  const [focused, setFocused] = useState<Focused | undefined>();

  // The channels and groups Live shows (the adult ones stay behind Live's lock).
  const liveEntries = useMemo(() => adultSplitOfIndex(index).normal, [index]);
  const favoriteSet = useMemo(() => new Set(favorites), [favorites]);
  // Favourites are kept under Live's ids, so the guide asks Live's rule for them.
  const sourceId = source?.id ?? '';
  const favoriteId = useCallback((entry: ChannelIndexEntry) => favoriteIdOf(sourceId, entry), [sourceId]);
  // Empty groups are left out, so the previous and next buttons step only through groups that have
  // channels.
  const groups = useMemo(
    () => liveGroupOptionsOfRows(liveEntries, favoriteSet, groupOrder, favoriteId).filter((group) => group.count > 0),
    [liveEntries, favoriteSet, groupOrder, favoriteId],
  );
  const rows = useMemo(() => rowsOfGroup(liveEntries, groupId, favorites, favoriteId), [liveEntries, groupId, favorites, favoriteId]);
  // `findIndex` gives -1 when the chosen group is not in the list, and the first one is then taken
  // as the current position.
  const groupAt = Math.max(0, groups.findIndex((group) => group.id === groupId));

  // The latest values for callbacks that are created once. Without it the drag handlers and
  // `moveTo` would go on using the scroll, viewport and rows of the first render.
  const state = useRef({ scroll, viewport, rows, span });
  state.current = { scroll, viewport, rows, span };
  // The one way to change the scroll after the first render. It has no dependencies, so everything
  // built on it keeps its identity as well.
  const moveTo = useCallback((next: GuideScroll) => {
    const { viewport: shown, rows: all, span: whole } = state.current;
    setScroll(clampScroll(next, whole, shown, all.length));
  }, []);

  // Another group starts from its first channel but keeps the time in view, so the same hour can
  // be compared between groups.
  useEffect(() => {
    moveTo({ ...state.current.scroll, top: 0 });
  }, [groupId, moveTo]);

  // Indexes into `rows`; `first` is added back to each drawn entry's place to get its true row
  // number.
  const [first, last] = drawnRows(scroll, viewport, rows.length);
  // A row without a guide draws a stand-in over the drawn time: it never moves that time.
  const focusedStart = focused && focused.programme.title !== NO_GUIDE_TITLE ? focused.programme.start : undefined;
  const drawn = drawnTime(scroll, viewport, focusedStart);
  // Memoised on the row limits, so sideways scrolling keeps the same array and does not run the
  // loading effect again.
  const drawnEntries = useMemo(() => entriesOfRows(rows, first, last), [rows, first, last]);
  const programmes = useRowProgrammes(drawnEntries);

  // Touch and mouse: a drag moves the view both ways; a tap still reaches the block under it.
  const dragStart = useRef(scroll);
  // Created once through the state initialiser, as a new responder in the middle of a drag would
  // lose the gesture.
  const [pan] = useState(() =>
    PanResponder.create({
      // The sum of both distances must pass 8: 4 across and 4 down still counts as a tap, 5 and 4
      // becomes a drag.
      onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) + Math.abs(g.dy) > 8,
      onPanResponderGrant: () => {
        // A gesture's distances are counted from where it began, so each move is applied to this
        // starting scroll. Applying them to the current scroll would add the same distance again
        // and again.
        dragStart.current = state.current.scroll;
      },
      // The content follows the finger: 100 px to the right shows a time 100 / PX_PER_MS
      // milliseconds earlier, and a drag upwards, with a negative `dy`, increases `top`.
      onPanResponderMove: (_, g) => moveTo({ at: dragStart.current.at - g.dx / PX_PER_MS, top: dragStart.current.top - g.dy }),
    }),
  );

  const onFocusProgramme = useCallback(
    (row: number, entry: ChannelIndexEntry, programme: GuideProgramme) => {
      setFocused({ entry, programme });
      // Reads the scroll from the ref, not from the render, so this callback stays the same while
      // scrolling and the memoised rows are not redrawn for it.
      moveTo(scrollToShow(state.current.scroll, state.current.viewport, row, programme.start, programme.end));
    },
    [moveTo],
  );

  /**
   * A past programme the channel's archive holds plays from its start in the film player;
   * leaving it plays the channel live.
   */
  const playFromArchive = useCallback(
    (entry: ChannelIndexEntry, programme: GuideProgramme) => {
      if (!source || !host) return;
      // The variants and their archive flags come from the loaded group, so playback starts only
      // after this read; if it fails, the details are shown instead.
      loadChannelGroup(source, entry).then(
        (group) => {
          // The primary channel is preferred if it has an archive, otherwise the first variant
          // that does. With a primary lacking one and two others having it, the first of those two
          // plays; with none, nothing happens.
          const withArchive = group.variants.filter((variant) => variant.channel.archive);
          const channel = (withArchive.find((variant) => variant.channel.id === entry.primaryChannelId) ?? withArchive[0])?.channel;
          if (!channel) return;
          const times = { title: programme.title, startMs: programme.start, endMs: programme.end };
          openArchiveProgramme(host, source, channel, entry.displayName, times, () => onPlayChannel(entry));
        },
        () => setFocused({ entry, programme }),
      );
    },
    [source, host, onPlayChannel],
  );

  /** OK or a tap: a programme on air plays its channel, a past one in the archive plays from its start; any other shows its details. */
  const activateProgramme = useCallback(
    (entry: ChannelIndexEntry, programme: GuideProgramme) => {
      // The clock at the moment of the press, not the drawn `moment`, so a programme that has
      // ended since the last redraw is judged correctly.
      const now = Date.now();
      const isPlaceholder = programme.title === NO_GUIDE_TITLE;
      if (isPlaceholder || (programme.start <= now && now < programme.end)) onPlayChannel(entry);
      else if (isReplayable(entry.archiveDays, programme.start, programme.end, now) && source && host) playFromArchive(entry, programme);
      else setFocused({ entry, programme });
    },
    [onPlayChannel, playFromArchive, source, host],
  );
  // A long press shows the details; on a programme on air that the archive keeps, it also asks
  // whether to watch it live or from its start.
  const [askStartOver, setAskStartOver] = useState<Focused | undefined>();
  const showDetails = useCallback(
    (entry: ChannelIndexEntry, programme: GuideProgramme) => {
      // Set before the question is considered, so the details are still there once the dialog
      // closes.
      setFocused({ entry, programme });
      if (source && host && canStartOver(entry.archiveDays, programme.start, programme.end, Date.now())) setAskStartOver({ entry, programme });
    },
    [source, host],
  );
  const closeStartOver = useCallback(() => setAskStartOver(undefined), []);
  // Kept as the same object while the question stands, because the dialog passes it to its focus
  // hook and a clock tick would otherwise hand over a new one. Undefined means the dialog is
  // closed.
  const startOverQuestion = useMemo(
    () => askStartOver && { title: askStartOver.programme.title, where: `${askStartOver.entry.displayName} · ${timeRange(askStartOver.programme)}` },
    [askStartOver],
  );

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // The grid's size includes the names and the header, so a grid of 1280 × 600 leaves a viewport
    // of 1080 × 568. The lower limit of 1 keeps a tiny layout from giving zero or negative sizes.
    setViewport({ width: Math.max(1, width - CHANNEL_WIDTH), height: Math.max(1, height - HEADER_HEIGHT) });
  }, []);

  const days = useMemo(() => dayChoices(moment, span), [moment, span]);
  const origin = span.from;
  // Pixels from the start of the span to the left edge of the view; the header and the blocks are
  // both shifted left by it.
  const offsetX = (scroll.at - origin) * PX_PER_MS;

  if (index.length === 0) {
    return (
      <View style={styles.empty} testID="guide-screen">
        <Text style={styles.emptyTitle}>{GUIDE_TEXTS.noChannels}</Text>
        <Text style={styles.emptyHint}>{GUIDE_TEXTS.noChannelsHint}</Text>
      </View>
    );
  }

  // The header moves only sideways, the names only up and down, and the blocks both ways. The line
  // at now sits in the moving layer, so its `top` is set to the scroll to cancel the shift and
  // fill the viewport; it takes no touches, which leaves the blocks under it pressable. The group
  // buttons wrap round: with 5 groups, previous from 0 gives (0 - 1 + 5) % 5 = 4.
  return (
    <View style={styles.screen} testID="guide-screen">
      <View style={styles.toolbar}>
        <TVFocusable
          ring="nav"
          accessibilityLabel={GUIDE_TEXTS.previousGroup}
          onPress={() => setGroupId(groups[(groupAt - 1 + groups.length) % groups.length].id)}
          style={styles.chip}
        >
          <Icon name="previous" size={18} />
        </TVFocusable>
        <Text style={styles.groupName} numberOfLines={1} testID="guide-group">
          {groups[groupAt]?.name ?? GUIDE_TEXTS.allChannels}
        </Text>
        <TVFocusable ring="nav" accessibilityLabel={GUIDE_TEXTS.nextGroup} onPress={() => setGroupId(groups[(groupAt + 1) % groups.length].id)} style={styles.chip}>
          <Icon name="next" size={18} />
        </TVFocusable>
        <View style={styles.days}>
          <TVFocusable ring="nav" onPress={() => moveTo({ ...scroll, at: scrollAtMoment(Date.now()) })} style={[styles.chip, styles.nowChip]} accessibilityLabel={GUIDE_TEXTS.now}>
            <Text style={styles.chipText}>{GUIDE_TEXTS.now}</Text>
          </TVFocusable>
          {days.map((day) => (
            <TVFocusable key={day.start} ring="nav" onPress={() => moveTo({ ...scroll, at: sameTimeOnDay(scroll.at, day, Date.now(), span) })} style={styles.chip}>
              <Text style={styles.chipText}>{day.label}</Text>
            </TVFocusable>
          ))}
        </View>
      </View>

      <View style={styles.grid} onLayout={onLayout} {...pan.panHandlers} testID="guide-grid">
        <View style={[styles.timeHeader, { left: CHANNEL_WIDTH }]}>
          <View style={{ transform: [{ translateX: -offsetX }] }}>
            {halfHourMarks(drawn).map((mark) => (
              <Text key={mark} style={[styles.mark, { left: (mark - origin) * PX_PER_MS }]} testID="guide-time-mark">
                {formatTimeOfDay(new Date(mark))}
              </Text>
            ))}
          </View>
        </View>
        <View style={[styles.channels, { top: HEADER_HEIGHT, width: CHANNEL_WIDTH }]}>
          <View style={{ transform: [{ translateY: -scroll.top }] }}>
            {drawnEntries.map((entry, i) => (
              <View key={entry.key} style={[styles.channelCell, { top: (first + i) * ROW_HEIGHT }]} testID="guide-channel">
                <Text style={styles.channelName} numberOfLines={2}>
                  {entry.displayName}
                </Text>
              </View>
            ))}
          </View>
        </View>
        <View style={[styles.body, { left: CHANNEL_WIDTH, top: HEADER_HEIGHT }]}>
          <View style={{ transform: [{ translateX: -offsetX }, { translateY: -scroll.top }] }}>
            {drawnEntries.map((entry, i) => (
              <GuideRow
                key={entry.key}
                entry={entry}
                row={first + i}
                programmes={programmes.get(entry.primaryChannelId)}
                origin={origin}
                drawn={drawn}
                moment={moment}
                onFocusProgramme={onFocusProgramme}
                onActivate={activateProgramme}
                onDetails={showDetails}
              />
            ))}
            <View pointerEvents="none" style={[styles.nowLine, { left: (moment - origin) * PX_PER_MS, top: scroll.top, height: viewport.height }]} testID="guide-now-line" />
          </View>
        </View>
      </View>

      <View style={styles.details} testID="guide-details">
        {focused ? (
          <>
            <Text style={styles.detailsTitle} numberOfLines={1}>
              {focused.programme.title}
            </Text>
            <Text style={styles.detailsTime}>{`${focused.entry.displayName} · ${timeRange(focused.programme)}`}</Text>
            {focused.programme.description ? (
              <Text style={styles.detailsText} numberOfLines={2}>
                {focused.programme.description}
              </Text>
            ) : null}
          </>
        ) : (
          <Text style={styles.detailsTime}>{GUIDE_TEXTS.hint}</Text>
        )}
      </View>
      <GuideStartOverDialog
        asked={startOverQuestion}
        onClose={closeStartOver}
        onLive={() => {
          // The dialog does not close itself after a choice, so each handler does it once playback
          // has been asked for.
          if (askStartOver) onPlayChannel(askStartOver.entry);
          closeStartOver();
        }}
        onStartOver={() => {
          if (askStartOver) playFromArchive(askStartOver.entry, askStartOver.programme);
          closeStartOver();
        }}
      />
    </View>
  );
}

/**
 * Rows, names, marks and blocks are absolutely positioned, as the undrawn ones leave gaps that
 * normal layout would close up. Names and rows must share ROW_HEIGHT to stay level. The 3 px
 * insets of `block` leave 6 px between blocks of neighbouring rows, and the shrinking title leaves
 * room for the replay icon.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.bg },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, backgroundColor: theme.colors.bg },
  emptyTitle: { color: theme.colors.text, fontSize: theme.font.title, fontWeight: '800' },
  emptyHint: { color: theme.colors.textMuted, fontSize: theme.font.label },
  toolbar: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  groupName: { color: theme.colors.text, fontSize: theme.font.body, fontWeight: '700', minWidth: 140, maxWidth: 260 },
  days: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 6 },
  chip: { minHeight: 36, minWidth: 36, paddingHorizontal: 12, borderRadius: theme.radius.pill, backgroundColor: theme.colors.surfaceAlt, alignItems: 'center', justifyContent: 'center' },
  nowChip: { backgroundColor: theme.colors.accentSoft },
  chipText: { color: theme.colors.text, fontSize: theme.font.label, fontWeight: '700' },
  grid: { flex: 1, ...CLIPS, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: theme.colors.border },
  timeHeader: { position: 'absolute', top: 0, right: 0, height: HEADER_HEIGHT, ...CLIPS },
  mark: { position: 'absolute', top: 8, color: theme.colors.textMuted, fontSize: theme.font.caption, paddingLeft: 4 },
  channels: { position: 'absolute', left: 0, bottom: 0, ...CLIPS, backgroundColor: theme.colors.surface },
  channelCell: { position: 'absolute', left: 0, right: 0, height: ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: theme.colors.border },
  channelName: { color: theme.colors.text, fontSize: theme.font.label, fontWeight: '700' },
  body: { position: 'absolute', right: 0, bottom: 0, ...CLIPS },
  row: { position: 'absolute', left: 0, right: 0, height: ROW_HEIGHT },
  block: {
    position: 'absolute',
    top: 3,
    bottom: 3,
    paddingHorizontal: 8,
    justifyContent: 'center',
    borderRadius: theme.radius.sm,
    backgroundColor: theme.colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: theme.colors.border,
    overflow: 'hidden',
  },
  blockOnAir: { backgroundColor: theme.colors.surfaceAlt, borderColor: theme.colors.accent },
  blockPast: { opacity: 0.55 },
  blockTop: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  blockTitleText: { flexShrink: 1 },
  blockTitle: { color: theme.colors.text, fontSize: theme.font.label, fontWeight: '700' },
  blockTime: { color: theme.colors.textMuted, fontSize: theme.font.micro },
  nowLine: { position: 'absolute', width: 2, backgroundColor: theme.colors.accent },
  details: { minHeight: 84, paddingHorizontal: 16, paddingVertical: 10, gap: 2, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: theme.colors.border },
  detailsTitle: { color: theme.colors.text, fontSize: theme.font.title, fontWeight: '800' },
  detailsTime: { color: theme.colors.textMuted, fontSize: theme.font.label },
  detailsText: { color: theme.colors.text, fontSize: theme.font.label },
});
