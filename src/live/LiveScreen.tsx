// The Live section: group and channel rails beside a preview stage, fullscreen playback, quality
// chips with automatic fallback, the last channel remembered, adult channels behind a password.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AdultPasswordModal, DiscreetAdultEntry } from '../app/adultLock';
import { theme } from '../app/theme';
import { IS_TV, TVFocusable } from '../app/tvFocus';
import { useBackHandler } from '../app/useBackHandler';
import { formatProgramSlot, programProgress } from '../guide/shortEpg';
import { useChannelEpg } from '../guide/useChannelEpg';
import {
  buildLiveGroupOptions,
  buildMediaCategoryNameSet,
  filterLiveEntriesByGroup,
  filterLiveTvEntries,
  isVodMediaGroupName,
  LIVE_GROUP_ALL,
  pickVariantForPreference,
} from '../iptv/index';
import type { ChannelGroup, MediaCategory, QualityPreference } from '../iptv/index';
import type { Source } from '../iptv/types';
import { ZapPlayer } from '../player/StreamPlayer';
import { saveLastChannel } from '../storage/catalogStore';
import { findIndexEntryByChannelId, findIndexEntryByKey } from '../storage/channelCatalog';
import { useChannelIndex } from './useChannelIndex';
import type { ChannelIndexEntry } from '../storage/channelGroups';
import { loadChannelGroup, loadLiveGroupOrder } from '../storage/channelGroups';
import { loadStoredSeriesCatalog, loadStoredVodCatalog } from '../storage/mediaCatalog';
import { loadFavoriteChannels, loadQualityPreference, saveQualityPreference } from '../storage/preferences';
import { ChannelListModal } from './ChannelListModal';
import { ChannelGroupRail, ChannelRail } from './ChannelRails';
import { LiveFullscreenOverlay, LiveFullscreenTapShield, LivePlayerFrame } from './LivePlayerFrame';
import {
  containsKey,
  createGroupCache,
  decideQualityFallback,
  errorMessageOf,
  filterEntriesByQuery,
  isAdultLiveEntry,
  QUALITY_FALLBACK_MESSAGE,
  splitAdultEntries,
} from './liveState';
import { QualityPicker } from './QualityPicker';
import { CHROME_SHOW_MS, useFullscreenChrome } from './useFullscreenChrome';

export { isAdultLiveEntry } from './liveState';

export interface LiveScreenProps {
  source: Source;
  initialChannelId: string | undefined;
  indexLoading: boolean;
  onFullscreenChange(on: boolean): void;
}

type Mode = 'normal' | 'adult';
const EMPTY_NAMES: ReadonlySet<string> = new Set();
const NO_FAVORITES: string[] = [];

/** The stored channel, opened inside its group, unless it is adult or not in the index yet. */
function initialSelection(entries: readonly ChannelIndexEntry[], initialChannelId: string | undefined): { groupId: string; key?: string } {
  if (!initialChannelId || entries.length === 0) return { groupId: LIVE_GROUP_ALL };
  const entry = findIndexEntryByChannelId(initialChannelId);
  if (!entry || isAdultLiveEntry(entry)) return { groupId: LIVE_GROUP_ALL };
  return { groupId: isVodMediaGroupName(entry.group, EMPTY_NAMES) ? LIVE_GROUP_ALL : entry.group, key: entry.key };
}

export function LiveScreen({ source, initialChannelId, indexLoading, onFullscreenChange }: LiveScreenProps) {
  const index = useChannelIndex();
  const [initial] = useState(() => initialSelection(index, initialChannelId));

  const [query, setQuery] = useState('');
  const [listOpen, setListOpen] = useState(false);
  const [fullscreen, setFullscreen] = useState(false);
  const [playbackActive, setPlaybackActive] = useState(false);
  const [preference, setPreference] = useState<QualityPreference>('auto');
  const [activeGroupId, setActiveGroupId] = useState(initial.groupId);
  const [activeKey, setActiveKey] = useState<string | undefined>(initial.key);
  const [group, setGroup] = useState<ChannelGroup | undefined>();
  const [groupLoading, setGroupLoading] = useState(false);
  const [error, setError] = useState<string | undefined>();
  // The fallback message stays until the fallback variant plays (the player's restart clears `error`).
  const [notice, setNotice] = useState<string | undefined>();
  const [blocked, setBlocked] = useState<ReadonlyMap<string, ReadonlySet<QualityPreference>>>(new Map());
  const [favorites, setFavorites] = useState<string[]>(NO_FAVORITES);
  const [groupOrder, setGroupOrder] = useState<string[]>([]);
  const [mediaNames, setMediaNames] = useState<ReadonlySet<string>>(EMPTY_NAMES);
  const [mode, setMode] = useState<Mode>('normal');
  const [passwordOpen, setPasswordOpen] = useState(false);

  const lastWorking = useRef<QualityPreference>('auto');
  // Every preference that failed per logical channel, "auto" included (the chips show only `blocked`).
  const failedPreferences = useRef(new Map<string, Set<QualityPreference>>());
  const userChoseQuality = useRef(false);

  // What handlers read without being rebuilt on every change.
  const current = useRef({ activeKey, group, preference, playbackActive, error });
  current.current = { activeKey, group, preference, playbackActive, error };
  const fullscreenCallback = useRef(onFullscreenChange);
  fullscreenCallback.current = onFullscreenChange;

  const sourceRef = useRef(source);
  sourceRef.current = source;
  // A new index (a live refresh) may have new addresses behind the same keys: start a new cache.
  const cache = useMemo(() => createGroupCache((entry) => loadChannelGroup(sourceRef.current, entry)), [source.id, index]); // eslint-disable-line react-hooks/exhaustive-deps

  // 1. Stored preferences, each applied when it arrives.
  useEffect(() => {
    let cancelled = false;
    loadQualityPreference()
      .then((stored) => {
        if (!cancelled && !userChoseQuality.current) setPreference(stored);
      })
      .catch(() => undefined);
    loadFavoriteChannels()
      .then((ids) => {
        if (!cancelled) setFavorites(ids);
      })
      .catch(() => undefined);
    loadLiveGroupOrder()
      .then((order) => {
        if (!cancelled) setGroupOrder(order);
      })
      .catch(() => undefined);
    return () => {
      cancelled = true;
    };
  }, []);

  useEffect(() => {
    let cancelled = false;
    const shown = sourceRef.current;
    Promise.all([loadStoredVodCatalog(shown).catch(() => undefined), loadStoredSeriesCatalog(shown).catch(() => undefined)]).then(([films, series]) => {
      if (cancelled) return;
      const categories: MediaCategory[] = [...(films?.categories ?? []), ...(series?.categories ?? [])];
      setMediaNames(buildMediaCategoryNameSet(categories));
    });
    return () => {
      cancelled = true;
    };
  }, [source.id]);

  useEffect(() => {
    fullscreenCallback.current(fullscreen);
  }, [fullscreen]);

  // Back from fullscreen the remote's focus returns to the playing channel's row.
  const [returnedFromFullscreen, setReturnedFromFullscreen] = useState(false);
  useEffect(() => {
    if (fullscreen) setReturnedFromFullscreen(true);
  }, [fullscreen]);

  // Derived lists, each recomputed only when its inputs change.
  const { normal, adult } = useMemo(() => splitAdultEntries(index), [index]);
  const liveNormal = useMemo(() => filterLiveTvEntries(normal, mediaNames), [normal, mediaNames]);
  const liveAdult = useMemo(() => filterLiveTvEntries(adult, mediaNames), [adult, mediaNames]);
  const modeEntries = mode === 'adult' ? liveAdult : liveNormal;
  const groupOptions = useMemo(() => buildLiveGroupOptions(modeEntries, favorites, groupOrder), [modeEntries, favorites, groupOrder]);
  const railTitle = groupOptions.find((option) => option.id === activeGroupId)?.name ?? 'Canale';
  const groupEntries = useMemo(() => filterLiveEntriesByGroup(modeEntries, activeGroupId, favorites), [modeEntries, activeGroupId, favorites]);
  const shownEntries = useMemo(() => filterEntriesByQuery(groupEntries, query), [groupEntries, query]);
  const chosen = useMemo(() => (group && group.variants.length > 0 ? pickVariantForPreference(group.variants, preference).channel : undefined), [group, preference]);
  const blockedForGroup = group ? blocked.get(group.key) : undefined;
  const activeEntry = useMemo(() => (activeKey && index.length > 0 ? findIndexEntryByKey(activeKey) : undefined), [activeKey, index]);
  const { epg } = useChannelEpg(source, chosen, activeEntry);

  // 4. Keep the selection valid.
  useEffect(() => {
    if (activeGroupId !== LIVE_GROUP_ALL && !groupOptions.some((option) => option.id === activeGroupId)) setActiveGroupId(LIVE_GROUP_ALL);
  }, [activeGroupId, groupOptions]);

  useEffect(() => {
    if (shownEntries.length === 0) {
      setGroup(undefined);
      setActiveKey(undefined);
    } else if (!containsKey(shownEntries, activeKey)) {
      setActiveKey(shownEntries[0].key);
    }
  }, [activeKey, shownEntries]);

  useEffect(() => {
    if (!activeKey) return;
    const entry = findIndexEntryByKey(activeKey);
    if (!entry || isAdultLiveEntry(entry) === (mode === 'adult')) return;
    setActiveKey((mode === 'adult' ? liveAdult : liveNormal)[0]?.key);
    setGroup(undefined);
  }, [activeKey, mode, liveAdult, liveNormal]);

  // 5. Load the active logical channel; the previous one keeps playing until it is read.
  const groupRequest = useRef(0);
  useEffect(() => {
    const request = ++groupRequest.current;
    const entry = activeKey === undefined ? undefined : shownEntries.find((candidate) => candidate.key === activeKey);
    if (!entry) {
      setGroup(undefined);
      setGroupLoading(false);
      return;
    }
    setGroupLoading(true);
    cache.get(entry).then(
      (loaded) => {
        if (request !== groupRequest.current) return;
        setGroupLoading(false);
        if (loaded === current.current.group) return;
        setGroup(loaded);
        setError(undefined);
      },
      (failure: unknown) => {
        if (request !== groupRequest.current) return;
        setGroupLoading(false);
        setGroup(undefined);
        setError(errorMessageOf(failure));
      },
    );
  }, [activeKey, shownEntries, cache]);

  // 6. A press on a channel: a second press on the playing one goes fullscreen.
  const selectEntry = useCallback(
    (entry: ChannelIndexEntry) => {
      if (entry.key === current.current.activeKey) {
        setFullscreen(true);
        return;
      }
      setFullscreen(false);
      setActiveKey(entry.key);
      setNotice(undefined);
      cache.get(entry).then(
        (loaded) => {
          if (current.current.activeKey !== entry.key) return;
          setGroup(loaded);
          setError(undefined);
          // The entry's own id, which the next visit looks up; the variant follows the preference.
          saveLastChannel(entry.primaryChannelId).catch(() => undefined);
        },
        () => undefined, // the load of step 5 shows the failure
      );
    },
    [cache],
  );

  const chooseGroup = useCallback((id: string) => {
    setActiveGroupId(id);
    setQuery('');
  }, []);

  // 8. A quality chip.
  const handleQualityChange = useCallback(async (quality: QualityPreference) => {
    const now = current.current;
    if (now.playbackActive && !now.error) lastWorking.current = now.preference;
    userChoseQuality.current = true;
    if (quality === 'auto' && now.group) failedPreferences.current.get(now.group.key)?.delete('auto');
    setPreference(quality);
    // Nothing of the new variant plays yet; keeps it from counting as working on the old flag.
    setPlaybackActive(false);
    setError(undefined);
    setNotice(undefined);
    await saveQualityPreference(quality).catch(() => undefined);
    const entry = now.activeKey ? findIndexEntryByKey(now.activeKey) : undefined;
    if (now.group && entry) await saveLastChannel(entry.primaryChannelId).catch(() => undefined);
  }, []);

  const onDockedQuality = useCallback(
    (quality: QualityPreference) => {
      void handleQualityChange(quality);
    },
    [handleQualityChange],
  );

  // 9. Every address of the chosen variant failed (or the player reset).
  const handlePlayerError = useCallback((message?: string) => {
    if (!message) {
      setError(undefined);
      return;
    }
    const { group: loaded, preference: failed } = current.current;
    if (!loaded) {
      setError(message);
      return;
    }
    let failedHere = failedPreferences.current.get(loaded.key);
    if (!failedHere) failedPreferences.current.set(loaded.key, (failedHere = new Set()));
    failedHere.add(failed);
    if (failed !== 'auto') {
      setBlocked((previous) => {
        const next = new Map(previous);
        next.set(loaded.key, new Set([...(previous.get(loaded.key) ?? []), failed]));
        return next;
      });
    }
    const decision = decideQualityFallback(loaded.variants, failed, lastWorking.current, failedHere);
    if (decision.kind === 'unavailable') {
      setNotice(undefined);
      setError(message);
      return;
    }
    setPreference(decision.preference);
    saveQualityPreference(decision.preference).catch(() => undefined);
    setNotice(QUALITY_FALLBACK_MESSAGE);
  }, []);

  // 10. The preference that last played without error.
  useEffect(() => {
    if (playbackActive && !error) lastWorking.current = preference;
  }, [playbackActive, error, preference]);

  useEffect(() => {
    if (playbackActive) setNotice(undefined);
  }, [playbackActive]);

  // 12. Back leaves fullscreen; outside fullscreen the press is not ours.
  useBackHandler(() => {
    setFullscreen(false);
    return true;
  }, fullscreen);

  const chrome = useFullscreenChrome(fullscreen, playbackActive, !!error);

  // 14. Adult mode.
  const enterAdultMode = useCallback(() => {
    setPasswordOpen(false);
    setMode('adult');
    setQuery('');
    setActiveGroupId(LIVE_GROUP_ALL);
    setActiveKey(liveAdult[0]?.key);
    setGroup(undefined);
  }, [liveAdult]);
  const leaveAdultMode = useCallback(() => {
    setMode('normal');
    setQuery('');
    setActiveGroupId(LIVE_GROUP_ALL);
    setPasswordOpen(false);
    setActiveKey(liveNormal[0]?.key);
    setGroup(undefined);
  }, [liveNormal]);

  if (index.length === 0) {
    return (
      <View style={styles.empty} testID="live-screen">
        {indexLoading ? (
          <>
            <ActivityIndicator size="large" color={theme.colors.accent} />
            <Text style={styles.emptyTitle}>Se pregătește lista de canale…</Text>
            <Text style={styles.emptyHint}>Poate dura 1–2 minute la playlisturi foarte mari.</Text>
          </>
        ) : (
          <>
            <Text style={styles.emptyTitle}>Niciun canal importat</Text>
            <Text style={styles.emptyHint}>Mergi la Setări și adaugă playlistul tău.</Text>
          </>
        )}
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
  const shownError = error ?? notice;
  const footer =
    mode === 'adult' ? <DiscreetAdultEntry variant="exit" onPress={leaveAdultMode} /> : adult.length > 0 ? <DiscreetAdultEntry onPress={() => setPasswordOpen(true)} /> : null;

  return (
    <View style={styles.screen} testID="live-screen">
      {fullscreen ? null : (
        <View style={[styles.panel, styles.groupPanel]}>
          <ChannelGroupRail groups={groupOptions} activeGroupId={activeGroupId} onSelect={chooseGroup} />
        </View>
      )}
      {fullscreen ? null : (
        <View style={[styles.panel, styles.channelPanel]}>
          <ChannelRail
            sourceId={source.id}
            entries={shownEntries}
            activeKey={activeKey}
            title={railTitle}
            onSelect={selectEntry}
            onShowAll={() => setListOpen(true)}
            query={query}
            onQueryChange={setQuery}
            listFooter={footer}
            focusActive={returnedFromFullscreen}
          />
        </View>
      )}
      <View style={[styles.stage, fullscreen && styles.stageFull]} testID="live-stage">
        <View style={fullscreen ? styles.playerAreaFull : styles.playerArea}>
          {group ? (
            <LivePlayerFrame
              categoryLabel={group.group}
              title={group.displayName}
              channel={chosen ?? group.variants[0].channel}
              group={group}
              error={shownError}
              fullscreen={fullscreen}
              {...guide}
              underTitle={<QualityPicker docked preference={preference} variants={group.variants} blockedQualities={blockedForGroup} onChange={onDockedQuality} />}
              renderVideoPlayer={
                chosen
                  ? (size) => (
                      <ZapPlayer
                        key={`${chosen.id}\n${chosen.streamUrl}`}
                        channel={chosen}
                        mode="live"
                        layoutSize={size}
                        contentFit="contain"
                        restartKey={`${preference}\n${group.key}`}
                        onError={handlePlayerError}
                        onPlaybackActive={setPlaybackActive}
                      />
                    )
                  : undefined
              }
            />
          ) : (
            <View style={styles.waiting} testID="live-stage-waiting">
              <ActivityIndicator size="large" color={theme.colors.accent} />
              {groupLoading ? <Text style={styles.waitingText}>Se încarcă canalul…</Text> : null}
              {/* Without a loaded channel there is no frame to carry the loader's message. */}
              {!groupLoading && error ? <Text style={styles.waitingError}>{error}</Text> : null}
            </View>
          )}
        </View>
        {fullscreen && !error ? (
          <LiveFullscreenTapShield onPress={chrome.toggle} focusable={IS_TV && !chrome.visible} preferredFocus={!chrome.visible} />
        ) : null}
        {fullscreen && group && chosen ? (
          <View
            testID="live-chrome"
            pointerEvents={chrome.visible ? 'auto' : 'none'}
            style={[StyleSheet.absoluteFill, chrome.visible ? null : styles.hidden]}
          >
            <LiveFullscreenOverlay
              channel={chosen}
              group={group}
              title={group.displayName}
              categoryLabel={group.group}
              {...guide}
              qualityBar={
                <QualityPicker
                  overlay
                  preference={preference}
                  variants={group.variants}
                  blockedQualities={blockedForGroup}
                  onChange={(quality) => {
                    chrome.show(CHROME_SHOW_MS);
                    void handleQualityChange(quality);
                  }}
                />
              }
            />
            <TVFocusable
              testID="live-back-to-list"
              ring="navStable"
              focusable={IS_TV && chrome.visible}
              onPress={() => setFullscreen(false)}
              style={styles.backPill}
            >
              <Text style={styles.backText}>← Lista canale</Text>
            </TVFocusable>
          </View>
        ) : null}
      </View>
      <ChannelListModal
        visible={listOpen}
        sourceId={source.id}
        entries={shownEntries}
        activeKey={activeKey}
        onClose={() => setListOpen(false)}
        onSelect={selectEntry}
      />
      <AdultPasswordModal
        visible={passwordOpen}
        title="Acces restricționat"
        message="Introdu parola pentru a continua."
        onSuccess={enterAdultMode}
        onCancel={() => setPasswordOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, flexDirection: 'row', backgroundColor: theme.colors.bg },
  panel: { borderRightWidth: StyleSheet.hairlineWidth, borderRightColor: 'rgba(255,255,255,0.14)', zIndex: 2, backgroundColor: theme.colors.bg },
  groupPanel: { width: 248 },
  channelPanel: { width: 272 },
  stage: { flex: 1, backgroundColor: '#000', alignItems: 'flex-end', padding: 16, zIndex: 1 },
  stageFull: { padding: 0, alignItems: 'stretch' },
  playerArea: { width: '100%', maxWidth: 680 },
  playerAreaFull: { flex: 1, width: '100%' },
  waiting: { width: '100%', aspectRatio: 16 / 9, alignItems: 'center', justifyContent: 'center', gap: 12 },
  waitingText: { color: theme.colors.textMuted, fontSize: theme.font.label },
  waitingError: { color: theme.colors.error, fontSize: theme.font.label, textAlign: 'center', paddingHorizontal: 16 },
  hidden: { display: 'none' },
  backPill: {
    position: 'absolute',
    top: 12,
    left: 12,
    paddingHorizontal: 16,
    paddingVertical: 9,
    borderRadius: theme.radius.pill,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  backText: { color: theme.colors.text, fontSize: theme.font.label, fontWeight: '600' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, backgroundColor: theme.colors.bg, padding: 24 },
  emptyTitle: { color: theme.colors.text, fontSize: theme.font.title, fontWeight: '700', textAlign: 'center' },
  emptyHint: { color: theme.colors.textMuted, fontSize: theme.font.label, textAlign: 'center' },
});
