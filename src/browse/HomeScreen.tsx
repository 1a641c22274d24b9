// Home: films and series together in a hero of the six newest titles and ranked rows. Films of
// adult categories are never shown here.
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Section } from '../ui/sections';
import type { SeriesItem, VodItem } from '../iptv/index';
import { getPlatform } from '../platform/registry';
import { useMediaPlayerHost } from '../player/MediaPlayerHost';
import { prepareSearchCatalog } from '../search/useSearchCatalog';
import { ensureSeriesCatalog, ensureVodCatalog, loadSeriesDetail, loadVodDetail } from '../storage/mediaCatalog';
import {
  CONTINUE_ROW_ID,
  formatMixedTitleCount,
  HOME_REFRESH_MESSAGE,
  POPULAR_MOVIES_ROW_ID,
  POPULAR_SERIES_ROW_ID,
  RECOMMENDED_ROW_ID,
  RECOMMENDED_ROW_NAME,
  TOP_MOVIES_ROW_ID,
  TOP_SERIES_ROW_ID,
} from './browseData';
import type { MediaListItem } from './browseData';
import { useFeaturedEnrichment, useHomeBrowse } from './browseHooks';
import { createHomeLoaders } from './browseLoaders';
import type { DetailSources } from './browseLoaders';
import { BrowseLayout, FooterMessage } from './BrowseLayout';
import { TitleDetailViews } from './TitleDetailViews';
import { useCatalogLoad, useWatchHistory } from './useCatalogLoad';
import { useFullscreenReport, useMediaPlayback, useResumeEpisode, useTitleDetails } from './useTitleDetails';

export interface HomeScreenProps {
  /**
   * A changed value makes the screen load the catalog again and, on success, show the refresh
   * message.
   */
  catalogRefreshKey: number;
  /**
   * Receives true while the player is open. Detail views do not count.
   */
  onFullscreenChange(on: boolean): void;
  onOpenSection(section: Section): void;
}

/**
 * Passed to createHomeLoaders as an argument, so the loaders take their detail functions from the
 * caller.
 */
export const DETAIL_SOURCES: DetailSources = { loadVodDetail, loadSeriesDetail };

const NO_FILMS: VodItem[] = [];
const NO_SERIES: SeriesItem[] = [];
/**
 * One shared empty array: while no row is open, the layout receives the same reference on each
 * render instead of a new list.
 */
const NO_LIST_ITEMS: MediaListItem[] = [];

/**
 * Rows missing from this table, such as the continue and recommended rows, yield undefined, which
 * sends onCategoryOpen to its second branch.
 */
const SECTION_OF_ROW: Record<string, Section | undefined> = {
  [TOP_MOVIES_ROW_ID]: 'vod',
  [POPULAR_MOVIES_ROW_ID]: 'vod',
  [TOP_SERIES_ROW_ID]: 'series',
  [POPULAR_SERIES_ROW_ID]: 'series',
};

export function HomeScreen({ catalogRefreshKey = 0, onFullscreenChange, onOpenSection }: HomeScreenProps) {
  const [films, setFilms] = useState<VodItem[]>(NO_FILMS);
  const [series, setSeries] = useState<SeriesItem[]>(NO_SERIES);
  const [history, reloadHistory] = useWatchHistory();
  const { loading, error, footer } = useCatalogLoad({
    // Home needs both catalogs. Promise.all rejects as soon as one fails, so a panel error on
    // films shows an error even if the series arrive.
    ensure: (source) => Promise.all([ensureVodCatalog(source), ensureSeriesCatalog(source)]),
    apply: ([vod, shows]) => {
      setFilms(vod.items);
      setSeries(shows.items);
    },
    refreshMessage: () => HOME_REFRESH_MESSAGE,
    catalogRefreshKey,
  });

  // The search opened from Home finds its index made: built in slices once the screen is still.
  useEffect(() => {
    // There is nothing to index before the first load, or when both lists are empty.
    if (films.length === 0 && series.length === 0) return undefined;
    // The returned value is the effect's cleanup, which React runs when the lists change or the
    // screen unmounts.
    return getPlatform().scheduling.runAfterInteractions(() => {
      // Preparing the index is only a head start, so a failure is dropped here instead of becoming
      // an unhandled rejection.
      prepareSearchCatalog('home').catch(() => undefined);
    });
  }, [films, series]);

  const { featuredItems, categoryRows, entryById, continueItems, recommendations } = useHomeBrowse(films, series, history);
  // "Vezi tot ›" of a row that has no section of its own: its full list on Home.
  const [openRow, setOpenRow] = useState<string | null>(null);
  // Only the two rows without a section can be open; anything else, null included, gives the empty
  // list.
  const openList = openRow === CONTINUE_ROW_ID ? continueItems : openRow === RECOMMENDED_ROW_ID ? recommendations : NO_LIST_ITEMS;
  // Memoized so that the loaders keep their identity until the catalog entries change. The hero's
  // enrichment and the layout's previews both receive functions from it.
  const loaders = useMemo(() => createHomeLoaders(entryById, DETAIL_SOURCES), [entryById]);
  const featured = useFeaturedEnrichment(featuredItems, loaders.loadFeatured);

  const details = useTitleDetails();
  const { openPlayer, isOpen: playerOpen } = useMediaPlayerHost();
  // Recording a playback reloads the history, and through it the continue row and the resume
  // episode are worked out again.
  const playback = useMediaPlayback({ openPlayer, history, onRecorded: reloadHistory });
  const resumeEpisode = useResumeEpisode(details.series, history);
  useFullscreenReport(onFullscreenChange, playerOpen);

  // List items carry display data only. The id leads back to the catalog entry, whose kind decides
  // which view opens; an id without an entry is ignored.
  const onSelect = (item: MediaListItem) => {
    const entry = entryById.get(item.id);
    if (entry?.kind === 'vod') details.openFilm(entry.item);
    else if (entry?.kind === 'series') details.openSeries(entry.item);
  };
  const onPlayFeatured = (item: MediaListItem) => {
    const entry = entryById.get(item.id);
    if (entry?.kind === 'vod') playback.playFilm(entry.item);
    else if (entry?.kind === 'series') {
      // Shadows the list of the same name: here it is the one title that was pressed.
      const series = entry.item;
      // The second argument opens the detail view in place of playing. It is not used when the
      // history names an episode to continue.
      playback.playSeries(series, () => details.openSeries(series));
    }
  };
  // The top films row, for example, maps to "vod" and leaves Home through onOpenSection. The
  // recommended row has no section, so it sets openRow and its full list replaces the rows.
  const onCategoryOpen = (rowId: string) => {
    const section = SECTION_OF_ROW[rowId];
    if (section) onOpenSection?.(section);
    else if (rowId === CONTINUE_ROW_ID || rowId === RECOMMENDED_ROW_ID) setOpenRow(rowId);
  };

  return (
    <View style={styles.screen} testID="home-screen">
      <BrowseLayout
        kindLabel="ACASĂ"
        featuredItems={featured}
        categoryRows={categoryRows}
        listItems={openList}
        isHomeView={openRow === null}
        activeCategoryName={openRow === CONTINUE_ROW_ID ? 'Continuă vizionarea' : RECOMMENDED_ROW_NAME}
        countLabel={formatMixedTitleCount(openList.length)}
        loading={loading}
        error={error}
        loadPreviewDetail={loaders.loadPreviewDetail}
        previewsPaused={playerOpen || details.film.film !== undefined || details.series.series !== undefined}
        footer={footer ? <FooterMessage text={footer} /> : undefined}
        onSelect={onSelect}
        onPlayFeatured={onPlayFeatured}
        onCategoryOpen={onCategoryOpen}
        onBackHome={() => setOpenRow(null)}
        onOpenSetup={() => onOpenSection('setup')}
      />
      <TitleDetailViews history={history} details={details} playback={playback} resumeEpisode={resumeEpisode} playerOpen={playerOpen} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
