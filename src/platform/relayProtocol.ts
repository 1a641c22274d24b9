// The names the ZUV server's provider relay and the web build's adapter agree on.
export const RELAY_PATH = '/__relay';
export const RELAY_HOSTS_PATH = '/__relay/hosts';
export const RELAY_KEY_HEADER = 'x-zuv-relay-key';
/** Tells the page why the relay answered instead of the provider: "refused" or "unreachable". */
export const RELAY_ERROR_HEADER = 'x-zuv-relay-error';
/** The page's meta tag that carries the relay's key. */
export const RELAY_KEY_META = 'zuv-relay-key';

/** An http or https address the relay may carry; anything else is not the relay's to reach. */
export function parseRelayableUrl(text: string | null | undefined): URL | undefined {
  if (!text) return undefined;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}
