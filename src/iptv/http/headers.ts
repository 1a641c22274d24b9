// The browser identity every provider request and every stream goes out with: many panels
// refuse players that do not look like a phone browser.

export const IPTV_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 10) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

export const IPTV_ACCEPT = '*/*';

/** The headers of every provider request and stream. */
export function providerHeaders(): Record<string, string> {
  return { 'User-Agent': IPTV_USER_AGENT, Accept: IPTV_ACCEPT };
}
