// Films and Series: one catalog each, a hero of the newest titles, "Continuă vizionarea",
// "Adăugate recent" and a row per provider category, or the grid of one category. Films of
// adult categories stay apart until the adult password is given.
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AdultPasswordModal, DiscreetAdultEntry } from '../ui/adultLock';
import type { Section } from '../ui/sections';
import { VIRTUAL_CATEGORY_ALL, VIRTUAL_CATEGORY_LAST_ADDED } from '../iptv/index';
import type { MediaCategory, SeriesItem, VodItem } from '../iptv/index';
import { useMediaPlayerHost } from '../player/MediaPlayerHost';
import { ensureSeriesCatalog, ensureVodCatalog } from '../storage/mediaCatalog';
import {
  activeCategoryName,
  CONTINUE_ROW_ID,
  formatTitleCount,
  listRefreshMessage,
  partitionFilmsByAdult,
  screenCategories,
} from './browseData';
import type { MediaKind, MediaListItem } from './browseData';
import { useFeaturedEnrichment, useMediaBrowse } from './browseHooks';
import type { MediaBrowse } from './browseHooks';
import { createFilmLoaders, createSeriesLoaders } from './browseLoaders';
import { BrowseLayout, FooterMessage } from './BrowseLayout';
import type { BrowseLayoutProps } from './BrowseLayout';
import { DETAIL_SOURCES } from './HomeScreen';
import { TitleDetailViews } from './TitleDetailViews';
import { useCatalogLoad, useWatchHistory } from './useCatalogLoad';
import type { CatalogLoadState } from './useCatalogLoad';
import { useFullscreenReport, useMediaPlayback, useResumeEpisode, useTitleDetails } from './useTitleDetails';
import type { TitleDetails } from './useTitleDetails';

export interface MediaScreenProps {
  /**
   * A new value on a mounted screen leads to a reload, after which the footer tells how many
   * titles there are.
   */
  catalogRefreshKey: number;
  onFullscreenChange(on: boolean): void;
  /** "← Acasă" in a category's grid goes to Home. */
  onOpenSection?(section: Section): void;
}

/**
 * The values double as keys of the partitionFilmsByAdult result, so renaming one means renaming
 * both.
 */
type FilmMode = 'normal' | 'adult';

interface CatalogState<T> {
  items: T[];
  categories: MediaCategory[];
}

/**
 * One object serves as the initial state of both screens, so its arrays must be replaced and never
 * changed in place.
 */
const EMPTY_CATALOG = { items: [], categories: [] };
const ALL = VIRTUAL_CATEGORY_ALL.id;

/**
 * The continue and recent lists are not provider categories, so their names are given here. Other
 * ids, ALL included, go to activeCategoryName, which may find no name.
 */
function categoryTitle(categories: readonly MediaCategory[], selected: string): string | undefined {
  if (selected === CONTINUE_ROW_ID) return 'Continuă vizionarea';
  if (selected === VIRTUAL_CATEGORY_LAST_ADDED.id) return 'Adăugate recent';
  return activeCategoryName(categories, selected);
}

/**
 * Counts the titles listed at the moment, not the whole catalog: 1 gives "1 film" and 3 gives "3
 * filme".
 */
function countLabel(listItems: readonly MediaListItem[], kind: MediaKind): string {
  return formatTitleCount(listItems.length, kind);
}

interface SharedLayoutInput {
  kind: MediaKind;
  browse: MediaBrowse<VodItem> | MediaBrowse<SeriesItem>;
  categories: readonly MediaCategory[];
  selectedCategory: string;
  load: CatalogLoadState;
  playerOpen: boolean;
  details: TitleDetails;
}

/** The layout's props that both screens fill alike from their browse and load state. */
function sharedLayoutProps({ kind, browse, categories, selectedCategory, load, playerOpen, details }: SharedLayoutInput) {
  // satisfies checks these keys against the layout's props but keeps the exact inferred type, so
  // after the spread TypeScript still knows which required props are filled.
  return {
    categoryRows: browse.categoryRows,
    listItems: browse.listItems,
    isHomeView: browse.isHomeView,
    activeCategoryName: categoryTitle(categories, selectedCategory),
    countLabel: countLabel(browse.listItems, kind),
    loading: load.loading,
    error: load.error,
    // The player or a detail view covers the screen.
    previewsPaused: playerOpen || details.film.film !== undefined || details.series.series !== undefined,
    footer: load.footer ? <FooterMessage text={load.footer} /> : undefined,
  } satisfies Partial<BrowseLayoutProps>;
}

/**
 * The catalog is split into normal and adult films, the mode picks one half, and useMediaBrowse
 * turns that half into rows, grid and hero titles. Presses come back as list items and are matched
 * to full films by id. The mode and the selected category are the state that decides what is
 * listed.
 */
export function VodScreen({ catalogRefreshKey = 0, onFullscreenChange, onOpenSection }: MediaScreenProps) {
  const [catalog, setCatalog] = useState<CatalogState<VodItem>>(EMPTY_CATALOG);
  const [mode, setMode] = useState<FilmMode>('normal');
  const [selectedCategory, setSelectedCategory] = useState(ALL);
  const [passwordShown, setPasswordShown] = useState(false);
  const [history, reloadHistory] = useWatchHistory();
  const modeRef = useRef(mode);
  // Written on every render so that refreshMessage, which runs after an asynchronous load, reads
  // the mode of that moment and not the one its closure was made with.
  modeRef.current = mode;

  const load = useCatalogLoad({
    ensure: ensureVodCatalog,
    apply: ({ items, categories }) => setCatalog({ items, categories }),
    // Counts just the films of the current mode. With 3 normal films and 1 adult film the message
    // says 3, and after the switch to adult mode it says 1, since mode is also the refreshTrigger.
    refreshMessage: ({ items }) => listRefreshMessage(partitionFilmsByAdult(items)[modeRef.current].length, 'vod'),
    catalogRefreshKey,
    refreshTrigger: mode,
  });

  // Memoized so that both halves keep their identity until the catalog changes, and useMediaBrowse
  // gets a stable list from one render to the next.
  const partition = useMemo(() => partitionFilmsByAdult(catalog.items), [catalog.items]);
  const hasAdultFilms = partition.adult.length > 0;
  const shownFilms = mode === 'adult' ? partition.adult : partition.normal;
  const categories = useMemo(() => screenCategories(catalog.categories, mode === 'adult'), [catalog.categories, mode]);

  // The adult films are gone (after a refresh): back to the normal films.
  useEffect(() => {
    // Without this the viewer would stay in adult mode with an empty list. It cannot fire during
    // the first load, because the mode starts as normal.
    if (mode === 'adult' && !hasAdultFilms) setMode('normal');
  }, [mode, hasAdultFilms]);
  // A category picked in one mode may not exist in the other, so each mode change returns to the
  // full list. This also covers the effect above, which changes nothing but the mode.
  useEffect(() => setSelectedCategory(ALL), [mode]);

  // Adult mode passes no history kind, which keeps "Continuă vizionarea" out of the adult rows.
  const browse = useMediaBrowse(shownFilms, selectedCategory, history, mode === 'normal' ? 'vod' : undefined, categories);
  // The loaders look titles up in this map, so they are rebuilt with it; older ones would search
  // the previous catalog or mode. They must exist before the hero titles can be enriched below.
  const loaders = useMemo(() => createFilmLoaders(browse.itemById, DETAIL_SOURCES), [browse.itemById]);
  const featured = useFeaturedEnrichment(browse.featuredItems, loaders.loadFeatured);

  const details = useTitleDetails();
  const { openPlayer, isOpen: playerOpen } = useMediaPlayerHost();
  // After a watch is recorded the history is read again, so the continue row and the detail views
  // follow what was just played.
  const playback = useMediaPlayback({ openPlayer, history, onRecorded: reloadHistory });
  useFullscreenReport(onFullscreenChange, playerOpen);

  // Rows hold light list items, while details and playback need the full film. The result is
  // undefined when the id is no longer in the map, so the callers check it and then do nothing.
  const filmOf = (item: MediaListItem) => browse.itemById.get(item.id);
  // The mode is tested first, so adult mode shows the exit. Normal mode shows the entry if there
  // are adult films and otherwise no footer.
  const homeListFooter =
    mode === 'adult' ? (
      <DiscreetAdultEntry
        variant="exit"
        onPress={() => {
          // Leaving takes no password. Both updates land in one render, so the old category is not
          // applied to the new films, as would happen for one render if the reset were left to the
          // effect.
          setMode('normal');
          setSelectedCategory(ALL);
        }}
      />
    ) : hasAdultFilms ? (
      <DiscreetAdultEntry onPress={() => setPasswordShown(true)} />
    ) : null;

  // The layout has two ways back: onCloseCategory returns to this screen's rows, while onBackHome
  // goes to the Home section and falls back to the same rows if the parent gave no onOpenSection.
  return (
    <View style={styles.screen} testID="vod-screen">
      <BrowseLayout
        kindLabel="FILM"
        featuredItems={featured}
        {...sharedLayoutProps({ kind: 'vod', browse, categories, selectedCategory, load, playerOpen, details })}
        loadPreviewDetail={loaders.loadPreviewDetail}
        homeListFooter={homeListFooter}
        onSelect={(item) => {
          const film = filmOf(item);
          if (film) details.openFilm(film);
        }}
        onPlayFeatured={(item) => {
          // The hero's play button starts the film at once, while onSelect above opens its detail.
          const film = filmOf(item);
          if (film) playback.playFilm(film);
        }}
        onCategoryOpen={setSelectedCategory}
        onBackHome={() => (onOpenSection ? onOpenSection('home') : setSelectedCategory(ALL))}
        onCloseCategory={() => setSelectedCategory(ALL)}
      />
      <TitleDetailViews history={history} details={details} playback={playback} playerOpen={playerOpen} />
      <AdultPasswordModal
        visible={passwordShown}
        title="Acces restricționat"
        message="Introdu parola pentru a continua."
        onSuccess={() => {
          // This is the one place that switches to adult mode. Cancelling just hides the dialog
          // and leaves mode and category as they were.
          setPasswordShown(false);
          setMode('adult');
          setSelectedCategory(ALL);
        }}
        onCancel={() => setPasswordShown(false)}
      />
    </View>
  );
}

/**
 * Follows the same path as the film screen but without the adult split: the whole catalog feeds
 * useMediaBrowse, so there is no mode, no extra refresh trigger and no footer entry.
 */
export function SeriesScreen({ catalogRefreshKey = 0, onFullscreenChange, onOpenSection }: MediaScreenProps) {
  const [catalog, setCatalog] = useState<CatalogState<SeriesItem>>(EMPTY_CATALOG);
  const [selectedCategory, setSelectedCategory] = useState(ALL);
  const [history, reloadHistory] = useWatchHistory();

  const load = useCatalogLoad({
    ensure: ensureSeriesCatalog,
    apply: ({ items, categories }) => setCatalog({ items, categories }),
    // Each loaded series counts here, since none are held back: two series give "2 seriale".
    refreshMessage: ({ items }) => listRefreshMessage(items.length, 'series'),
    catalogRefreshKey,
  });

  const categories = useMemo(() => screenCategories(catalog.categories), [catalog.categories]);
  const browse = useMediaBrowse(catalog.items, selectedCategory, history, 'series', categories);
  const loaders = useMemo(() => createSeriesLoaders(browse.itemById, DETAIL_SOURCES), [browse.itemById]);
  const featured = useFeaturedEnrichment(browse.featuredItems, loaders.loadFeatured);

  const details = useTitleDetails();
  const { openPlayer, isOpen: playerOpen } = useMediaPlayerHost();
  const playback = useMediaPlayback({ openPlayer, history, onRecorded: reloadHistory });
  // Worked out from the series open in the detail and the watch history, so it follows both a
  // newly opened series and a reloaded history. It goes to TitleDetailViews, which the film screen
  // renders without it.
  const resumeEpisode = useResumeEpisode(details.series, history);
  useFullscreenReport(onFullscreenChange, playerOpen);

  const openSeries = (item: MediaListItem) => {
    const series = browse.itemById.get(item.id);
    if (series) details.openSeries(series);
  };

  return (
    <View style={styles.screen} testID="series-screen">
      <BrowseLayout
        kindLabel="SERIAL"
        featuredItems={featured}
        {...sharedLayoutProps({ kind: 'series', browse, categories, selectedCategory, load, playerOpen, details })}
        loadPreviewDetail={loaders.loadPreviewDetail}
        onSelect={openSeries}
        onPlayFeatured={(item) => {
          const series = browse.itemById.get(item.id);
          // A series is not playable itself, so playSeries has to find an episode; one never
          // watched starts with its first. The callback gives it a way to open the detail instead.
          if (series) playback.playSeries(series, () => details.openSeries(series));
        }}
        onCategoryOpen={setSelectedCategory}
        onBackHome={() => (onOpenSection ? onOpenSection('home') : setSelectedCategory(ALL))}
        onCloseCategory={() => setSelectedCategory(ALL)}
      />
      <TitleDetailViews history={history} details={details} playback={playback} resumeEpisode={resumeEpisode} playerOpen={playerOpen} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
