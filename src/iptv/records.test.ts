/*
 * Pins down how source records get their identity: generated ids vary with time and a random
 * number, while derived ids depend on the account alone, so the same account yields the same id
 * again. Time and randomness are passed in wherever an exact result is compared, which keeps those
 * checks repeatable.
 */
import { createSourceRecord, deriveSourceId, generateSourceId, VIRTUAL_CATEGORY_ALL, VIRTUAL_CATEGORY_LAST_ADDED } from './records';

describe('generateSourceId', () => {
  it('joins prefix, base-36 time and six random digits', () => {
    expect(generateSourceId('xtream', 1700000000000, 0.123456789)).toBe(`xtream_${(1700000000000).toString(36)}_${(0.123456789).toString(36).slice(2, 8)}`);
    // With the defaults the random part may have fewer than six digits, because a short base-36
    // fraction is not padded.
    expect(generateSourceId()).toMatch(/^src_[0-9a-z]+_[0-9a-z]{1,6}$/);
  });

  it('shares the time part within one millisecond and differs by the random part', () => {
    const a = generateSourceId('m3u_url', 42, 0.25);
    const b = generateSourceId('m3u_url', 42, 0.75);
    // The prefix m3u_url itself contains an underscore, so the random part is dropped from the
    // end: m3u_url_16_9 and m3u_url_16_r both leave m3u, url, 16.
    expect(a.split('_').slice(0, -1)).toEqual(b.split('_').slice(0, -1));
    expect(a).not.toBe(b);
  });

  it('keeps a short random part as it is', () => {
    // 0.5 is 0.i in base 36, and cutting off the leading "0." leaves the single digit i.
    expect(generateSourceId('src', 0, 0.5)).toBe('src_0_i');
  });
});

describe('createSourceRecord', () => {
  it('puts the four fixed fields first and copies the extra ones after them', () => {
    // Date.UTC counts months from 0, so this is 2 January in any time zone.
    const source = createSourceRecord('id1', 'xtream', 'Acasă', { serverUrl: 'http://p', username: 'u', password: 'p' }, new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)));
    // Comparing the key array checks the insertion order too, which comparing the objects would
    // not.
    expect(Object.keys(source)).toEqual(['id', 'kind', 'label', 'createdAt', 'serverUrl', 'username', 'password']);
    expect(source.createdAt).toBe('2026-01-02T03:04:05.006Z');
  });
});

it('virtual categories come first', () => {
  expect([VIRTUAL_CATEGORY_ALL.sortOrder, VIRTUAL_CATEGORY_LAST_ADDED.sortOrder]).toEqual([0, 1]);
});

describe('source ids derived from the account', () => {
  const panel = { kind: 'xtream' as const, serverUrl: 'http://panel.example:8080', username: 'ana' };
  it.each<[string, Parameters<typeof deriveSourceId>[0]]>([
    ['a trailing slash and capitals in the server', { ...panel, serverUrl: 'HTTP://Panel.Example:8080/' }],
    ['blanks around the user', { ...panel, username: ' ana ' }],
  ])('ignore %s', (_, account) => {
    expect(deriveSourceId(account)).toBe(deriveSourceId(panel));
  });

  it('tell accounts apart and never show the user or the password', () => {
    const link = (query: string) => deriveSourceId({ kind: 'm3u_url', playlistUrl: `http://panel.example:8080/get.php?${query}` });
    expect(deriveSourceId({ ...panel, username: 'bob' })).not.toBe(deriveSourceId(panel));
    // Only the password differs here, so changing it must keep the source's id.
    expect(link('username=ana&password=one&type=m3u')).toBe(link('username=ana&password=two&type=m3u'));
    expect(link('username=ana&password=one')).not.toBe(link('username=bob&password=one'));
    expect(deriveSourceId(panel)).toMatch(/^xtream_[0-9a-z]{14}$/);
    expect(link('username=ana&password=one')).not.toMatch(/ana|one/);
  });
});
