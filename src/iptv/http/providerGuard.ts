// Time limits for a run of provider requests (an import, a refresh, a film list): one abort
// for all of them when the provider stalls, when the whole run takes too long, or when the
// caller cancels. A reply that trickles a few bytes at a time does not count as progress.
import { readBodyText, type BodyReader } from './bodyPieces';
import type { IptvFetcher, IptvResponse } from './fetchIptv';

export interface ProviderLimits {
  /** Without this much progress for this long the run gives up. */
  stallMs: number;
  /** The whole run gives up after this long, whatever arrives. */
  overallMs: number;
  /** Bytes that must arrive before the stall clock starts again. */
  minProgressBytes: number;
}

/** An import, a live refresh and a film or series list: two minutes of stall, twenty minutes in all. */
export const CATALOG_LIMITS: ProviderLimits = { stallMs: 120_000, overallMs: 20 * 60_000, minProgressBytes: 16 * 1024 };

export type GuardEnd = 'stalled' | 'overall' | 'cancelled';

export const PROVIDER_STALLED_MESSAGE = 'Furnizorul nu a răspuns timp de 2 minute. Verifică adresa și încearcă din nou.';
export const PROVIDER_TOO_SLOW_MESSAGE = 'Furnizorul trimite datele prea încet: descărcarea a depășit timpul permis. Încearcă din nou mai târziu.';
export const PROVIDER_CANCELLED_MESSAGE = 'Import anulat. Catalogul existent a rămas neschimbat.';

/** The whole minutes or seconds of a duration, for messages. */
export function describeDuration(ms: number): string {
  if (ms >= 60_000 && ms % 60_000 === 0) return ms === 60_000 ? 'un minut' : `${ms / 60_000} minute`;
  const seconds = Math.max(1, Math.round(ms / 1000));
  return seconds === 1 ? 'o secundă' : `${seconds} de secunde`;
}

export interface ProviderGuard {
  fetch: IptvFetcher;
  /** Why the run was stopped, once it was. */
  ended(): GuardEnd | undefined;
  /** The failure to report: the reason of the stop when there was one, else the error itself. */
  explain(error: unknown): unknown;
  dispose(): void;
}

function stalledMessage(limits: ProviderLimits): string {
  return limits.stallMs === 120_000
    ? PROVIDER_STALLED_MESSAGE
    : `Furnizorul nu a răspuns timp de ${describeDuration(limits.stallMs)}. Verifică adresa și încearcă din nou.`;
}

export function createProviderGuard(fetch: IptvFetcher, limits: ProviderLimits, signal?: AbortSignal): ProviderGuard {
  const controller = new AbortController();
  let end: GuardEnd | undefined;
  let stallTimer: ReturnType<typeof setTimeout> | undefined;
  let disposed = false;
  let pendingBytes = 0;
  const stop = (reason: GuardEnd) => {
    if (end || disposed) return;
    end = reason;
    controller.abort();
  };
  const overallTimer = setTimeout(() => stop('overall'), limits.overallMs);
  const onCancel = () => stop('cancelled');
  if (signal?.aborted) onCancel();
  else signal?.addEventListener('abort', onCancel);

  const restartStallClock = () => {
    if (disposed || end) return;
    pendingBytes = 0;
    if (stallTimer) clearTimeout(stallTimer);
    stallTimer = setTimeout(() => stop('stalled'), limits.stallMs);
  };
  const progress = (bytes: number) => {
    pendingBytes += bytes;
    if (pendingBytes >= limits.minProgressBytes) restartStallClock();
  };

  const guardedFetch: IptvFetcher = async (url, init) => {
    if (end) throw Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });
    restartStallClock();
    const combined = init?.signal ? anySignal([init.signal, controller.signal]) : controller.signal;
    const response = await fetch(url, { ...init, signal: combined });
    restartStallClock();
    return withProgress(response, progress);
  };

  return {
    fetch: guardedFetch,
    ended: () => end,
    explain(error) {
      if (end === 'stalled') return new Error(stalledMessage(limits));
      if (end === 'overall') return new Error(PROVIDER_TOO_SLOW_MESSAGE);
      if (end === 'cancelled') return new Error(PROVIDER_CANCELLED_MESSAGE);
      return error;
    },
    dispose() {
      disposed = true;
      clearTimeout(overallTimer);
      if (stallTimer) clearTimeout(stallTimer);
      signal?.removeEventListener('abort', onCancel);
    },
  };
}

/** AbortSignal.any where the engine has it, else a signal that follows the first abort. */
function anySignal(signals: AbortSignal[]): AbortSignal {
  if (typeof AbortSignal.any === 'function') return AbortSignal.any(signals);
  const controller = new AbortController();
  for (const one of signals) {
    if (one.aborted) controller.abort();
    else one.addEventListener('abort', () => controller.abort(), { once: true });
  }
  return controller.signal;
}

/**
 * Lets the body of a response count its chunks as progress, where the platform streams bodies
 * (web, Node); elsewhere only the reply itself counts. The body stays readable piece by piece.
 */
function withProgress(response: IptvResponse, onBytes: (bytes: number) => void): IptvResponse {
  const body = response.body;
  if (!body || typeof body.getReader !== 'function') return response;
  const progressBody = {
    getReader(): BodyReader {
      const reader = body.getReader();
      return {
        async read() {
          const chunk = await reader.read();
          if (!chunk.done && chunk.value) onBytes(chunk.value.byteLength);
          return chunk;
        },
        cancel: async (reason?: unknown) => reader.cancel?.(reason),
      };
    },
  };
  const readText = () => readBodyText({ body: progressBody, text: () => response.text() });
  return Object.defineProperties(response, {
    body: { value: progressBody },
    text: { value: readText },
    json: { value: async () => JSON.parse(await readText()) as unknown },
  });
}
