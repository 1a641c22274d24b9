import type { MediaCategory, MediaItem, Source, SourceKind, VodItem } from './types';

export const VIRTUAL_CATEGORY_ALL: MediaCategory = { id: '__all__', name: 'ALL', virtual: true, sortOrder: 0 };
export const VIRTUAL_CATEGORY_LAST_ADDED: MediaCategory = {
  id: '__last_added__',
  name: 'LAST ADDED',
  virtual: true,
  sortOrder: 1,
};

/** "{prefix}_{time in base 36}_{up to six base-36 digits of a random fraction}". */
export function generateSourceId(prefix = 'src', now: number = Date.now(), random: number = Math.random()): string {
  const randomPart = random.toString(36).slice(2, 8);
  return `${prefix}_${now.toString(36)}_${randomPart}`;
}

export function createSourceRecord(
  id: string,
  kind: SourceKind,
  label: string,
  extra: Partial<Omit<Source, 'id' | 'kind' | 'label' | 'createdAt'>> = {},
  now: Date = new Date(),
): Source {
  return { id, kind, label, createdAt: now.toISOString(), ...extra };
}

export function isVodItem(item: MediaItem): item is VodItem {
  return typeof (item as VodItem).streamUrl === 'string';
}

/** 64 bits of FNV-1a over the text, in base 36: short, stable, and no way back to the text. */
function accountHash(text: string): string {
  let low = 0x811c9dc5;
  let high = 0x01000193 ^ 0x5bd1e995;
  for (let at = 0; at < text.length; at++) {
    const code = text.charCodeAt(at);
    low = Math.imul(low ^ code, 0x01000193) >>> 0;
    high = Math.imul(high ^ code ^ (low >>> 13), 0x01000193) >>> 0;
  }
  return high.toString(36).padStart(7, '0') + low.toString(36).padStart(7, '0');
}

/** The address without user info, query values of credentials and fragment; host in lower case. */
function linkWithoutSecrets(link: string): string {
  const trimmed = link.trim();
  const match = /^([a-z][a-z0-9+.-]*:\/\/)(?:[^/?#@]*@)?([^/?#]*)([^?#]*)(\?[^#]*)?/i.exec(trimmed);
  if (!match) return trimmed;
  const [, scheme, host, path, query] = match;
  const kept = (query ?? '')
    .slice(1)
    .split('&')
    .filter((pair) => pair !== '' && !/^(?:pass(?:word)?|pwd|token|auth|key)=/i.test(pair));
  return `${scheme.toLowerCase()}${host.toLowerCase()}${path}${kept.length > 0 ? `?${kept.join('&')}` : ''}`;
}

/** What identifies an account: a panel server and user, or a playlist link. */
export type SourceAccount =
  | { kind: 'xtream'; serverUrl: string; username: string }
  | { kind: 'm3u_url'; playlistUrl: string };

/**
 * The id of a source, derived from its account so that importing the same account again keeps
 * every channel and film id (and with them favourites, history and the last channel). The
 * password is left out: a changed password is still the same account.
 */
export function deriveSourceId(account: SourceAccount): string {
  if (account.kind === 'xtream') {
    const server = account.serverUrl.trim().replace(/\/+$/, '').toLowerCase();
    return `xtream_${accountHash(`${server}\n${account.username.trim()}`)}`;
  }
  return `m3u_url_${accountHash(linkWithoutSecrets(account.playlistUrl))}`;
}
