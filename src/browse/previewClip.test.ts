import { getPreviewClipWindow } from './previewClip';

describe('getPreviewClipWindow', () => {
  it.each([
    // seed, length, runtime, start
    ['abc', 16, undefined, 22],
    ['a', 16, undefined, 102],
    ['a', 16, 120, 92],
    // 40 s is not above 16 + 30: the table start stays, even past the end.
    ['a', 16, 40, 102],
    ['a', 16, 46, 102],
    ['a', 16, 47, 19],
    ['a', 16, 47.5, 19.5],
    ['b', 35, 66, 19],
    ['', 16, undefined, 22],
  ])('starts %j (length %i, runtime %s) at %i s', (seed, length, runtime, start) => {
    expect(getPreviewClipWindow(seed, length, runtime)).toEqual({ start, end: start + length });
  });

  it('gives one title the same excerpt and titles of equal sums modulo 7 the same start', () => {
    expect(getPreviewClipWindow('vod:src:vod:17')).toEqual(getPreviewClipWindow('vod:src:vod:17'));
    // "h" is 104 and "a" 97: 7 apart.
    expect(getPreviewClipWindow('h').start).toBe(getPreviewClipWindow('a').start);
  });

  it('counts a character outside the basic plane by its high surrogate', () => {
    // U+1F3AC is the pair D83C DFAC; only D83C (55356) counts. 55356 % 7 = 0.
    expect(getPreviewClipWindow('\u{1F3AC}').start).toBe(22);
  });

  it('defaults to a 16 s window', () => {
    expect(getPreviewClipWindow('abc')).toEqual({ start: 22, end: 38 });
  });
});
