/*
 * Checks that each kind of failure ends in the one sentence meant for the viewer. Detail failures
 * are judged from the text of the thrown error, while stream failures are judged by asking the
 * address again through a fake fetch passed in as an argument, so no test touches the network.
 */
import {
  describeDetailFailure,
  DETAIL_FAILED_MESSAGE,
  DETAIL_MISSING_MESSAGE,
  FILE_MISSING_MESSAGE,
  NO_CONNECTION_MESSAGE,
  probeStreamFailure,
  PROVIDER_DOWN_MESSAGE,
  PROVIDER_REFUSED_MESSAGE,
  STREAM_FAILED_MESSAGE,
  STREAM_UNPLAYABLE_MESSAGE,
} from './failureMessages';

describe('a detail load that failed', () => {
  // The status is read from three digits in parentheses, so "(884)" alone decides that row. An
  // unrecognised text is replaced by the general message, but a sentence already in Romanian
  // passes through unchanged.
  it.each<[string, unknown, string]>([
    ['a browser offline', new TypeError('Failed to fetch'), NO_CONNECTION_MESSAGE],
    ['a device offline', new TypeError('Network request failed'), NO_CONNECTION_MESSAGE],
    ['a refused panel', new Error('Xtream API failed (401) for get_vod_info'), PROVIDER_REFUSED_MESSAGE],
    ['a blocked account', new Error('Failed to load series details (884)'), PROVIDER_REFUSED_MESSAGE],
    ['a panel down', new Error('Failed to load movie details (503)'), PROVIDER_DOWN_MESSAGE],
    ['a title gone', new Error('Failed to load movie details (404)'), DETAIL_MISSING_MESSAGE],
    ['an engine text', new Error('Unexpected token < in JSON at position 0'), DETAIL_FAILED_MESSAGE],
    ['the app\'s own sentence', new Error('Importă un playlist în Setări.'), 'Importă un playlist în Setări.'],
  ])('names the cause of %s', (_name, error, expected) => {
    expect(describeDetailFailure(error)).toBe(expected);
  });
});

describe('a stream that failed everywhere', () => {
  // The null body makes the probe skip its cancel step.
  const answering = (status: number) => async () => ({ ok: status >= 200 && status < 300, status, body: null }) as unknown as Response;

  // The probe asks for two bytes only, so a server with the file normally answers 206. That counts
  // as success, which leaves the format as the reason.
  it.each<[string, number, string]>([
    ['refused', 403, PROVIDER_REFUSED_MESSAGE],
    ['blocked', 461, PROVIDER_REFUSED_MESSAGE],
    ['missing', 404, FILE_MISSING_MESSAGE],
    ['down', 502, PROVIDER_DOWN_MESSAGE],
    ['there but unplayable', 206, STREAM_UNPLAYABLE_MESSAGE],
  ])('says when the file is %s', async (_name, status, expected) => {
    expect(await probeStreamFailure('http://panel/movie/u/p/1.mp4', answering(status))).toBe(expected);
  });

  it('says there is no connection when nothing answers at all', async () => {
    // The recorded modes prove that a second, no-cors request is made before the connection is
    // blamed.
    const modes: (RequestMode | undefined)[] = [];
    const offline = async (_url: string, init?: RequestInit) => {
      modes.push(init?.mode);
      throw new TypeError('Failed to fetch');
    };
    expect(await probeStreamFailure('http://panel/movie/u/p/1.mp4', offline)).toBe(NO_CONNECTION_MESSAGE);
    expect(modes).toEqual([undefined, 'no-cors']);
  });

  it('does not blame the connection when only the reading of another origin\'s reply is refused', async () => {
    const crossOrigin = async (_url: string, init?: RequestInit) => {
      if (init?.mode !== 'no-cors') throw new TypeError('Failed to fetch');
      // This is how an opaque reply looks: status 0 and not ok. That it arrives at all is what
      // counts.
      return { ok: false, status: 0, body: null } as unknown as Response;
    };
    expect(await probeStreamFailure('http://other/movie/u/p/1.mp4', crossOrigin)).toBe(STREAM_FAILED_MESSAGE);
  });
});
