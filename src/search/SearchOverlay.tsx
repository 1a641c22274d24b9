/*
 * Draws the full-screen search and leads from a typed text to a playing title. The shared search
 * state supplies scope, query and visibility; the catalog turns them into cards, a chosen card
 * opens a detail view inside the same modal, and playing from there closes the search before the
 * player opens. The watch history is loaded on opening and after a play is recorded, and it
 * decides which episode a series resumes at.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Platform, StyleSheet, Text, View } from 'react-native';
import type { TextInput } from 'react-native';

import { Icon } from '../ui/Icon';
import { theme } from '../ui/theme';
import { TVFocusable, TVTextInput } from '../ui/tvFocus';
import { useBackHandler } from '../ui/useBackHandler';
import type { MediaListItem } from '../browse/browseData';
import { TitleDetailViews } from '../browse/TitleDetailViews';
import { useMediaPlayback, useResumeEpisode, useTitleDetails } from '../browse/useTitleDetails';
import { useMediaPlayerHost } from '../player/MediaPlayerHost';
import { loadWatchHistory } from '../storage/preferences';
import type { WatchHistoryEntry } from '../storage/preferences';
import { useSearch } from './SearchContext';
import type { SearchScope } from './SearchContext';
import { SearchResultsView } from './SearchResultsView';
import { SEARCH_TEXTS } from './texts';
import { useSearchCatalog } from './useSearchCatalog';

/**
 * Typed by scope, so a new scope without a heading does not compile.
 */
const SECTION_TITLES: Record<SearchScope, string> = SEARCH_TEXTS.sections;

// Lets the modal draw before the field takes the focus (and, on a device, opens the keyboard).
const FIELD_FOCUS_DELAY_MS = 60;

const ignoreCloseRequest = () => undefined;

/**
 * Changing catalogRefreshKey asks for the catalog again while the overlay stays mounted.
 */
export function SearchOverlay({ catalogRefreshKey = 0 }: { catalogRefreshKey?: number }) {
  const search = useSearch();
  const { scope, open, query, close, setQuery, clearQuery } = search;
  const catalog = useSearchCatalog(scope, query, open, catalogRefreshKey);
  const { openPlayer, isOpen: playerOpen } = useMediaPlayerHost();
  const details = useTitleDetails();
  const { openFilm, openSeries, closeDetails } = details;
  const [history, setHistory] = useState<WatchHistoryEntry[]>([]);
  const resumeEpisode = useResumeEpisode(details.series, history);
  const inputRef = useRef<TextInput>(null);

  // A failed read leaves the list as it was: without a history the search still works, it just has
  // nothing to resume. The empty dependency list keeps this function stable, which the effect
  // below relies on.
  const reloadHistory = useCallback(() => {
    loadWatchHistory()
      .then(setHistory)
      .catch(() => undefined);
  }, []);

  // Playing closes the search first, so that closing the player comes back to the section.
  const playback = useMediaPlayback({ openPlayer, history, beforePlay: close, onRecorded: reloadHistory });

  // Closing, also when a change of section caused it, drops an open detail, so the next opening
  // starts on the results. The cleanup cancels a focus still pending if the search closes within
  // the 60 ms. The callbacks must keep their identity while the search is open; a new one would
  // run this again, reload the history and pull the focus back to the field.
  useEffect(() => {
    if (!open) {
      closeDetails();
      return undefined;
    }
    reloadHistory();
    const timer = setTimeout(() => inputRef.current?.focus(), FIELD_FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [open, reloadHistory, closeDetails]);

  // A detail view listens after the overlay, so the back key closes it first.
  useBackHandler(() => {
    // With the player on top the key is not for the search, so the press is passed on unused.
    if (playerOpen) return false;
    close();
    return true;
  }, open && scope !== undefined);

  // A card carries just list data, so its id is looked up to learn whether it is a film or a
  // series and to get the full record. An id that is no longer in the catalog is ignored.
  const choose = useCallback(
    (item: MediaListItem) => {
      const entry = catalog.entryById.get(item.id);
      if (!entry) return;
      if (entry.kind === 'vod') openFilm(entry.vod);
      else openSeries(entry.series);
    },
    [catalog.entryById, openFilm, openSeries],
  );

  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // when the section gains or loses its scope.
  if (!scope) return null;
  // The trimmed text just decides between results and recommendations, so "  " still shows the
  // recommendations. The field keeps the raw text; trimming that would swallow the space typed
  // between two words.
  const trimmed = query.trim();
  const items = trimmed ? catalog.results : catalog.recommendations;

  // Loading goes before an error and an error before the results, so a message never stands beside
  // old cards. The detail views are inside the modal, since anything drawn outside it would lie
  // underneath.
  return (
    <Modal
      visible={open}
      animationType="fade"
      // On the web Escape has already reached the back listener on key down; the modal's own key-up
      // close would also close the search under a detail view that the same key just closed.
      onRequestClose={Platform.OS === 'web' ? ignoreCloseRequest : close}
      supportedOrientations={['landscape', 'landscape-left', 'landscape-right']}
    >
      <View style={styles.page} testID="search-overlay">
        <View style={styles.header}>
          <TVFocusable ring="icon" onPress={close} hitSlop={12} style={styles.close} accessibilityLabel={SEARCH_TEXTS.close}>
            <Icon name="close" size={24} />
          </TVFocusable>
          <TVTextInput
            ref={inputRef}
            testID="search-field"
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
            <TVFocusable ring="nav" onPress={clearQuery} style={styles.clear} testID="search-clear">
              <Text style={styles.clearText}>{SEARCH_TEXTS.clear}</Text>
            </TVFocusable>
          ) : null}
        </View>
        {catalog.loading ? (
          <View style={styles.center}>
            <ActivityIndicator size="large" color={theme.colors.accent} />
            <Text style={styles.loadingText}>{SEARCH_TEXTS.loading}</Text>
          </View>
        ) : catalog.error ? (
          <View style={styles.center}>
            <Text style={styles.error}>{catalog.error}</Text>
          </View>
        ) : (
          <SearchResultsView
            query={query}
            sectionTitle={trimmed ? SECTION_TITLES[scope] : SEARCH_TEXTS.recommended}
            items={items}
            onSelect={choose}
            onSuggestionSelect={setQuery}
            showSuggestions={trimmed !== ''}
            suggestionPool={catalog.suggestionPool}
          />
        )}
      </View>
      <TitleDetailViews history={history} details={details} playback={playback} resumeEpisode={resumeEpisode} playerOpen={playerOpen} />
    </Modal>
  );
}

/**
 * The field's frame takes the width that the buttons leave in the header, and the centered block
 * fills the space below it for the spinner or the error.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.bg },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  close: { width: 40, height: 40, borderRadius: 20, backgroundColor: theme.colors.surfaceAlt, alignItems: 'center', justifyContent: 'center' },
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
