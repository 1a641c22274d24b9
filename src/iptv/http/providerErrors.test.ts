import { redactSecrets } from '../secrets';
import {
  describeHttpStatus,
  describeProviderFailure,
  isHttpAddress,
  PROVIDER_COMPRESSION_MESSAGE,
  PROVIDER_CONNECTION_CUT_MESSAGE,
  PROVIDER_FAILED_MESSAGE,
  PROVIDER_HTML_MESSAGE,
  PROVIDER_REDIRECT_LOOP_MESSAGE,
  PROVIDER_TIMEOUT_MESSAGE,
  PROVIDER_TLS_MESSAGE,
  PROVIDER_UNREACHABLE_MESSAGE,
} from './providerErrors';

const withCause = (message: string, cause: { message?: string; code?: string }) => Object.assign(new TypeError(message), { cause });

describe('provider failures as Romanian sentences', () => {
  it.each<[string, unknown, string]>([
    ['Chrome without a connection', new TypeError('Failed to fetch'), PROVIDER_UNREACHABLE_MESSAGE],
    ['React Native without a connection', new TypeError('Network request failed'), PROVIDER_UNREACHABLE_MESSAGE],
    ['Node, connection refused', withCause('fetch failed', { code: 'ECONNREFUSED', message: 'connect ECONNREFUSED 127.0.0.1:9' }), PROVIDER_UNREACHABLE_MESSAGE],
    ['Node, a cut body', new TypeError('terminated'), PROVIDER_CONNECTION_CUT_MESSAGE],
    ['Node, a reset socket', withCause('fetch failed', { code: 'UND_ERR_SOCKET', message: 'other side closed' }), PROVIDER_CONNECTION_CUT_MESSAGE],
    ['Node, a redirect loop', withCause('fetch failed', { message: 'redirect count exceeded' }), PROVIDER_REDIRECT_LOOP_MESSAGE],
    ['Node, an expired certificate', withCause('fetch failed', { code: 'CERT_HAS_EXPIRED', message: 'certificate has expired' }), PROVIDER_TLS_MESSAGE],
    ['Node, bad gzip', withCause('terminated', { code: 'Z_DATA_ERROR', message: 'incorrect header check' }), PROVIDER_COMPRESSION_MESSAGE],
    ['V8, HTML where JSON was expected', new SyntaxError(`Unexpected token '<', "<!DOCTYPE "... is not valid JSON`), PROVIDER_HTML_MESSAGE],
    ['Hermes, HTML where JSON was expected', new SyntaxError('JSON Parse error: Unexpected character: <'), PROVIDER_HTML_MESSAGE],
    ['an abort without a reason of ours', new DOMException('This operation was aborted', 'AbortError'), PROVIDER_TIMEOUT_MESSAGE],
    ['an engine text nobody knows', new Error('Something odd happened at http://x/get.php?username=u&password=p'), PROVIDER_FAILED_MESSAGE],
    ['an English status message of earlier versions', new Error('Import failed (502).'), describeHttpStatus(502)],
  ])('%s', (_, error, expected) => {
    expect(describeProviderFailure(error)).toBe(expected);
  });

  it('keeps a sentence of the app or the provider, with the secrets masked', () => {
    expect(describeProviderFailure(new Error('Eroare provider: parola s3cret greșită'), ['s3cret'])).toBe('Eroare provider: parola *** greșită');
    expect(describeProviderFailure(new Error('Acces refuzat (401). Verifică utilizatorul și parola.'))).toBe('Acces refuzat (401). Verifică utilizatorul și parola.');
  });

  it.each([
    [401, /^Acces refuzat \(401\)/],
    [403, /^Acces refuzat \(403\)/],
    [404, /\(404\)/],
    [429, /\(429\)/],
    [461, /^Furnizorul a blocat accesul \(461\)/],
    [884, /^Furnizorul a blocat accesul \(884\)/],
    [502, /^Serverul furnizorului are o problemă \(502\)/],
    [418, /^Serverul a refuzat cererea \(418\)/],
  ])('status %d has its sentence', (status, expected) => {
    expect(describeHttpStatus(status)).toMatch(expected);
  });
});

describe('addresses', () => {
  it.each([
    ['http://panel.example:8080', true],
    ['https://cdn.example/list.m3u?x=1', true],
    [' HTTP://Panel.Example ', true],
    ['http://user:pass@panel.example/get.php', true],
    ['ftp://panel.example/list.m3u', false],
    ['rtp://239.0.0.1:5000', false],
    ['javascript:alert(1)', false],
    ['panel.example:8080', false],
    ['http://', false],
    ['just some text', false],
  ])('%j is an http address: %s', (text, expected) => {
    expect(isHttpAddress(text)).toBe(expected);
  });
});

describe('short secrets', () => {
  it.each([
    ['a', 'GET http://p/get.php?username=ana&password=a&type=m3u failed', 'GET http://p/get.php?username=ana&password=***&type=m3u failed'],
    ['ab', 'http://p/live/ana/ab/1.ts: a bad reply', 'http://p/live/ana/***/1.ts: a bad reply'],
    ['ab', 'http://ana:ab@p/list.m3u', 'http://ana:***@p/list.m3u'],
  ])('a password %j is masked where an address holds it, and nowhere else', (secret, text, expected) => {
    expect(redactSecrets(text, [secret])).toBe(expected);
  });
});
