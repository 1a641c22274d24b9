/*
 * Runs the shared contract suites on the memory store and the Node files, then tests the simulated
 * full disk, the registry's overrides and the Romanian formatting. The suites receive Jest through
 * check and same.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { documentFilesContract, keyValueContract } from './contractSuites';
import { formatCount, formatTimeOfDay, compareRomanian } from './locale';
import { createMemoryKeyValueStore } from './memoryStore';
import { createNodeDocumentFiles } from './nodeFiles';
import { getPlatform, resetPlatformForTests, setPlatformForTests } from './registry';

const check = (name: string, body: () => Promise<void>) => it(name, body);
/**
 * Wrapping both sides with the label makes it appear in Jest's failure output.
 */
const same = (actual: unknown, expected: unknown, what: string) => expect({ what, value: actual }).toEqual({ what, value: expected });

describe('memory key-value store', () => keyValueContract(() => createMemoryKeyValueStore(), check, same));

describe('node document files', () => {
  documentFilesContract(() => createNodeDocumentFiles(), check, same);

  it('keeps files under its root and can simulate a full disk', async () => {
    const files = createNodeDocumentFiles();
    await files.writeText('zuv-a.json', '1');
    expect(await fs.readFile(path.join(files.root, 'zuv-a.json'), 'utf8')).toBe('1');
    files.setWriteFailure('database or disk is full');
    await expect(files.writeText('zuv-a.json', '2')).rejects.toThrow('disk is full');
    files.setWriteFailure(undefined);
    // The refused write did not touch the file, so the first text is still there.
    expect(await files.readText('zuv-a.json')).toBe('1');
  });
});

describe('platform registry', () => {
  // The registry keeps its platform in a module variable, so an override would otherwise reach the
  // next test.
  afterEach(() => resetPlatformForTests());

  it('gives the Node target by default and lets tests replace single adapters', async () => {
    const base = getPlatform();
    expect(base.device.isTV).toBe(false);
    const keyValue = createMemoryKeyValueStore({ 'zuv.x': 'y' });
    const replaced = setPlatformForTests({ keyValue });
    // Overrides are spread over the current platform, so an adapter that is not named stays the
    // same object.
    expect(replaced.files).toBe(base.files);
    expect(await getPlatform().keyValue.getItem('zuv.x')).toBe('y');
  });
});

describe('locale', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1234, '1.234'],
    [12345, '12.345'],
    [1234567, '1.234.567'],
  ])('groups %d as %s', (value, text) => {
    expect(formatCount(value)).toBe(text);
  });

  it('sorts with Romanian letters after their base letters', () => {
    // Romanian collation treats ă and ș as letters of their own. If they compared equal to a and
    // s, the stable sort would keep the input order and leave ș before s.
    expect(['ș', 't', 's', 'ă', 'b', 'a'].sort(compareRomanian)).toEqual(['a', 'ă', 'b', 's', 'ș', 't']);
  });

  it('writes the time of day with two-digit hours and minutes', () => {
    // The separator follows the device's locale, and the open end allows a day-period suffix.
    expect(formatTimeOfDay(new Date(2026, 0, 1, 7, 5))).toMatch(/^07[:.]05/);
  });
});
