// A small Xtream panel for the browse screens' tests: a few films (one adult category), series
// with seasons, details with trailers; answered through the platform's HTTP seam, so the real
// ingestion, catalog files and detail loaders run.
import type { Source } from '../../iptv/index';
import { createMemoryKeyValueStore } from '../../platform/memoryStore';
import { createNodeDocumentFiles } from '../../platform/nodeFiles';
import { getPlatform, setPlatformForTests } from '../../platform/registry';
import { SOURCES_KEY } from '../../storage/catalogStore';
import type { WatchHistoryEntry } from '../../storage/preferences';
import { WATCH_HISTORY_KEY } from '../../storage/preferences';

/**
 * The id prefixes the results of `filmId` and `seriesId`, while `filmUrl` repeats the server
 * address, user name and password as literals, so a change to those three has to be made there
 * too.
 */
export const SOURCE: Source = {
  id: 'xtream_test',
  kind: 'xtream',
  label: 'Test',
  createdAt: '2026-01-01T00:00:00.000Z',
  serverUrl: 'http://panel.test',
  username: 'u',
  password: 'p',
};

/**
 * Field names stay in the panel's own spelling because these objects are serialized unchanged as
 * the answer to `get_vod_streams`.
 */
export interface PanelFilm {
  stream_id: number;
  name: string;
  category_id: string;
  added?: string;
  stream_icon?: string;
}

export interface PanelSeries {
  series_id: number;
  name: string;
  category_id: string;
  last_modified?: string;
  cover?: string;
  plot?: string;
}

export interface PanelData {
  vodCategories: Array<{ category_id: string; category_name: string }>;
  films: PanelFilm[];
  seriesCategories: Array<{ category_id: string; category_name: string }>;
  series: PanelSeries[];
  /**
   * Keyed by the `stream_id` as text; a film without an entry is answered with an empty array and
   * status 200.
   */
  vodInfo: Record<string, unknown>;
  /**
   * Keyed by the `series_id` as text. Inside an entry, `episodes` is keyed by season number.
   */
  seriesInfo: Record<string, unknown>;
}

/**
 * Builds new objects on each call, so a test can change its panel without touching another's. Film
 * 901, in the adult category, has the highest `added` value and would lead a newest-first list
 * that let it in. Only film 101 and series 7 have details; the others get the empty answers.
 * Season "0" is written last, but integer-like keys are enumerated in ascending order, so readers
 * meet it before "1" and "2".
 */
export function defaultPanel(): PanelData {
  return {
    vodCategories: [
      { category_id: '1', category_name: 'Acțiune' },
      { category_id: '2', category_name: 'Comedie' },
      { category_id: '9', category_name: 'XXX Adulți' },
    ],
    films: [
      { stream_id: 101, name: 'Drumul', category_id: '1', added: '1700000100' },
      { stream_id: 102, name: 'Orașul', category_id: '1', added: '1700000200' },
      { stream_id: 103, name: 'Râsul', category_id: '2', added: '1700000300' },
      { stream_id: 901, name: 'Noaptea târzie', category_id: '9', added: '1800000000' },
    ],
    seriesCategories: [{ category_id: '5', category_name: 'Drame' }],
    series: [
      { series_id: 7, name: 'Vecinii', category_id: '5', last_modified: '1700000400', plot: 'Un bloc întreg.' },
      { series_id: 8, name: 'Portul', category_id: '5', last_modified: '1600000000' },
    ],
    vodInfo: {
      '101': {
        info: {
          name: 'Drumul',
          o_name: 'The Road',
          plot: 'Un drum lung.',
          rating: '7.4',
          releasedate: '2019-05-01',
          duration: '01:40:00',
          genre: 'Drama, Crime',
          director: 'Ana Pop',
          cast: 'Ion, Maria',
          youtube_trailer: 'abcdefghijk',
        },
      },
    },
    seriesInfo: {
      '7': {
        info: { name: 'Vecinii', rating: '8.1', genre: 'Comedie', plot: 'Un bloc întreg.' },
        episodes: {
          '1': [
            { id: '7101', episode_num: 1, title: 'Mutarea', container_extension: 'mp4' },
            { id: '7102', episode_num: 2, title: 'Ședința', container_extension: 'mp4' },
          ],
          '2': [
            { id: '7201', episode_num: 1, title: 'Iarna', container_extension: 'mp4' },
            { id: '7202', episode_num: 2, title: 'Primăvara', container_extension: 'mp4' },
          ],
          '0': [{ id: '7001', episode_num: 1, title: 'Culise', container_extension: 'mp4' }],
        },
      },
    },
  };
}

export interface FakePanel {
  data: PanelData;
  /** Actions asked, in order ("get_vod_info:101"). */
  requests: string[];
  /** Actions that answer with this status instead. */
  failing: Map<string, number>;
  /** Runs the work waiting for interactions to settle (the enrichment of featured titles). */
  settleInteractions(): void;
}

/**
 * The body goes through JSON text, so the receiver gets a copy and cannot alter the panel's data.
 */
function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/**
 * Puts the panel behind the platform's HTTP, on fresh stores and files, and stores its source
 * as the primary one.
 */
export async function installPanel(data: PanelData = defaultPanel(), { withSource = true } = {}): Promise<FakePanel> {
  // Deferred work waits for the test to let it run.
  let deferred: Array<() => void> = [];
  // Handlers read `data` and `failing` at each request, so changes made after installation affect
  // the next answer.
  const panel: FakePanel = {
    data,
    requests: [],
    failing: new Map(),
    settleInteractions() {
      // The list is swapped out before the tasks run: work queued by a running task lands in the
      // new list and waits for the next call.
      const tasks = deferred;
      deferred = [];
      for (const task of tasks) task();
    },
  };
  setPlatformForTests({
    scheduling: {
      runAfterInteractions(task) {
        deferred.push(task);
        return () => {
          deferred = deferred.filter((t) => t !== task);
        };
      },
      // Uses a real timer, so under fake timers it resolves only once the test advances them.
      yieldToEventLoop: () => new Promise((resolve) => setTimeout(resolve, 0)),
    },
    keyValue: createMemoryKeyValueStore(),
    secure: createMemoryKeyValueStore(),
    files: createNodeDocumentFiles(),
    http: {
      routeUrl: (url) => url,
      fetch: async (url) => {
        const query = new URL(url).searchParams;
        const action = query.get('action') ?? '';
        const id = query.get('vod_id') ?? query.get('series_id');
        // Noted before the failure check, so failed requests are listed too. A query with
        // `action=get_vod_info&vod_id=101` gives "get_vod_info:101"; without an id only the action
        // is kept.
        panel.requests.push(id ? `${action}:${id}` : action);
        // Looked up by the bare action: an entry for `get_vod_info` fails the details of every
        // film, and a key with an id appended never matches.
        const failure = panel.failing.get(action);
        if (failure) return json({}, failure);
        switch (action) {
          case 'get_vod_categories':
            return json(panel.data.vodCategories);
          case 'get_vod_streams':
            return json(panel.data.films);
          case 'get_series_categories':
            return json(panel.data.seriesCategories);
          case 'get_series':
            return json(panel.data.series);
          case 'get_vod_info':
            return json(panel.data.vodInfo[id ?? ''] ?? []);
          case 'get_series_info':
            return json(panel.data.seriesInfo[id ?? ''] ?? { episodes: {} });
          // A request without an action also ends here, recorded as an empty string.
          default:
            return json({}, 404);
        }
      },
    },
  });
  // Has to follow `setPlatformForTests`, which puts the new secure store in place. With
  // `withSource` false that store stays empty, as before any playlist was imported.
  if (withSource) await getPlatform().secure.setItem(SOURCES_KEY, JSON.stringify([SOURCE]));
  return panel;
}

/**
 * Overwrites the whole stored history. Call it after `installPanel`, which replaces the key-value
 * store.
 */
export async function storeHistory(entries: WatchHistoryEntry[]): Promise<void> {
  await getPlatform().keyValue.setItem(WATCH_HISTORY_KEY, JSON.stringify(entries));
}

/**
 * 101 becomes "xtream_test:vod:101".
 */
export const filmId = (streamId: number) => `${SOURCE.id}:vod:${streamId}`;
export const seriesId = (id: number) => `${SOURCE.id}:series:${id}`;
export const filmUrl = (streamId: number) => `http://panel.test/movie/u/p/${streamId}.mp4`;
