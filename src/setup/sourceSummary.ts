// What Setup tells about the current source: its name, kind, address with the credentials masked,
// and when it was imported.
import { credentialSecrets, redactSecrets, urlSecrets } from '../iptv/index';
import type { Source } from '../iptv/index';
import { SOURCE_TEXTS as T } from './texts';

export interface SourceSummary {
  name: string;
  kind: string;
  address?: string;
  imported?: string;
}

/** The address with the user name, password and any token in it masked. */
function maskedAddress(source: Source): string | undefined {
  const address = source.kind === 'xtream' ? source.serverUrl : source.playlistUrl;
  if (!address) return undefined;
  // The whole address counts as a secret too; here only its parts are masked.
  const secrets = [...urlSecrets(address).filter((secret) => secret !== address), ...credentialSecrets(source)];
  return redactSecrets(address, secrets);
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "2026-12-25T07:05:00.000Z" → "25.12.2026, 09:05" in the device's time zone; undefined when unreadable. */
export function formatImportTime(iso: string): string | undefined {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return undefined;
  return `${twoDigits(date.getDate())}.${twoDigits(date.getMonth() + 1)}.${date.getFullYear()}, ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

export function summarizeSource(source: Source): SourceSummary {
  return {
    name: source.label,
    kind: T.kinds[source.kind] ?? source.kind,
    address: maskedAddress(source),
    imported: formatImportTime(source.createdAt),
  };
}
