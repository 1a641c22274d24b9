// What "Importă playlist" does, apart from the screen: validate the form, download and read the
// source through the ingestion library, put the channels in provider order and store them.
import { describeImportHttpError, fetchIptv, ingestM3uFromUrl, ingestXtreamFull, parseXtreamGetUrl, sortChannelsByProviderOrder } from '../iptv';
import { playlistByteBudget, readBodyText, readTextPieces, type BodyReader } from '../iptv/http/bodyPieces';
import { generateSourceId } from '../iptv/records';
import type { Channel, Source } from '../iptv/types';
import { getPlatform } from '../platform/registry';
import { replaceCatalog } from '../storage/catalogStore';

/** How long an import may go without any reply or downloaded data before it gives up. */
export const IMPORT_STALL_TIMEOUT_MS = 120_000;

export const IMPORT_STALLED_MESSAGE = 'Furnizorul nu a răspuns timp de 2 minute. Verifică adresa și încearcă din nou.';

export const IMPORT_UNREACHABLE_MESSAGE = 'Serverul nu poate fi contactat. Verifică adresa și conexiunea la internet.';

// What fetch says when no connection could be made, on the web, in React Native and in Node.
const NETWORK_FAILURE = /failed to fetch|network request failed|fetch failed|networkerror|load failed|ECONNREFUSED|ENOTFOUND|EAI_AGAIN/i;

export type ImportKind = 'm3u_url' | 'xtream';

export interface ImportForm {
  kind: ImportKind;
  label: string;
  link: string;
  server: string;
  user: string;
  password: string;
}

type Fetch = typeof fetchIptv;

export interface ImportDeps {
  fetch: Fetch;
  replaceCatalog(source: Source, channels: Channel[]): Promise<void>;
  stallTimeoutMs: number;
}

const defaultDeps: ImportDeps = { fetch: fetchIptv, replaceCatalog: (source, channels) => replaceCatalog(source, channels), stallTimeoutMs: IMPORT_STALL_TIMEOUT_MS };

/**
 * A fetch that aborts every request of the import when nothing has arrived for `timeoutMs`:
 * each reply and each downloaded chunk counts as progress and restarts the clock.
 */
export function createStallGuard(fetch: Fetch, timeoutMs: number) {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stalled = false;
  let disposed = false;
  const touch = () => {
    if (disposed) return;
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      stalled = true;
      controller.abort();
    }, timeoutMs);
  };
  const guardedFetch = (async (url: string, init?: RequestInit) => {
    touch();
    const signal = init?.signal ? AbortSignal.any([init.signal, controller.signal]) : controller.signal;
    const response = await fetch(url, { ...init, signal });
    touch();
    return withProgress(response, touch);
  }) as Fetch;
  return {
    fetch: guardedFetch,
    /** Turns an abort caused by the stall, or a connection that could not be made, into its message. */
    explain(error: unknown): unknown {
      if (stalled) return new Error(IMPORT_STALLED_MESSAGE);
      if (error instanceof Error && NETWORK_FAILURE.test(error.message)) return new Error(IMPORT_UNREACHABLE_MESSAGE);
      return error;
    },
    dispose() {
      disposed = true;
      if (timer) clearTimeout(timer);
    },
  };
}

/**
 * Lets the body of a response restart the stall clock on every chunk it delivers, where the
 * platform streams bodies (web, Node); elsewhere the clock restarts when the reply arrives.
 */
function withProgress(response: Response, onChunk: () => void): Response {
  const body = response.body;
  if (!body || typeof body.getReader !== 'function') return response;
  const progressBody = {
    getReader(): BodyReader {
      const reader = body.getReader();
      return {
        async read() {
          const chunk = await reader.read();
          if (!chunk.done) onChunk();
          return chunk;
        },
        cancel: (reason?: unknown) => reader.cancel(reason),
      };
    },
  };
  const readText = () => readBodyText({ body: progressBody, text: () => response.text() });
  return Object.defineProperties(response, {
    body: { value: progressBody },
    text: { value: readText },
    json: { value: async () => JSON.parse(await readText()) },
  });
}

export async function importSource(form: ImportForm, deps: ImportDeps = defaultDeps): Promise<{ source: Source; count: number }> {
  const id = generateSourceId(form.kind);
  const guard = createStallGuard(deps.fetch, deps.stallTimeoutMs);
  try {
    let source: Source;
    let channels: Channel[];
    if (form.kind === 'm3u_url') {
      const link = form.link.trim();
      if (!link) throw new Error('Introdu linkul playlistului.');
      await getPlatform().http.allowHost?.(link);
      const fetchText = async (url: string, onPiece?: (piece: string) => void) => {
        const response = await guard.fetch(url);
        if (!response.ok) throw new Error(describeImportHttpError(response.status));
        return onPiece ? readTextPieces(response, onPiece, playlistByteBudget()) : response.text();
      };
      const result = await ingestM3uFromUrl({ sourceId: id, label: form.label, playlistUrl: link }, fetchText);
      const credentials = parseXtreamGetUrl(link);
      source = credentials ? { ...result.source, serverUrl: credentials.serverUrl, username: credentials.username, password: credentials.password } : result.source;
      channels = result.channels;
    } else {
      const serverUrl = form.server.trim();
      const username = form.user.trim();
      const password = form.password.trim();
      if (!serverUrl || !username || !password) throw new Error('Completează server, user și parolă.');
      await getPlatform().http.allowHost?.(serverUrl);
      const result = await ingestXtreamFull({ sourceId: id, label: form.label, credentials: { serverUrl, username, password } }, guard.fetch);
      source = result.source;
      channels = result.channels;
    }
    const ordered = sortChannelsByProviderOrder(channels);
    await deps.replaceCatalog(source, ordered);
    return { source, count: ordered.length };
  } catch (error) {
    throw guard.explain(error);
  } finally {
    guard.dispose();
  }
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
