import type { Source } from '../iptv/index';
import { formatImportTime, summarizeSource } from './sourceSummary';

const base = { id: 's', label: 'Lista mea', createdAt: '2026-12-25T07:05:00.000Z' };

describe('summarizeSource', () => {
  it.each<[string, Source, string | undefined]>([
    ['a plain playlist link', { ...base, kind: 'm3u_url', playlistUrl: 'http://tv.example/list.m3u' }, 'http://tv.example/list.m3u'],
    [
      'a panel playlist link',
      { ...base, kind: 'm3u_url', playlistUrl: 'http://panel:8080/get.php?username=ana&password=s3cret&type=m3u_plus' },
      'http://panel:8080/get.php?username=***&password=***&type=m3u_plus',
    ],
    ['a link with user info', { ...base, kind: 'm3u_url', playlistUrl: 'https://ana:s3cret@tv.example/list.m3u' }, 'https://***:***@tv.example/list.m3u'],
    ['an Xtream account', { ...base, kind: 'xtream', serverUrl: 'http://panel:8080', username: 'ana', password: 's3cret' }, 'http://panel:8080'],
    ['a file', { ...base, kind: 'm3u_file' }, undefined],
  ])('%s: the address shows no credentials', (_, source, address) => {
    const summary = summarizeSource(source);
    expect(summary.address).toBe(address);
    expect(JSON.stringify(summary)).not.toMatch(/s3cret|ana:/);
    expect(summary.name).toBe('Lista mea');
  });

  it.each([
    ['m3u_url', 'Link M3U'],
    ['m3u_file', 'Fișier M3U'],
    ['xtream', 'Cont Xtream'],
  ] as const)('names the kind %s "%s"', (kind, name) => {
    expect(summarizeSource({ ...base, kind }).kind).toBe(name);
  });

  it('tells the import time in the device zone, nothing for an unreadable one', () => {
    const local = new Date(2026, 11, 25, 9, 5);
    expect(formatImportTime(local.toISOString())).toBe('25.12.2026, 09:05');
    expect(formatImportTime('not a time')).toBeUndefined();
  });
});
