// What "Importă playlist" does, apart from the screen: check the form before any request, then
// hand the account to the catalog's owner, which downloads, orders and stores it.
import {
  CATALOG_LIMITS,
  fetchIptv,
  PROVIDER_STALLED_MESSAGE,
  PROVIDER_UNREACHABLE_MESSAGE,
  type IptvFetcher,
  type ProviderLimits,
} from '../iptv';
import type { Source } from '../iptv/types';
import { importCatalog, type CatalogAccount } from '../storage/catalogOwner';

export const IMPORT_STALLED_MESSAGE = PROVIDER_STALLED_MESSAGE;

export const IMPORT_UNREACHABLE_MESSAGE = PROVIDER_UNREACHABLE_MESSAGE;

export type ImportKind = 'm3u_url' | 'xtream';

export interface ImportForm {
  kind: ImportKind;
  label: string;
  link: string;
  server: string;
  user: string;
  password: string;
}

export interface ImportDeps {
  fetch: IptvFetcher;
  limits: ProviderLimits;
  /** "Anulează": stops the import at once. */
  signal?: AbortSignal;
}

const defaultDeps: ImportDeps = { fetch: fetchIptv, limits: CATALOG_LIMITS };

/** The account the form describes; fails with the sentence to show when a field is missing (the catalog's owner checks the address before any request). */
function accountOfForm(form: ImportForm): CatalogAccount {
  const label = form.label.trim() || 'Playlist';
  if (form.kind === 'm3u_url') {
    const link = form.link.trim();
    if (!link) throw new Error('Introdu linkul playlistului.');
    return { kind: 'm3u_url', label, playlistUrl: link };
  }
  const serverUrl = form.server.trim();
  const username = form.user.trim();
  const password = form.password.trim();
  if (!serverUrl || !username || !password) throw new Error('Completează server, user și parolă.');
  return { kind: 'xtream', label, serverUrl, username, password };
}

export async function importSource(form: ImportForm, deps: Partial<ImportDeps> = {}): Promise<{ source: Source; count: number }> {
  const { fetch, limits, signal } = { ...defaultDeps, ...deps };
  return importCatalog(accountOfForm(form), { fetch, limits, signal });
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
