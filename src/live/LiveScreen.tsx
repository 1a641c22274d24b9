// The Live section: group and channel rails beside a preview stage, fullscreen playback with
// channel up/down and typed numbers, quality chips with automatic fallback, a stream that stops
// brought back on its own, favourites, the last channel remembered, adult channels behind a password.
// The state lives in `liveReducer`; this component runs its effects.
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AdultPasswordModal, DiscreetAdultEntry } from '../ui/adultLock';
import { Icon } from '../ui/Icon';
import { theme } from '../ui/theme';
import { IS_TV, TVFocusable } from '../ui/tvFocus';
import { useBackHandler } from '../ui/useBackHandler';
import { formatProgramSlot, programProgress } from '../guide/shortEpg';
import { useChannelEpg } from '../guide/useChannelEpg';
import {
  LIVE_GROUP_ALL,
  LIVE_GROUP_FAVORITES,
  pickVariantForPreference,
} from '../iptv/index';
import type { ChannelGroup, QualityPreference } from '../iptv/index';
import type { Source } from '../iptv/types';
import { ZapPlayer } from '../player/StreamPlayer';
import { saveLastChannel } from '../storage/catalogStore';
import { findIndexEntryByChannelId, findIndexEntryByKey } from '../storage/channelCatalog';
import type { ChannelIndexEntry } from '../storage/channelGroups';
import { loadChannelGroup } from '../storage/channelGroups';
import { loadQualityPreference, saveQualityPreference, toggleFavoriteChannel } from '../storage/preferences';
import { ChannelListModal } from './ChannelListModal';
import { ChannelGroupRail, ChannelRail, FavoriteButton } from './ChannelRails';
import { LiveFullscreenOverlay, LiveFullscreenTapShield, LivePlayerFrame } from './LivePlayerFrame';
import { blockedQualities, DIGIT_WAIT_MS, initialLiveState, liveReducer, RECONNECT_DELAYS_MS, reconnectLabel } from './liveReducer';
import { adultSplitOfIndex, keyAtRow, keysOfRows, liveGroupOptionsOfRows, neighbourRowKey, rowOfKey, rowsMatchingQuery, rowsOfGroup } from './indexRows';
import { createGroupCache, errorMessageOf, favoriteIdOf, isAdultLiveEntry, QUALITY_FALLBACK_MESSAGE } from './liveState';
import { QualityPicker } from './QualityPicker';
import { LIVE_TEXTS } from './texts';
import { useChannelIndex } from './useChannelIndex';
import { CHROME_SHOW_MS, useFullscreenChrome } from './useFullscreenChrome';
import { useLiveCatchup } from './useLiveCatchup';
import { useStoredLiveLists } from './useStoredLiveLists';
import { useZapKeys } from './useZapKeys';
import type { ZapKey } from './useZapKeys';

export interface LiveScreenProps {
  /**
   * Only `source.id` counts as a change of source for the group cache. Callbacks and loads read
   * the object itself through `sourceRef`, so a new object with the same id does not empty the
   * cache.
   */
  source: Source;
  /**
   * Read once, when the reducer is initialised; a later change of this prop does not move the
   * selection.
   */
  initialChannelId: string | undefined;
  /** Opened on a channel from another screen: the focus goes to its row, the control that opened it being gone. */
  focusChannel?: boolean;
  /**
   * Also called once on mount with `false`, because the effect that reports fullscreen runs after
   * the first render, so the parent has to accept a call that changes nothing.
   */
  onFullscreenChange(on: boolean): void;
  /** Opens the guide screen. */
  onOpenGuide?: () => void;
}

/** How long the banner of a channel change stays. */
export const BANNER_MS = 4000;

/** The stored channel, opened inside its group, unless it is adult or not in the index yet. */
function initialSelection(entries: { length: number }, initialChannelId: string | undefined): { groupId: string; key?: string } {
  // Only the length is read: it tells whether the index is filled. The lookup below takes just the
  // id and does not search `entries`. Without an id or an index the screen opens on the group of
  // all channels with no key.
  if (!initialChannelId || entries.length === 0) return { groupId: LIVE_GROUP_ALL };
  const entry = findIndexEntryByChannelId(initialChannelId);
  // An adult channel gets neither its group nor its key here, so the remembered channel cannot
  // open adult content ahead of the password. The reducer's starting state would otherwise play it
  // straight away.
  if (!entry || isAdultLiveEntry(entry)) return { groupId: LIVE_GROUP_ALL };
  return { groupId: entry.group, key: entry.key };
}

export function LiveScreen({ source, initialChannelId, focusChannel = false, onFullscreenChange, onOpenGuide }: LiveScreenProps) {
  const index = useChannelIndex();
  // The lazy initialiser runs on the first render only. If the index is still empty then,
  // `playingKey` starts undefined and the `indexReplaced` effect below offers a first key once
  // rows arrive.
  const [state, dispatch] = useReducer(liveReducer, undefined, () => {
    const initial = initialSelection(index, initialChannelId);
    return initialLiveState({ groupId: initial.groupId, playingKey: initial.key });
  });
  // The last channel group that was read, which may lag behind `state.playingKey`: during a
  // channel change it still holds the old channel, so the picture stays. Code that acts for the
  // playing channel has to compare the two keys first.
  const [group, setGroup] = useState<ChannelGroup | undefined>();
  const [groupLoading, setGroupLoading] = useState(false);
  const [loadError, setLoadError] = useState<string | undefined>();
  const [passwordOpen, setPasswordOpen] = useState(false);
  // Becomes true when the stored preference has been read, or the read has failed. Until then
  // nothing is saved, so the starting preference cannot overwrite the stored one.
  const preferencesLoaded = useRef(false);
  // The stored favourites go into the reducer through the callback, while the returned group order
  // stays outside it and is only used to build the group rail.
  const groupOrder = useStoredLiveLists((favorites) => dispatch({ type: 'storedFavorites', favorites }));

  // The latest callback is kept in a ref so that the fullscreen effect can depend on
  // `state.fullscreen` alone. A parent passing a new function on each render would otherwise be
  // notified on each render.
  const fullscreenCallback = useRef(onFullscreenChange);
  fullscreenCallback.current = onFullscreenChange;
  const sourceRef = useRef(source);
  sourceRef.current = source;
  // A new index (a live refresh) may have new addresses behind the same keys: start a new cache.
  const cache = useMemo(() => createGroupCache((entry) => loadChannelGroup(sourceRef.current, entry)), [source.id, index]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    // Guards the dispatch when the screen unmounts before the storage answers.
    let cancelled = false;
    loadQualityPreference()
      .then((stored) => {
        if (!cancelled) dispatch({ type: 'storedPreference', preference: stored });
      })
      .catch(() => undefined)
      .finally(() => {
        // Runs after a failed read too; otherwise one failed read would stop quality choices from
        // being saved for the whole visit.
        preferencesLoaded.current = true;
      });
    return () => {
      cancelled = true;
    };
  }, []);

  // Back from fullscreen lands on the playing channel; the first visit keeps the usual focus.
  const [leftFullscreen, setLeftFullscreen] = useState(false);
  useEffect(() => {
    fullscreenCallback.current(state.fullscreen);
    // Set on entering fullscreen and never reset. The rails that use it are not rendered in
    // fullscreen, so by the time they read it the user has come back.
    if (state.fullscreen) setLeftFullscreen(true);
  }, [state.fullscreen]);

  // A fallback or a chip changed the preference: keep it for the next visit (only real choices are kept).
  useEffect(() => {
    // Two cases are worth storing: the user picked a chip, or a fallback left its notice. A
    // preference that merely came from storage meets neither condition and is not written back.
    if (preferencesLoaded.current && (state.userChoseQuality || state.notice === QUALITY_FALLBACK_MESSAGE)) {
      saveQualityPreference(state.preference).catch(() => undefined);
    }
  }, [state.preference, state.userChoseQuality, state.notice]);

  // Reads the source through the ref, which keeps this function's identity stable; the memos and
  // callbacks that list it as a dependency are not rebuilt for a new `source` object. The source
  // id is part of the input, since favourites are told apart by source.
  const favoriteId = useCallback((entry: ChannelIndexEntry) => favoriteIdOf(sourceRef.current.id, entry), []);
  const favoriteSet = useMemo(() => new Set(state.favorites), [state.favorites]);
  // The index holds live channels only: the import decided each from its address (or its group's name).
  const { normal: liveNormal, adult: liveAdult } = useMemo(() => adultSplitOfIndex(index), [index]);
  // Everything below works on the rows of the current mode: group rail, channel list, zapping and
  // typed numbers. Taking rows from the whole index further down would let adult channels into
  // normal mode.
  const modeEntries = state.mode === 'adult' ? liveAdult : liveNormal;
  const groupOptions = useMemo(
    () => liveGroupOptionsOfRows(modeEntries, favoriteSet, groupOrder, favoriteId),
    [modeEntries, favoriteSet, groupOrder, favoriteId],
  );
  // If the active group is not among the options, for instance when a refresh has removed it, the
  // rail falls back to the general title.
  const railTitle = groupOptions.find((option) => option.id === state.groupId)?.name ?? LIVE_TEXTS.channels;
  const groupEntries = useMemo(
    () => rowsOfGroup(modeEntries, state.groupId, state.favorites, favoriteId),
    [modeEntries, state.groupId, state.favorites, favoriteId],
  );
  // The one list shared by the rail, the list modal, channel up/down, typed numbers and the banner
  // number. A search therefore narrows zapping as well: with three matches, up and down move among
  // those three.
  const shownEntries = useMemo(() => rowsMatchingQuery(groupEntries, state.query), [groupEntries, state.query]);
  // Rows count from 0 and the banner from 1, so the channel at row 4 is shown as 5. A playing
  // channel that the group or the search leaves out has a negative row, which gives no positive
  // number, and `ZapBanner` then shows a blank.
  const playingNumber = useMemo(() => (state.playingKey ? rowOfKey(shownEntries, state.playingKey) + 1 : 0), [shownEntries, state.playingKey]);
  const isFavorite = useCallback((entry: ChannelIndexEntry) => favoriteSet.has(favoriteId(entry)), [favoriteSet, favoriteId]);

  // A refresh gives a new list: keep what still exists in it.
  const seenEntries = useRef(modeEntries);
  useEffect(() => {
    // The effect also runs on each channel change, so it stops here when the list is the same and
    // something is playing. With no playing key it goes on even for a known list, which covers the
    // first visit.
    if (seenEntries.current === modeEntries && state.playingKey !== undefined) return;
    seenEntries.current = modeEntries;
    // An empty list sends nothing, so the selection is kept while the index has no rows. Once it
    // fills, `modeEntries` is a new list and the effect passes the check above.
    if (modeEntries.length === 0) return;
    const rows = modeEntries;
    // The reducer gets lookups instead of sets, so no copy of all keys is built for a large index;
    // it asks only about the keys and groups it holds. `firstKey` is the row to use when there is
    // nothing to keep.
    dispatch({
      type: 'indexReplaced',
      keys: { has: (key) => rowOfKey(rows, key) >= 0 },
      groups: { has: (name) => rows.index.groupNames.includes(name) },
      firstKey: keyAtRow(rows, 0),
    });
  }, [modeEntries, state.playingKey]);

  // The lookup takes only the key, so `index` is listed as a dependency to repeat it after a
  // refresh. A new entry object then makes the load effect below read the channel again.
  const playingEntry = useMemo(() => (state.playingKey && index.length > 0 ? findIndexEntryByKey(state.playingKey) : undefined), [state.playingKey, index]);
  // The channel before keeps playing, as it was, until the new one is read.
  const shownGroup = group;
  // False from the moment a channel is chosen until its group is read. In that time the stage
  // still shows the channel before.
  const groupIsPlaying = group !== undefined && group.key === state.playingKey;
  // Freezes the generation of the channel on screen. Say A plays at generation 3 and a change to B
  // moves the state to 4: A's `restartKey` still ends in 3, so A is not restarted on its way out.
  // Once B's group is loaded, the ref takes the state's value.
  const shownGeneration = useRef(state.playback.generation);
  // The channel on its way out keeps the stream it plays, a backup included.
  const shownBackup = useRef(state.playback.backup);
  // Written during render, not in an effect, because `backup` and the player's `restartKey` are
  // read from these refs later in the same render. An effect would hand them over one render late.
  if (groupIsPlaying) {
    shownGeneration.current = state.playback.generation;
    shownBackup.current = state.playback.backup;
  }
  const backup = shownBackup.current;
  // The variant to play, from the preference and the backup in use. Its id and address form the
  // player's `key`, so a different variant mounts a new player, while a new generation of the same
  // variant only changes `restartKey`.
  const chosen = useMemo(
    () => (shownGroup && shownGroup.variants.length > 0 ? pickVariantForPreference(shownGroup.variants, state.preference, backup).channel : undefined),
    [shownGroup, state.preference, backup],
  );
  const { epg } = useChannelEpg(source, chosen, playingEntry);
  // `archiveOpened` and `archiveClosed` set the flag that removes the live player and turns off
  // the zap keys, so that an archive programme and the live stream do not run side by side.
  const archiveList = useLiveCatchup(
    source,
    chosen,
    shownGroup?.displayName,
    {
      onOpened: () => dispatch({ type: 'archiveOpened' }),
      onClosed: () => dispatch({ type: 'archiveClosed' }),
    },
    playingEntry?.primaryChannelId,
  );

  // Load the playing logical channel; the one before keeps its frame until this one is read.
  useEffect(() => {
    // Nothing is playing, or the key is no longer in the index: the old group is cleared so that
    // the stage shows its waiting view and not a channel that is not selected.
    if (!playingEntry) {
      setGroup(undefined);
      setGroupLoading(false);
      return undefined;
    }
    // Each run has its own flag. When the user goes from A to B before A is read, the cleanup
    // turns A's flag off, and a late answer for A can neither replace B's group nor be saved as
    // the last channel.
    let current = true;
    setGroupLoading(true);
    // Clears the message of the load before, but leaves `group` alone; resetting the group here
    // would blank the picture on each channel change.
    setLoadError(undefined);
    cache.get(playingEntry).then(
      (loaded) => {
        if (!current) return;
        setGroupLoading(false);
        setGroup(loaded);
        // The entry's own id, which the next visit looks up; the variant follows the preference.
        saveLastChannel(playingEntry.primaryChannelId).catch(() => undefined);
      },
      (failure: unknown) => {
        if (!current) return;
        setGroupLoading(false);
        // Dropping the group is what makes the failure visible: `loadError` is shown only while no
        // group is on the stage.
        setGroup(undefined);
        setLoadError(errorMessageOf(failure));
      },
    );
    return () => {
      current = false;
    };
  }, [playingEntry, cache]);

  // The growing pause before each reconnect try; no connection is open meanwhile.
  const { phase, attempt, generation } = state.playback;
  // Lets the player's callbacks compare their channel with the one selected now, not with the one
  // selected when the callback was created.
  const playingKeyRef = useRef(state.playingKey);
  playingKeyRef.current = state.playingKey;
  useEffect(() => {
    if (phase !== 'waiting') return undefined;
    // `attempt` counts from 1 and the table from 0: attempt 1 waits the first delay, attempt 3 the
    // third. An attempt outside the table gets the first delay. Leaving the waiting phase clears
    // the timer, so a try that is no longer wanted does not fire.
    const timer = setTimeout(() => dispatch({ type: 'retryDue' }), RECONNECT_DELAYS_MS[attempt - 1] ?? RECONNECT_DELAYS_MS[0]);
    return () => clearTimeout(timer);
  }, [phase, attempt, generation]);

  useEffect(() => {
    if (!state.banner) return undefined;
    // A change of channel restarts the time. After a zap at 0 s and another at 3 s, the banner
    // goes at 7 s, not at 4 s, and the second name gets its full four seconds.
    const timer = setTimeout(() => dispatch({ type: 'hideBanner' }), BANNER_MS);
    return () => clearTimeout(timer);
  }, [state.banner, state.playingKey]);

  // Key handlers and timers read the list here when they fire, so they follow the current group
  // and search without being recreated for each new list.
  const keysRef = useRef(shownEntries);
  keysRef.current = shownEntries;
  useEffect(() => {
    if (!state.digits) return undefined;
    // Each digit changes `state.digits`, which clears this timer and starts a new one. Typing 1
    // and then 2 within the wait commits 12 once, not 1 and then 12. The keys are collected at
    // commit time, from the list shown then.
    const timer = setTimeout(() => dispatch({ type: 'commitDigits', keys: keysOfRows(keysRef.current) }), DIGIT_WAIT_MS);
    return () => clearTimeout(timer);
  }, [state.digits]);

  const stateRef = useRef(state);
  stateRef.current = state;
  // Set once the fullscreen chrome exists (below): on a TV its controls take the arrows while shown.
  const chromeRef = useRef<{ visible: boolean; show: () => void }>({ visible: false, show: () => undefined });
  // Returns true when the key was used here and false when it is left to others. It reads
  // everything through refs, so one function serves for the life of the screen and still sees the
  // current state.
  const onZapKey = useCallback((key: ZapKey) => {
    const now = stateRef.current;
    // The open list needs the keys itself, for moving through its rows.
    if (now.listOpen) return false;
    if (key === 'arrowUp' || key === 'arrowDown') {
      if (!now.fullscreen) return false;
      // On a TV the arrows move the focus between the visible controls. The key is left to them,
      // and showing the chrome again keeps it from hiding while the user moves around.
      if (IS_TV && chromeRef.current.visible) {
        chromeRef.current.show();
        return false;
      }
      // From here an arrow is handled like a channel key: up goes to the row before, down to the
      // row after.
      key = key === 'arrowUp' ? 'previous' : 'next';
    }
    if (key === 'previous' || key === 'next') {
      if (!now.fullscreen) return false;
      const target = neighbourRowKey(keysRef.current, now.playingKey, key === 'next' ? 1 : -1);
      // With no neighbour to go to the channel stays, but the key still counts as used.
      if (target !== undefined) dispatch({ type: 'zap', key: target });
      return true;
    }
    // What remains is a digit. Unlike the channel keys it needs no fullscreen, so numbers also
    // work beside the rails.
    dispatch({ type: 'digit', digit: key });
    return true;
  }, []);
  // The film player of an archive programme takes the keys while it is open.
  useZapKeys(onZapKey, !passwordOpen && !state.archive);

  const selectEntry = useCallback((entry: ChannelIndexEntry) => dispatch({ type: 'select', key: entry.key }), []);
  const chooseGroup = useCallback((id: string) => dispatch({ type: 'chooseGroup', groupId: id }), []);
  const setQuery = useCallback((query: string) => dispatch({ type: 'search', query }), []);
  const chooseQuality = useCallback((quality: QualityPreference) => dispatch({ type: 'chooseQuality', quality }), []);
  // The state changes first, so the star reacts at once; the write to storage follows and a
  // failure there is ignored. Both use the same id, which has to stay so for the star to be right
  // on the next visit.
  const toggleFavorite = useCallback(
    (entry: ChannelIndexEntry) => {
      const id = favoriteId(entry);
      dispatch({ type: 'toggleFavorite', id });
      toggleFavoriteChannel(id).catch(() => undefined);
    },
    [favoriteId],
  );
  // The on-screen up and down buttons use the same list and neighbour rule as the keys, so both
  // step through the channels in the same order.
  const zapBy = useCallback((offset: number) => {
    const target = neighbourRowKey(keysRef.current, stateRef.current.playingKey, offset);
    if (target !== undefined) dispatch({ type: 'zap', key: target });
  }, []);

  // Identifies the channel on the stage. The player callbacks below capture it and compare it with
  // `playingKeyRef`: after a change from A to B, an event from A's player carries A, does not
  // match B, and is dropped.
  const loadedKey = shownGroup?.key;
  const loadedVariants = shownGroup?.variants;
  const onPlayerError = useCallback(
    (message?: string) => {
      // The player's own resets say nothing; the reducer started them.
      // A channel on its way out has no say over the one that starts.
      if (message && loadedKey !== undefined && loadedKey === playingKeyRef.current && loadedVariants) {
        // The variants go along because the loaded group lives in this component's own state,
        // where the reducer cannot see it.
        dispatch({ type: 'failed', message, channelKey: loadedKey, variants: loadedVariants });
      }
    },
    [loadedKey, loadedVariants],
  );
  const onPlaybackActive = useCallback(
    (active: boolean) => {
      // Only the start of playback is reported; an inactive player says nothing here, since stops
      // arrive through `onDropped` and `onPlayerError`.
      if (active && loadedKey === playingKeyRef.current) dispatch({ type: 'playing' });
    },
    [loadedKey],
  );
  const onDropped = useCallback(() => {
    if (loadedKey === playingKeyRef.current) dispatch({ type: 'dropped' });
  }, [loadedKey]);

  // Back closes the list over the picture first, then leaves fullscreen.
  useBackHandler(() => {
    dispatch({ type: 'setFullscreen', on: false });
    return true;
  }, state.fullscreen && !state.listOpen);

  const playbackActive = phase === 'playing';
  // A playback error comes first. A load error counts only with an empty stage, so it does not
  // cover a channel that is still shown.
  const error = state.error ?? (shownGroup ? undefined : loadError);
  const chrome = useFullscreenChrome(state.fullscreen, playbackActive, !!error);
  // `onZapKey` is created before the chrome hook runs, so it reaches the chrome through this ref,
  // refreshed on each render.
  chromeRef.current = chrome;

  // Called only by the password dialog on success; this is the one place that sets adult mode. An
  // empty list gives no first key instead of asking for row 0.
  const enterAdultMode = useCallback(() => {
    setPasswordOpen(false);
    dispatch({ type: 'setMode', mode: 'adult', firstKey: liveAdult.length > 0 ? keyAtRow(liveAdult, 0) : undefined });
  }, [liveAdult]);
  const leaveAdultMode = useCallback(() => {
    setPasswordOpen(false);
    dispatch({ type: 'setMode', mode: 'normal', firstKey: liveNormal.length > 0 ? keyAtRow(liveNormal, 0) : undefined });
  }, [liveNormal]);

  // This return has to stay below all the hooks. The index can be empty on one render and filled
  // on the next, and React needs the same hooks in the same order on both.
  if (index.length === 0) {
    return (
      <View style={styles.empty} testID="live-screen">
        <Text style={styles.emptyTitle}>{LIVE_TEXTS.noChannels}</Text>
        <Text style={styles.emptyHint}>{LIVE_TEXTS.noChannelsHint}</Text>
      </View>
    );
  }

  const onAir = epg.current;
  const guide = {
    epgNow: onAir?.title,
    epgTime: onAir ? formatProgramSlot(onAir) : undefined,
    epgNext: epg.next?.title,
    epgProgress: onAir ? programProgress(onAir) : undefined,
  };
  // The notice shares the place of the error but is not part of `error`, so after a quality
  // fallback the tap shield stays and the chrome is not told of a failure.
  const shownError = error ?? state.notice;
  const unavailable = phase === 'unavailable';
  const playingFavorite = playingEntry ? favoriteSet.has(favoriteId(playingEntry)) : false;
  // Adult mode shows the way out, which needs no password. Normal mode shows the way in only if
  // the index has adult channels; otherwise the list has no footer.
  const footer =
    state.mode === 'adult' ? (
      <DiscreetAdultEntry variant="exit" onPress={leaveAdultMode} />
    ) : liveAdult.length > 0 ? (
      <DiscreetAdultEntry onPress={() => setPasswordOpen(true)} />
    ) : null;
  // Follows the selected channel, not the one on the stage: during a change the star already
  // belongs to the new channel.
  const favoriteButton = playingEntry ? (
    <FavoriteButton testID="live-favorite" favorite={playingFavorite} onPress={() => toggleFavorite(playingEntry)} labelled />
  ) : null;
  // The quality chips with the favourite button, under the preview or on the fullscreen bar.
  const qualityBar = (shown: ChannelGroup, placement: { docked?: boolean; overlay?: boolean }, onChange: (quality: QualityPreference) => void) => (
    <View style={styles.underTitle}>
      <View style={styles.underTitleChips}>
        <QualityPicker {...placement} preference={state.preference} variants={shown.variants} blockedQualities={blockedQualities(state, shown.key)} onChange={onChange} />
      </View>
      {favoriteButton}
    </View>
  );
  // Offered only in the `unavailable` phase. While reconnecting, the timer above makes the tries.
  const retryButton = unavailable ? (
    <TVFocusable testID="live-retry" ring="button" accessibilityRole="button" onPress={() => dispatch({ type: 'retryPressed', channelKey: loadedKey })} style={styles.retry}>
      <Text style={styles.retryText}>{LIVE_TEXTS.retry}</Text>
    </TVFocusable>
  ) : null;

  // The rails are removed in fullscreen, but the stage keeps its place in the tree and only
  // changes style, so React does not remount it when fullscreen is switched. The fullscreen
  // controls are likewise hidden by style, not removed, when the chrome goes; that is why their
  // buttons are also made unfocusable.
  return (
    <View style={styles.screen} testID="live-screen">
      {state.fullscreen ? null : (
        <View style={[styles.panel, styles.groupPanel]}>
          {onOpenGuide ? (
            <TVFocusable ring="nav" onPress={onOpenGuide} style={styles.guideLink} accessibilityLabel={LIVE_TEXTS.guide}>
              <Text style={styles.guideLinkText}>{LIVE_TEXTS.guide}</Text>
            </TVFocusable>
          ) : null}
          <ChannelGroupRail groups={groupOptions} activeGroupId={state.groupId} onSelect={chooseGroup} />
        </View>
      )}
      {state.fullscreen ? null : (
        <View style={[styles.panel, styles.channelPanel]}>
          <ChannelRail
            sourceId={source.id}
            entries={shownEntries}
            activeKey={state.playingKey}
            focusKey={IS_TV && (leftFullscreen || focusChannel) ? state.playingKey : undefined}
            title={railTitle}
            onSelect={selectEntry}
            onShowAll={() => dispatch({ type: 'setListOpen', open: true })}
            query={state.query}
            onQueryChange={setQuery}
            listFooter={footer}
            isFavorite={isFavorite}
            onToggleFavorite={toggleFavorite}
            emptyText={emptyListText(state.groupId, state.query)}
          />
        </View>
      )}
      <View style={[styles.stage, state.fullscreen && styles.stageFull]} testID="live-stage">
        <View style={state.fullscreen ? styles.playerAreaFull : styles.playerArea}>
          {shownGroup ? (
            <LivePlayerFrame
              categoryLabel={shownGroup.group}
              title={shownGroup.displayName}
              channel={chosen ?? shownGroup.variants[0].channel}
              group={shownGroup}
              error={shownError}
              errorAction={retryButton}
              fullscreen={state.fullscreen}
              {...guide}
              underTitle={qualityBar(shownGroup, { docked: true }, chooseQuality)}
              catchup={archiveList}
              renderVideoPlayer={
                // An archive programme in the film player holds the provider's connection.
                chosen && !state.archive
                  ? (size) => (
                      <ZapPlayer
                        key={`${chosen.id}\n${chosen.streamUrl}`}
                        channel={chosen}
                        mode="live"
                        layoutSize={size}
                        contentFit="contain"
                        restartKey={`${state.preference}\n${shownGroup.key}\n${shownGeneration.current}`}
                        onError={onPlayerError}
                        onPlaybackActive={onPlaybackActive}
                        onDropped={onDropped}
                        connectingLabel={reconnectLabel(state.playback)}
                      />
                    )
                  : undefined
              }
            />
          ) : (
            <View style={styles.waiting} testID="live-stage-waiting">
              {groupLoading || (state.playingKey !== undefined && !loadError) ? <ActivityIndicator size="large" color={theme.colors.accent} /> : null}
              {groupLoading ? <Text style={styles.waitingText}>{LIVE_TEXTS.loadingChannel}</Text> : null}
              {/* Without a loaded channel there is no frame to carry the loader's message. */}
              {!groupLoading && loadError ? <Text style={styles.waitingError}>{loadError}</Text> : null}
              {!groupLoading && state.playingKey === undefined ? <Text style={styles.waitingText}>{LIVE_TEXTS.pickChannel}</Text> : null}
            </View>
          )}
        </View>
        {state.fullscreen && !error ? (
          <LiveFullscreenTapShield
            onPress={IS_TV ? () => dispatch({ type: 'setListOpen', open: true }) : chrome.toggle}
            focusable={IS_TV && !chrome.visible}
            preferredFocus={!chrome.visible}
          />
        ) : null}
        {state.fullscreen && shownGroup && chosen ? (
          <View
            testID="live-chrome"
            pointerEvents={chrome.visible ? 'auto' : 'none'}
            style={[StyleSheet.absoluteFill, chrome.visible ? null : styles.hidden]}
          >
            <LiveFullscreenOverlay
              channel={chosen}
              group={shownGroup}
              title={shownGroup.displayName}
              categoryLabel={shownGroup.group}
              {...guide}
              catchup={archiveList ? { ...archiveList, onInteraction: () => chrome.show(CHROME_SHOW_MS) } : undefined}
              qualityBar={qualityBar(shownGroup, { overlay: true }, (quality) => {
                // Choosing a quality restarts the display time, so the bar does not vanish while
                // the user is trying the chips.
                chrome.show(CHROME_SHOW_MS);
                chooseQuality(quality);
              })}
            />
            <View style={styles.topBar} pointerEvents="box-none">
              <TVFocusable
                testID="live-back-to-list"
                ring="navStable"
                focusable={IS_TV && chrome.visible}
                onPress={() => dispatch({ type: 'setFullscreen', on: false })}
                accessibilityRole="button"
                style={[styles.pill, styles.pillRow]}
              >
                <Icon name="back" size={16} />
                <Text style={styles.pillText}>{LIVE_TEXTS.backToList}</Text>
              </TVFocusable>
              <TVFocusable testID="live-zap-previous" ring="navStable" accessibilityRole="button" accessibilityLabel={LIVE_TEXTS.previousChannel} focusable={IS_TV && chrome.visible} onPress={() => zapBy(-1)} style={styles.pill}>
                <Icon name="up" size={18} />
              </TVFocusable>
              <TVFocusable testID="live-zap-next" ring="navStable" accessibilityRole="button" accessibilityLabel={LIVE_TEXTS.nextChannel} focusable={IS_TV && chrome.visible} onPress={() => zapBy(1)} style={styles.pill}>
                <Icon name="down" size={18} />
              </TVFocusable>
            </View>
          </View>
        ) : null}
        {state.fullscreen && state.banner && playingEntry ? (
          <ZapBanner number={playingNumber} name={playingEntry.displayName} now={guide.epgNow} next={guide.epgNext} />
        ) : null}
        {state.digits ? (
          <View style={styles.digits} testID="live-digits" pointerEvents="none">
            <Text style={styles.digitsText}>{state.digits}</Text>
          </View>
        ) : null}
      </View>
      <ChannelListModal
        visible={state.listOpen}
        sourceId={source.id}
        entries={shownEntries}
        activeKey={state.playingKey}
        onClose={() => dispatch({ type: 'setListOpen', open: false })}
        onSelect={(entry) => (state.fullscreen ? dispatch({ type: 'zap', key: entry.key }) : selectEntry(entry))}
      />
      <AdultPasswordModal
        visible={passwordOpen}
        title={LIVE_TEXTS.lockTitle}
        message={LIVE_TEXTS.lockMessage}
        onSuccess={enterAdultMode}
        onCancel={() => setPasswordOpen(false)}
      />
    </View>
  );
}

/** What an empty channel list says instead of spinning. */
function emptyListText(groupId: string, query: string): ReactNode {
  // The search is checked first: an unmatched search inside the favourites says that nothing
  // matched, not that there are no favourites. A query of spaces alone counts as none.
  if (query.trim()) return LIVE_TEXTS.noMatch(query.trim());
  if (groupId === LIVE_GROUP_FAVORITES) {
    // The text comes in two halves so that the star icon can stand in the middle of the sentence.
    const [before, after] = LIVE_TEXTS.noFavorites;
    return (
      <>
        {`${before} `}
        <Icon name="starOutline" size={14} color={theme.colors.textMuted} label={LIVE_TEXTS.star} />
        {` ${after}`}
      </>
    );
  }
  return LIVE_TEXTS.emptyGroup;
}

/**
 * Shows the number, the name and whichever guide lines exist. It ignores touches, so it does not
 * block the controls beneath it.
 */
function ZapBanner({ number, name, now, next }: { number: number; name: string; now?: string; next?: string }) {
  return (
    <View style={styles.banner} testID="live-zap-banner" pointerEvents="none">
      <Text style={styles.bannerNumber}>{number > 0 ? number : ''}</Text>
      <View style={styles.bannerTexts}>
        <Text numberOfLines={1} style={styles.bannerName}>
          {name}
        </Text>
        {now ? <Text numberOfLines={1} style={styles.bannerGuide}>{LIVE_TEXTS.now(now)}</Text> : null}
        {next ? <Text numberOfLines={1} style={styles.bannerGuide}>{LIVE_TEXTS.next(next)}</Text> : null}
      </View>
    </View>
  );
}

/**
 * `stageFull` has to follow `stage` in the style array, as the later entry wins: it removes the
 * padding and stretches the content. The panels have a higher `zIndex` than the stage and stay
 * above it. `waiting` keeps the 16:9 shape of a picture, so at the full 680 width it is 382.5
 * high. `minWidth: 0` lets the chips shrink and leaves room for the favourite button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, flexDirection: 'row', backgroundColor: theme.colors.bg },
  panel: { borderRightWidth: StyleSheet.hairlineWidth, borderRightColor: 'rgba(255,255,255,0.14)', zIndex: 2, backgroundColor: theme.colors.bg },
  groupPanel: { width: 248 },
  guideLink: { minHeight: 40, marginHorizontal: 8, marginTop: 8, borderRadius: theme.radius.md, backgroundColor: theme.colors.surfaceAlt, alignItems: 'center', justifyContent: 'center' },
  guideLinkText: { color: theme.colors.text, fontSize: theme.font.label, fontWeight: '700' },
  channelPanel: { width: 272 },
  stage: { flex: 1, backgroundColor: '#000', alignItems: 'flex-end', padding: 16, zIndex: 1 },
  stageFull: { padding: 0, alignItems: 'stretch' },
  playerArea: { width: '100%', maxWidth: 680 },
  playerAreaFull: { flex: 1, width: '100%' },
  waiting: { width: '100%', aspectRatio: 16 / 9, alignItems: 'center', justifyContent: 'center', gap: 12 },
  waitingText: { color: theme.colors.textMuted, fontSize: theme.font.label },
  waitingError: { color: theme.colors.error, fontSize: theme.font.label, textAlign: 'center', paddingHorizontal: 16 },
  hidden: { display: 'none' },
  topBar: { position: 'absolute', top: 12, left: 12, flexDirection: 'row', gap: 8 },
  pill: {
    paddingHorizontal: 16,
    paddingVertical: 9,
    borderRadius: theme.radius.pill,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  pillRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  pillText: { color: theme.colors.text, fontSize: theme.font.label, fontWeight: '600' },
  underTitle: { width: '100%', flexDirection: 'row', alignItems: 'center', gap: 8 },
  underTitleChips: { flex: 1, minWidth: 0 },
  retry: { alignSelf: 'center', paddingHorizontal: 18, paddingVertical: 9, borderRadius: theme.radius.pill, backgroundColor: theme.colors.accent },
  retryText: { color: '#fff', fontSize: theme.font.label, fontWeight: '700' },
  banner: {
    position: 'absolute',
    top: 24,
    right: 24,
    maxWidth: 420,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 18,
    paddingVertical: 12,
    borderRadius: theme.radius.md,
    backgroundColor: 'rgba(0,0,0,0.8)',
  },
  bannerNumber: { color: theme.colors.accentBright, fontSize: 34, fontWeight: '800' },
  bannerTexts: { flexShrink: 1 },
  bannerName: { color: theme.colors.text, fontSize: theme.font.title, fontWeight: '700' },
  bannerGuide: { color: theme.colors.textMuted, fontSize: theme.font.caption, marginTop: 2 },
  digits: { position: 'absolute', top: 24, left: 24, paddingHorizontal: 16, paddingVertical: 8, borderRadius: theme.radius.md, backgroundColor: 'rgba(0,0,0,0.8)' },
  digitsText: { color: theme.colors.text, fontSize: 40, fontWeight: '800' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, backgroundColor: theme.colors.bg, padding: 24 },
  emptyTitle: { color: theme.colors.text, fontSize: theme.font.title, fontWeight: '700', textAlign: 'center' },
  emptyHint: { color: theme.colors.textMuted, fontSize: theme.font.label, textAlign: 'center' },
});
