// A small provider for the Live screen's tests: a panel source, channels with quality variants
// in a few groups (one of them adult), stored through the real group storage on in-memory files.
import type { Channel, Source } from '../../iptv/types';
import { wholeText, type DocumentFiles } from '../../platform/contracts';
import { createMemoryKeyValueStore } from '../../platform/memoryStore';
import { setPlatformForTests } from '../../platform/registry';
import { setChannelIndexStore } from '../../storage/channelCatalog';
import { buildCompactChannelGroups, loadChannelIndex, saveCompactChannelGroups } from '../../storage/channelGroups';

/** Document files in a map: every call settles on the next microtask, so fake timers stay in control. */
export function createMemoryFiles(): DocumentFiles & { names(): string[] } {
  const texts = new Map<string, string>();
  const dirs = new Set<string>();
  const under = (dir: string) => (name: string) => name.startsWith(`${dir}/`);
  return {
    async info(name) {
      if (texts.has(name)) return { exists: true, size: texts.get(name)!.length, isDirectory: false };
      return { exists: dirs.has(name), isDirectory: dirs.has(name) };
    },
    async readText(name) {
      const text = texts.get(name);
      if (text === undefined) throw new Error(`No such file: ${name}`);
      return text;
    },
    async writeText(name, text) {
      texts.set(name, wholeText(text));
    },
    async remove(name) {
      texts.delete(name);
    },
    async makeDirectory(name) {
      dirs.add(name);
    },
    async removeDirectory(name) {
      dirs.delete(name);
      for (const key of [...texts.keys()].filter(under(name))) texts.delete(key);
    },
    names: () => [...texts.keys()],
  };
}

export const SOURCE: Source = {
  id: 'xtream_demo',
  kind: 'xtream',
  label: 'Demo',
  createdAt: '2026-01-01T00:00:00.000Z',
  serverUrl: 'http://demo.test',
  username: 'u',
  password: 'p',
};

let position = 0;
export function channel(name: string, group: string, streamId: string, logoUrl?: string): Channel {
  const made: Channel = {
    id: `${SOURCE.id}:xtream:${streamId}`,
    sourceId: SOURCE.id,
    name,
    group,
    streamUrl: `http://demo.test/live/u/p/${streamId}.ts`,
    streamId,
    sortOrder: position++,
  };
  if (logoUrl) made.logoUrl = logoUrl;
  return made;
}

export const liveUrl = (streamId: string) => `http://demo.test/live/u/p/${streamId}.ts`;
export const channelId = (streamId: string) => `${SOURCE.id}:xtream:${streamId}`;

/** Știri: Alpha TV (SD 101, HD 102), Beta News (103). Sport: Gamma Sport (FHD 201, HD 202). Adult: Velvet (901). */
export function demoChannels(): Channel[] {
  position = 0;
  return [
    channel('Alpha TV SD', 'Știri', '101'),
    channel('Alpha TV HD', 'Știri', '102', 'http://demo.test/logo/alpha.png'),
    channel('Beta News', 'Știri', '103'),
    channel('Gamma Sport FHD', 'Sport', '201'),
    channel('Gamma Sport HD', 'Sport', '202'),
    channel('Velvet', 'XXX Adult', '901'),
  ];
}

/** Fresh stores, then the channels stored as the import would and the index put into the store. */
export async function seedLiveCatalog(channels: Channel[] = demoChannels()) {
  const files = createMemoryFiles();
  setPlatformForTests({ files, keyValue: createMemoryKeyValueStore(), secure: createMemoryKeyValueStore() });
  const groups = buildCompactChannelGroups(SOURCE, channels);
  await saveCompactChannelGroups(SOURCE, groups, ['Știri', 'Sport', 'XXX Adult']);
  const entries = await loadChannelIndex();
  setChannelIndexStore(entries);
  return { files, entries };
}
