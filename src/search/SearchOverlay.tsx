import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';
import type { TextInput } from 'react-native';

import { theme } from '../app/theme';
import { TVFocusable, TVTextInput } from '../app/tvFocus';
import { useBackHandler } from '../app/useBackHandler';
import type { MediaListItem } from '../browse/browseData';
import { MediaDetailModal } from '../browse/MediaDetailModal';
import { buildEpisodePlayerRequest, buildFilmPlayerRequest, episodeHistoryRecord, filmHistoryRecord } from '../browse/playback';
import { SeriesDetailModal } from '../browse/SeriesDetailModal';
import type { MediaDetail, SeriesEpisode, SeriesItem, VodItem } from '../iptv/types';
import { findEpisodeFromHistory } from '../player/episodes';
import { useMediaPlayerHost } from '../player/MediaPlayerHost';
import { loadSeriesDetail, loadVodDetail } from '../storage/mediaCatalog';
import { loadWatchHistory, recordWatchHistory } from '../storage/preferences';
import type { WatchHistoryEntry } from '../storage/preferences';
import { useSearch } from './SearchContext';
import type { SearchScope } from './SearchContext';
import { SearchResultsView } from './SearchResultsView';
import { useSearchCatalog } from './useSearchCatalog';

const SECTION_TITLES: Record<SearchScope, string> = { home: 'Filme și seriale', vod: 'Filme', series: 'Seriale' };

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

interface FilmSelection {
  film: VodItem;
  loading: boolean;
  detail?: MediaDetail;
  error?: string;
}

interface SeriesSelection {
  series: SeriesItem;
  loading: boolean;
  detail?: MediaDetail;
  episodes: SeriesEpisode[];
  error?: string;
}

export function SearchOverlay({ catalogRefreshKey = 0 }: { catalogRefreshKey?: number }) {
  const search = useSearch();
  const { scope, open, query, close, setQuery, clearQuery } = search;
  const catalog = useSearchCatalog(scope, query, open, catalogRefreshKey);
  const { openPlayer, isOpen: playerOpen } = useMediaPlayerHost();
  const [film, setFilm] = useState<FilmSelection | undefined>();
  const [series, setSeries] = useState<SeriesSelection | undefined>();
  const [history, setHistory] = useState<WatchHistoryEntry[]>([]);
  const inputRef = useRef<TextInput>(null);
  // Only the latest chosen title may write its detail.
  const selection = useRef(0);

  const reloadHistory = useCallback(() => {
    loadWatchHistory()
      .then(setHistory)
      .catch(() => undefined);
  }, []);

  useEffect(() => {
    if (open) {
      reloadHistory();
      const timer = setTimeout(() => inputRef.current?.focus(), 60);
      return () => clearTimeout(timer);
    }
    selection.current++;
    setFilm(undefined);
    setSeries(undefined);
    return undefined;
  }, [open, reloadHistory]);

  useBackHandler(() => {
    if (playerOpen) return false;
    if (film) setFilm(undefined);
    else if (series) setSeries(undefined);
    else close();
    return true;
  }, open && scope !== undefined);

  const choose = (item: MediaListItem) => {
    const entry = catalog.entryById.get(item.id);
    if (!entry) return;
    const run = ++selection.current;
    if (entry.kind === 'vod') {
      setSeries(undefined);
      setFilm({ film: entry.vod, loading: true });
      loadVodDetail(entry.vod).then(
        (detail) => run === selection.current && setFilm({ film: entry.vod, loading: false, detail }),
        (error) => run === selection.current && setFilm({ film: entry.vod, loading: false, error: messageOf(error) }),
      );
    } else {
      setFilm(undefined);
      setSeries({ series: entry.series, loading: true, episodes: [] });
      loadSeriesDetail(entry.series.seriesId).then(
        ({ detail, episodes }) => run === selection.current && setSeries({ series: entry.series, loading: false, detail, episodes }),
        (error) => run === selection.current && setSeries({ series: entry.series, loading: false, episodes: [], error: messageOf(error) }),
      );
    }
  };

  const playFilm = (item: VodItem) => {
    close();
    openPlayer(buildFilmPlayerRequest(item));
    recordWatchHistory(filmHistoryRecord(item)).then(reloadHistory, () => undefined);
  };

  const playEpisode = (item: SeriesItem, episode: SeriesEpisode, episodes: SeriesEpisode[]) => {
    close();
    openPlayer(buildEpisodePlayerRequest(item, episode, episodes, (next) => playEpisode(item, next, episodes)));
    recordWatchHistory(episodeHistoryRecord(item, episode)).then(reloadHistory, () => undefined);
  };

  if (!scope) return null;
  const trimmed = query.trim();
  const items = trimmed ? catalog.results : catalog.recommendations;
  const resumeEpisode = series ? findEpisodeFromHistory(series.episodes, history.find((h) => h.kind === 'series' && h.id === series.series.id)) : undefined;

  return (
    <Modal visible={open} animationType="fade" onRequestClose={close} supportedOrientations={['landscape']}>
      <View style={styles.page} testID="search-overlay">
        <View style={styles.header}>
          <TVFocusable ring="icon" onPress={close} hitSlop={12} style={styles.close} accessibilityLabel="Închide căutarea">
            <Text style={styles.closeText}>✕</Text>
          </TVFocusable>
          <TVTextInput
            ref={inputRef}
            value={query}
            onChangeText={setQuery}
            placeholder={search.placeholder}
            placeholderTextColor={theme.colors.textDim}
            returnKeyType="search"
            autoCorrect={false}
            autoCapitalize="none"
            style={styles.input}
            containerStyle={styles.inputFrame}
          />
          {trimmed ? (
            <TVFocusable ring="nav" onPress={clearQuery} style={styles.clear}>
              <Text style={styles.clearText}>Șterge</Text>
            </TVFocusable>
          ) : null}
        </View>
        {catalog.loading ? (
          <View style={styles.center}>
            <ActivityIndicator size="large" color={theme.colors.accent} />
            <Text style={styles.loadingText}>Se încarcă titlurile…</Text>
          </View>
        ) : catalog.error ? (
          <View style={styles.center}>
            <Text style={styles.error}>{catalog.error}</Text>
          </View>
        ) : (
          <SearchResultsView
            query={query}
            sectionTitle={trimmed ? SECTION_TITLES[scope] : 'Recomandări pentru tine'}
            items={items}
            onSelect={choose}
            onSuggestionSelect={setQuery}
            showSuggestions={trimmed !== ''}
            suggestionPool={catalog.suggestionPool}
          />
        )}
      </View>
      {film && !playerOpen ? (
        <MediaDetailModal
          visible
          loading={film.loading}
          error={film.error}
          detail={film.detail}
          watchLabel="Redare"
          onWatch={() => playFilm(film.film)}
          onClose={() => setFilm(undefined)}
        />
      ) : null}
      {series && !playerOpen ? (
        <SeriesDetailModal
          visible
          loading={series.loading}
          error={series.error}
          detail={series.detail}
          episodes={series.episodes}
          resumeEpisode={resumeEpisode}
          onClose={() => setSeries(undefined)}
          onContinueWatching={(episode) => playEpisode(series.series, episode, series.episodes)}
          onPlayFromStart={(episode) => playEpisode(series.series, episode, series.episodes)}
          onEpisodePress={(episode) => playEpisode(series.series, episode, series.episodes)}
        />
      ) : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.bg },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  close: { width: 40, height: 40, borderRadius: 20, backgroundColor: theme.colors.surfaceAlt, alignItems: 'center', justifyContent: 'center' },
  closeText: { color: theme.colors.text, fontSize: 18 },
  inputFrame: { flex: 1, borderRadius: theme.radius.md },
  input: {
    flex: 1,
    backgroundColor: theme.colors.surfaceAlt,
    color: theme.colors.text,
    borderRadius: theme.radius.md,
    paddingHorizontal: 14,
    minHeight: 44,
    fontSize: theme.font.body,
  },
  clear: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: theme.radius.md, backgroundColor: theme.colors.surfaceAlt },
  clearText: { color: theme.colors.text, fontSize: theme.font.label, fontWeight: '700' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  loadingText: { color: theme.colors.textMuted, fontSize: theme.font.body },
  error: { color: theme.colors.error, fontSize: theme.font.body, textAlign: 'center' },
});
