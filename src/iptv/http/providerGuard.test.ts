import type { IptvFetcher } from './fetchIptv';
import { createProviderGuard, PROVIDER_CANCELLED_MESSAGE, PROVIDER_TOO_SLOW_MESSAGE, type ProviderLimits } from './providerGuard';

const LIMITS: ProviderLimits = { stallMs: 200, overallMs: 2000, minProgressBytes: 100 };

/** A reply whose body sends `chunk` every `everyMs`, for ever, until the request is aborted. */
function streamingFetcher(chunk: string, everyMs: number): IptvFetcher {
  return async (_url, init) => {
    const bytes = new TextEncoder().encode(chunk);
    let timer: ReturnType<typeof setInterval> | undefined;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        timer = setInterval(() => controller.enqueue(bytes), everyMs);
        init?.signal?.addEventListener('abort', () => {
          clearInterval(timer);
          controller.error(new DOMException('The operation was aborted.', 'AbortError'));
        });
      },
    });
    return new Response(body, { status: 200 });
  };
}

async function failureOf(limits: ProviderLimits, fetcher: IptvFetcher, signal?: AbortSignal): Promise<string> {
  const guard = createProviderGuard(fetcher, limits, signal);
  try {
    await (await guard.fetch('http://provider.example/list.m3u')).text();
  } catch (error) {
    const explained = guard.explain(error);
    return explained instanceof Error ? explained.message : String(explained);
  } finally {
    guard.dispose();
  }
  throw new Error('expected the download to stop');
}

describe('provider time limits', () => {
  it('a trickle below the progress threshold cannot keep the stall clock alive', async () => {
    expect(await failureOf(LIMITS, streamingFetcher('x', 20))).toMatch(/^Furnizorul nu a răspuns timp de/);
  });

  it('a steady stream that never ends stops at the overall limit', async () => {
    expect(await failureOf({ ...LIMITS, overallMs: 500 }, streamingFetcher('x'.repeat(200), 20))).toBe(PROVIDER_TOO_SLOW_MESSAGE);
  });

  it('a cancel stops the download at once', async () => {
    const cancel = new AbortController();
    setTimeout(() => cancel.abort(), 30);
    expect(await failureOf({ ...LIMITS, stallMs: 60_000 }, streamingFetcher('x'.repeat(200), 20), cancel.signal)).toBe(PROVIDER_CANCELLED_MESSAGE);
  });

  it('a request after the stop is refused without reaching the provider', async () => {
    const fetcher = jest.fn(streamingFetcher('x', 10));
    const cancel = new AbortController();
    cancel.abort();
    const guard = createProviderGuard(fetcher, LIMITS, cancel.signal);
    await expect(guard.fetch('http://provider.example/a')).rejects.toThrow();
    expect(fetcher).not.toHaveBeenCalled();
    guard.dispose();
  });
});
