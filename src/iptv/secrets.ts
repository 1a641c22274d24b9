// Panel passwords and user names travel inside request addresses, and some engines quote the
// address (or the body that echoes it) in their error texts. Every error that leaves the
// ingestion library passes through here so that no message shows them.
import type { XtreamCredentials } from './types';
import { encodeUriComponentSafe, formDecode, formEncode, percentDecodeLenient } from './encoding';

const MASK = '***';
/**
 * Shorter values would blank out ordinary words of the message: they are masked only where an
 * address puts them (after "=", "/", ":" or "@", up to the next delimiter).
 */
const MIN_SECRET_LENGTH = 3;

const SECRET_QUERY_KEYS = /^(?:user(?:name)?|pass(?:word)?|pwd|token|auth|key)$/i;
// /live/{user}/{password}/…, /movie/…, /series/…, and the bare /{user}/{password}/{id} form.
const PANEL_PATH = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+\/(?:(?:live|movie|series|timeshift)\/)?([^/?#]+)\/([^/?#]+)\/[^/?#]+$/i;
// /timeshift/{user}/{password}/{minutes}/{start}/{id}.ts: the archive form of the panel path.
const TIMESHIFT_PATH = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+\/timeshift\/([^/?#]+)\/([^/?#]+)\//i;
const USER_INFO = /^[a-z][a-z0-9+.-]*:\/\/([^/?#@]*)@/i;

function addForms(into: Set<string>, value: string | undefined): void {
  if (!value) return;
  for (const form of [value, value.trim(), encodeUriComponentSafe(value), formEncode(value), formDecode(value), percentDecodeLenient(value)]) {
    if (form.length > 0) into.add(form);
  }
}

/** The texts that must not appear in a message about this panel account. */
export function credentialSecrets(credentials: Partial<XtreamCredentials> | undefined): string[] {
  const secrets = new Set<string>();
  addForms(secrets, credentials?.password);
  addForms(secrets, credentials?.username);
  return [...secrets];
}

/** The credentials an address carries: query values, user info and panel path segments. */
export function urlSecrets(url: string | undefined): string[] {
  const secrets = new Set<string>();
  if (!url) return [];
  const queryStart = url.indexOf('?');
  if (queryStart !== -1) {
    const query = url.slice(queryStart + 1).split('#')[0];
    for (const pair of query.split('&')) {
      const equals = pair.indexOf('=');
      if (equals <= 0) continue;
      if (SECRET_QUERY_KEYS.test(formDecode(pair.slice(0, equals)))) addForms(secrets, pair.slice(equals + 1));
    }
  }
  const withoutQuery = queryStart === -1 ? url : url.slice(0, queryStart);
  const path = PANEL_PATH.exec(withoutQuery) ?? TIMESHIFT_PATH.exec(withoutQuery);
  if (path) {
    addForms(secrets, path[1]);
    addForms(secrets, path[2]);
  }
  const userInfo = USER_INFO.exec(url);
  if (userInfo) {
    for (const part of userInfo[1].split(':')) addForms(secrets, part);
  }
  if (secrets.size > 0) secrets.add(url);
  return [...secrets];
}

/** The text with every secret replaced by a mask; the longest secrets go first. */
export function redactSecrets(text: string, secrets: readonly string[]): string {
  let result = text;
  const ordered = [...secrets].sort((a, b) => b.length - a.length);
  for (const secret of ordered) {
    if (secret.length === 0 || result.indexOf(secret) === -1) continue;
    if (secret.length >= MIN_SECRET_LENGTH) result = result.split(secret).join(MASK);
    else result = result.replace(new RegExp(`([=/:@])${escapeRegExp(secret)}(?=[&/@#:?\\s"']|$)`, 'g'), `$1${MASK}`);
  }
  return result;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * The error itself when its message holds no secret (so an abort stays an abort), otherwise
 * an error of the same name with the secrets masked and without the cause that quoted them.
 */
export function redactError(error: unknown, secrets: readonly string[]): unknown {
  if (secrets.length === 0) return error;
  const message = messageOf(error);
  const redacted = redactSecrets(message, secrets);
  if (redacted === message && error instanceof Error) return error;
  const replacement = error instanceof SyntaxError ? new SyntaxError(redacted) : new Error(redacted);
  if (error instanceof Error && error.name !== replacement.name) replacement.name = error.name;
  return replacement;
}

/** Runs the work and lets its failure rise with the secrets masked. */
export async function withRedactedErrors<T>(secrets: readonly string[], work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw redactError(error, secrets);
  }
}

/** JSON.parse whose failure (which quotes the body in some engines) cannot show a secret. */
export function parseJsonRedacted(text: string, secrets: readonly string[]): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw redactError(error, secrets);
  }
}
