// Provider traffic from the browser. A provider is tried directly first; one that sends no CORS
// headers (or is plain http under an https page) is reached through the relay of the ZUV server
// that served the page, and remembered, so later requests and its streams go there at once.
import type { Http } from './contracts';
import { parseRelayableUrl, RELAY_ERROR_HEADER, RELAY_HOSTS_PATH, RELAY_KEY_HEADER, RELAY_KEY_META, RELAY_PATH } from './relayProtocol';

export const RELAY_UNAVAILABLE_MESSAGE =
  'Furnizorul nu permite citirea direct din browser, iar releul ZUV lipsește: pagina nu a fost deschisă de serverul ZUV. Pornește ZUV cu „npm start” și deschide adresa afișată acolo.';

export const RELAY_REFUSED_MESSAGE =
  'Serverul ZUV a refuzat să contacteze furnizorul. Reimportă sursa; pentru un furnizor din rețeaua locală pornește serverul cu ZUV_RELAY_LOCAL_NETWORK=1.';

const RELAYED_HOSTS_KEY = 'zuv.relayedHosts';

type HostMemory = Pick<Storage, 'getItem' | 'setItem'>;

/** What the adapter knows of the page it runs in. */
export type WebPage = {
  origin: string;
  protocol: string;
  /** The relay's key, present only when the ZUV server served the page. */
  relayKey?: string;
  /** Where the hosts that need the relay are remembered across visits. */
  memory?: HostMemory;
};

export interface WebHttp extends Http {
  allowHost(url: string): Promise<void>;
}

export function readWebPage(): WebPage {
  const key = document.querySelector(`meta[name="${RELAY_KEY_META}"]`)?.getAttribute('content') ?? '';
  let memory: HostMemory | undefined;
  try {
    memory = window.localStorage;
  } catch {
    memory = undefined;
  }
  return { origin: window.location.origin, protocol: window.location.protocol, relayKey: key || undefined, memory };
}

const hostOf = (url: URL) => url.hostname.toLowerCase();

function isAbort(error: unknown): boolean {
  return (error as { name?: string } | null)?.name === 'AbortError';
}

function readHosts(memory: HostMemory | undefined): Set<string> {
  try {
    const stored: unknown = JSON.parse(memory?.getItem(RELAYED_HOSTS_KEY) ?? '[]');
    return new Set(Array.isArray(stored) ? stored.filter((host): host is string => typeof host === 'string') : []);
  } catch {
    return new Set();
  }
}

export function createWebHttp(page: WebPage, send: typeof fetch = (input, init) => fetch(input, init)): WebHttp {
  const relayedHosts = readHosts(page.memory);
  const registeredHosts = new Set<string>();
  let registrations: Promise<unknown> = Promise.resolve();
  const key = page.relayKey;

  const remember = (host: string) => {
    if (relayedHosts.has(host)) return;
    relayedHosts.add(host);
    try {
      page.memory?.setItem(RELAYED_HOSTS_KEY, JSON.stringify([...relayedHosts]));
    } catch {
      // A full or blocked storage only costs a direct attempt next time.
    }
  };

  const relayAddress = (url: string, keyInAddress: boolean) =>
    `${page.origin}${RELAY_PATH}?url=${encodeURIComponent(url)}${keyInAddress && key ? `&key=${encodeURIComponent(key)}` : ''}`;

  /** An address routeUrl made: the provider address inside it. */
  const unwrapRelayAddress = (url: string): string | undefined => {
    if (!url.startsWith(`${page.origin}${RELAY_PATH}?`)) return undefined;
    return new URL(url).searchParams.get('url') ?? undefined;
  };

  const needsRelayAtOnce = (target: URL) => (page.protocol === 'https:' && target.protocol === 'http:') || relayedHosts.has(hostOf(target));

  async function throughRelay(url: string, init: RequestInit): Promise<Response> {
    if (!key) throw new Error(RELAY_UNAVAILABLE_MESSAGE);
    await registrations;
    const headers = new Headers(init.headers);
    headers.delete('User-Agent');
    headers.set(RELAY_KEY_HEADER, key);
    const response = await send(relayAddress(url, false), { ...init, headers, credentials: 'omit' });
    const mark = response.headers.get(RELAY_ERROR_HEADER);
    // Unreachable reads as it would without the relay: the callers know that failure already.
    if (mark === 'unreachable') throw new TypeError('Failed to fetch');
    if (mark === 'refused') throw new Error(RELAY_REFUSED_MESSAGE);
    return response;
  }

  /** After a failed direct request: true when the provider answers, so CORS was the obstacle. */
  async function answersWithoutCors(url: string): Promise<boolean> {
    const controller = new AbortController();
    try {
      await send(url, { mode: 'no-cors', credentials: 'omit', signal: controller.signal });
      return true;
    } catch {
      return false;
    } finally {
      // A live stream would go on downloading.
      controller.abort();
    }
  }

  return {
    async fetch(url, init = {}) {
      const wrapped = unwrapRelayAddress(url);
      if (wrapped !== undefined) return throughRelay(wrapped, init);
      const target = parseRelayableUrl(url);
      if (!target || target.origin === page.origin) return send(url, init);
      if (needsRelayAtOnce(target)) return throughRelay(url, init);
      try {
        return await send(url, init);
      } catch (error) {
        if (isAbort(error) || !(error instanceof TypeError)) throw error;
        if (!key) {
          if (await answersWithoutCors(url)) throw new Error(RELAY_UNAVAILABLE_MESSAGE);
          throw error;
        }
        let response: Response;
        try {
          response = await throughRelay(url, init);
        } catch (relayError) {
          // A refusal says nothing about the provider: a dead one fails as it did directly.
          if (relayError instanceof Error && relayError.message === RELAY_REFUSED_MESSAGE && !(await answersWithoutCors(url))) throw error;
          throw relayError;
        }
        remember(hostOf(target));
        return response;
      }
    },

    routeUrl(url) {
      const target = parseRelayableUrl(url);
      if (!target || !key || target.origin === page.origin || !registeredHosts.has(hostOf(target))) return url;
      return needsRelayAtOnce(target) ? relayAddress(url, true) : url;
    },

    allowHost(url) {
      const target = parseRelayableUrl(url);
      if (!target || !key || target.origin === page.origin || registeredHosts.has(hostOf(target))) return registrations.then(() => undefined);
      registeredHosts.add(hostOf(target));
      // Only the origin goes to the server: never a path or a query with credentials.
      const done = send(`${page.origin}${RELAY_HOSTS_PATH}`, {
        method: 'POST',
        headers: { [RELAY_KEY_HEADER]: key, 'Content-Type': 'application/json' },
        body: JSON.stringify({ url: target.origin }),
        credentials: 'omit',
      }).then(
        () => undefined,
        () => undefined,
      );
      registrations = Promise.all([registrations, done]);
      return done;
    },
  };
}
