// The sentence a viewer reads when a provider request fails. Engines word their failures in
// English and differently (browsers, React Native, Node's fetch and its causes); these become
// one Romanian sentence each, and nothing of the engine's text, which may quote an address
// with credentials, reaches the viewer.
import { redactSecrets } from '../secrets';

export const PROVIDER_UNREACHABLE_MESSAGE = 'Serverul nu poate fi contactat. Verifică adresa și conexiunea la internet.';
export const PROVIDER_CONNECTION_CUT_MESSAGE = 'Conexiunea cu furnizorul s-a întrerupt în timpul descărcării. Încearcă din nou.';
export const PROVIDER_REDIRECT_LOOP_MESSAGE = 'Serverul trimite cererea dintr-o adresă în alta fără sfârșit (buclă de redirecționări). Verifică adresa.';
export const PROVIDER_TLS_MESSAGE = 'Conexiunea securizată (https) cu serverul a eșuat: certificatul nu este valid. Verifică adresa sau folosește http://.';
export const PROVIDER_COMPRESSION_MESSAGE = 'Serverul a trimis date comprimate greșit, care nu pot fi citite. Încearcă din nou mai târziu.';
export const PROVIDER_HTML_MESSAGE = 'Serverul a trimis o pagină web (HTML) în loc de datele panoului. Verifică adresa serverului.';
export const PROVIDER_BAD_JSON_MESSAGE = 'Serverul a trimis un răspuns care nu poate fi citit. Verifică adresa serverului.';
export const PROVIDER_TIMEOUT_MESSAGE = 'Furnizorul nu a răspuns la timp. Încearcă din nou.';
export const PROVIDER_UNEXPECTED_MESSAGE = 'Panoul a trimis un răspuns neașteptat. Verifică adresa serverului și contul.';
export const PROVIDER_FAILED_MESSAGE = 'Cererea către furnizor a eșuat. Încearcă din nou.';
export const NOT_HTTP_ADDRESS_MESSAGE = 'Adresa trebuie să înceapă cu http:// sau https:// (de exemplu http://server:8080).';

/** True for an absolute http or https address with a host. */
export function isHttpAddress(text: string): boolean {
  return /^https?:\/\/[^\s/?#@]*@?[^\s/?#@:]+(?::\d+)?(?:[/?#]\S*)?$/i.test(text.trim());
}

/** The message of a failed HTTP status. */
export function describeHttpStatus(status: number): string {
  if (status === 461 || status === 884) {
    return `Furnizorul a blocat accesul (${status}). Verifică abonamentul și închide aplicația pe alte dispozitive.`;
  }
  if (status === 401 || status === 403) return `Acces refuzat (${status}). Verifică utilizatorul și parola.`;
  if (status === 404) return 'Adresa nu există pe server (404). Verifică linkul sau adresa serverului.';
  if (status === 429) return 'Furnizorul primește prea multe cereri (429). Încearcă din nou peste câteva minute.';
  if (status >= 500 && status <= 599) return `Serverul furnizorului are o problemă (${status}). Încearcă din nou mai târziu.`;
  return `Serverul a refuzat cererea (${status}). Verifică adresa și contul.`;
}

const CUT = /terminated|other side closed|socket hang up|econnreset|premature close|und_err_socket|aborted by the peer|connection (?:was )?(?:reset|closed)|network connection was lost|err_connection_reset|unexpected end of (?:file|data)|err_incomplete_chunked/i;
const REDIRECT = /redirect/i;
const TLS = /certificate|cert_|ssl|tls|self[- ]signed|unable to verify|err_cert/i;
const COMPRESSION = /incorrect header check|decompression|z_data_error|z_buf_error|invalid (?:stored block|distance|block type)|err_content_decoding|unexpected end of gzip|zlib/i;
const UNREACHABLE = /failed to fetch|network request failed|fetch failed|networkerror|load failed|econnrefused|enotfound|eai_again|ehostunreach|enetunreach|err_connection_refused|err_name_not_resolved|could not connect/i;
const ABORT = /abort/i;
const ROMANIAN = /[ăâîșțşţĂÂÎȘȚ]|^Eroare provider:|^Panoul a trimis/;

/** The message and code of the error and of every cause under it, in one text. */
function failureText(error: unknown): string {
  const parts: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 5 && current !== undefined && current !== null; depth++) {
    if (typeof current === 'object') {
      const record = current as { message?: unknown; code?: unknown; name?: unknown; cause?: unknown };
      for (const value of [record.name, record.code, record.message]) if (typeof value === 'string') parts.push(value);
      current = record.cause;
    } else {
      parts.push(String(current));
      current = undefined;
    }
  }
  return parts.join(' | ');
}

/**
 * One Romanian sentence for a failed provider request. Sentences of the app's own (Romanian,
 * or the provider's own error) stay, with the secrets masked; anything else is never shown as
 * it came.
 */
export function describeProviderFailure(error: unknown, secrets: readonly string[] = []): string {
  const message = error instanceof Error ? error.message : String(error);
  if (ROMANIAN.test(message)) return redactSecrets(message, secrets);
  const legacyStatus = /^(?:Import failed|Access denied|Provider blocked access|Xtream API failed) \((\d{3})\)/.exec(message);
  if (legacyStatus) return describeHttpStatus(Number(legacyStatus[1]));
  if (/unexpected payload/i.test(message)) return PROVIDER_UNEXPECTED_MESSAGE;
  const text = failureText(error);
  if (error instanceof SyntaxError || /json/i.test(text)) return /<|html/i.test(text) ? PROVIDER_HTML_MESSAGE : PROVIDER_BAD_JSON_MESSAGE;
  if (COMPRESSION.test(text)) return PROVIDER_COMPRESSION_MESSAGE;
  if (REDIRECT.test(text)) return PROVIDER_REDIRECT_LOOP_MESSAGE;
  if (TLS.test(text)) return PROVIDER_TLS_MESSAGE;
  if (CUT.test(text)) return PROVIDER_CONNECTION_CUT_MESSAGE;
  if (UNREACHABLE.test(text)) return PROVIDER_UNREACHABLE_MESSAGE;
  if (ABORT.test(text) || /timeout/i.test(text)) return PROVIDER_TIMEOUT_MESSAGE;
  return PROVIDER_FAILED_MESSAGE;
}
