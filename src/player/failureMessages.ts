// What a viewer reads when a film, an episode or a title's detail cannot be had: one sentence
// naming the cause (no connection, the provider refused, the file is missing), never the text
// of the engine or of the request underneath.
import type { HttpFetch } from '../platform/contracts';

export const NO_CONNECTION_MESSAGE = 'Nu există conexiune la internet. Verifică rețeaua și încearcă din nou.';
export const PROVIDER_REFUSED_MESSAGE = 'Furnizorul a refuzat cererea. Verifică abonamentul sau închide celelalte dispozitive.';
export const PROVIDER_DOWN_MESSAGE = 'Furnizorul nu răspunde acum. Încearcă din nou mai târziu.';
export const FILE_MISSING_MESSAGE = 'Fișierul nu mai există la furnizor.';
export const DETAIL_MISSING_MESSAGE = 'Titlul nu mai există la furnizor.';
export const DETAIL_FAILED_MESSAGE = 'Detaliile nu pot fi încărcate acum. Încearcă din nou.';
export const STREAM_UNPLAYABLE_MESSAGE = 'Fișierul a sosit, dar nu poate fi redat pe acest dispozitiv.';
export const STREAM_FAILED_MESSAGE = 'Furnizorul nu a trimis fișierul. Încearcă din nou.';

/** How long the check of a failed stream's address may take. */
export const STREAM_PROBE_TIMEOUT_MS = 8000;

export type FailureCause = 'offline' | 'refused' | 'down' | 'missing' | 'unknown';

const REFUSED_STATUSES = new Set([401, 403, 407, 423, 429, 458, 461, 884]);

export function causeOfStatus(status: number): FailureCause {
  if (REFUSED_STATUSES.has(status)) return 'refused';
  if (status === 404 || status === 410) return 'missing';
  if (status >= 500) return 'down';
  return 'unknown';
}

// The fetch engines' words for a request that never reached the network or the server.
const NETWORK_FAILURE = /failed to fetch|network ?request failed|networkerror|load failed|internet|timed? ?out|aborted|ECONNREFUSED|ENOTFOUND|EAI_AGAIN/i;

/** The cause named by an error of a panel request: a fetch failure or a failed status in its text. */
export function causeOfError(error: unknown): FailureCause {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  if (NETWORK_FAILURE.test(text)) return 'offline';
  const status = /\((\d{3})\)/.exec(text);
  if (status) return causeOfStatus(Number(status[1]));
  if (/access denied|blocked|unauthori[sz]ed|forbidden|auth/i.test(text)) return 'refused';
  return 'unknown';
}

function isOwnSentence(text: string): boolean {
  // The app's own messages (no source imported, credentials missing) are Romanian already.
  return /[ăâîșțĂÂÎȘȚ]|Importă|Credentiale|indisponibil/.test(text);
}

/** A detail view's message for a failed load. */
export function describeDetailFailure(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  switch (causeOfError(error)) {
    case 'offline':
      return NO_CONNECTION_MESSAGE;
    case 'refused':
      return PROVIDER_REFUSED_MESSAGE;
    case 'down':
      return PROVIDER_DOWN_MESSAGE;
    case 'missing':
      return DETAIL_MISSING_MESSAGE;
    default:
      return isOwnSentence(message) ? message : DETAIL_FAILED_MESSAGE;
  }
}

/**
 * Why a film's stream did not play, asked of its address once every attempt has failed: no
 * answer at all is no connection; a refusing or missing status says so; a file that answers
 * but does not play is the format. A reply the browser may not read (another origin) proves
 * only that the provider answers.
 */
export async function probeStreamFailure(url: string, fetchUrl: HttpFetch): Promise<string> {
  const ask = async (mode?: RequestMode): Promise<Response> => {
    const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
    const timer = setTimeout(() => controller?.abort(), STREAM_PROBE_TIMEOUT_MS);
    try {
      return await fetchUrl(url, { method: 'GET', headers: mode ? undefined : { Range: 'bytes=0-1' }, mode, signal: controller?.signal });
    } finally {
      clearTimeout(timer);
    }
  };
  let response: Response;
  try {
    response = await ask();
  } catch {
    try {
      await ask('no-cors');
    } catch {
      return NO_CONNECTION_MESSAGE;
    }
    return STREAM_FAILED_MESSAGE;
  }
  try {
    await response.body?.cancel();
  } catch {
    // nothing more is read either way
  }
  if (response.ok) return STREAM_UNPLAYABLE_MESSAGE;
  switch (causeOfStatus(response.status)) {
    case 'refused':
      return PROVIDER_REFUSED_MESSAGE;
    case 'missing':
      return FILE_MISSING_MESSAGE;
    case 'down':
      return PROVIDER_DOWN_MESSAGE;
    default:
      return STREAM_FAILED_MESSAGE;
  }
}
