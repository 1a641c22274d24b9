// The two encoders of provider addresses. Both accept any text: lone surrogates, which the
// platform encoder refuses, are sent as U+FFFD like a browser form would.

const LONE_SURROGATE_OR_PAIR = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE_OR_PAIR, (match) => (match.length === 2 ? match : '\uFFFD'));
}

/** URI component: letters, digits and - _ . ! ~ * ' ( ) stay, everything else is percent-encoded. */
export function encodeUriComponentSafe(value: string): string {
  try {
    return encodeURIComponent(value);
  } catch {
    return encodeURIComponent(wellFormed(value));
  }
}

const FORM_EXTRA_ESCAPES = /[!'()~]/g;

/** Form encoding: letters, digits and * - . _ stay, a space becomes "+", the rest is percent-encoded. */
export function formEncode(value: string): string {
  return encodeUriComponentSafe(value)
    .replace(FORM_EXTRA_ESCAPES, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

const PERCENT_RUN = /(?:%[0-9A-Fa-f]{2})+/g;

/** Percent-decoding that leaves sequences it cannot decode as they stand. */
export function percentDecodeLenient(value: string): string {
  if (value.indexOf('%') === -1) return value;
  return value.replace(PERCENT_RUN, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

/** Form decoding of one query value: "+" is a space, then lenient percent-decoding. */
export function formDecode(value: string): string {
  return percentDecodeLenient(value.replace(/\+/g, ' '));
}
