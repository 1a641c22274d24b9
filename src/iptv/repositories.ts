// A small in-memory catalog over the same records: sources, channels, profiles and guide
// programmes, with the step that stores one import result in it.
import { listGroupsInProviderOrder, sortChannelsByProviderOrder } from './providerOrder';
import type { Channel, EpgProgram, Profile, Source } from './types';

/**
 * Key of the profile the repository starts with, and the one getDefault looks up.
 */
export const DEFAULT_PROFILE_ID = 'default';

/** The one built-in profile. */
export const DEFAULT_PROFILE: Readonly<Profile> = Object.freeze({
  id: DEFAULT_PROFILE_ID,
  name: 'Main',
  favoriteChannelIds: [],
  restrictedGroups: [],
});

/**
 * Spreading an object copies only its top level, and Object.freeze guards only that level too.
 * Both lists are therefore cloned here; otherwise a push on a returned profile would change the
 * stored one or DEFAULT_PROFILE itself.
 */
function copyProfile(profile: Readonly<Profile>): Profile {
  return {
    ...profile,
    favoriteChannelIds: [...profile.favoriteChannelIds],
    restrictedGroups: [...profile.restrictedGroups],
  };
}

export class InMemorySourceRepository {
  private readonly sources = new Map<string, Source>();

  /** All sources, the oldest first. */
  async list(): Promise<Source[]> {
    // createdAt is compared as text, which matches time order for ISO strings of the same form,
    // such as those of toISOString. Equal times fall back to the position in the map, and a
    // replaced source keeps the position of its first save.
    return [...this.sources.values()]
      .map((source, index) => ({ source, index }))
      .sort((a, b) => (a.source.createdAt < b.source.createdAt ? -1 : a.source.createdAt > b.source.createdAt ? 1 : a.index - b.index))
      .map((entry) => entry.source);
  }

  async getById(id: string): Promise<Source | undefined> {
    return this.sources.get(id);
  }

  /**
   * Stores the given object itself, not a copy, so later changes to it by the caller show up in
   * the repository. Profiles behave differently: they are copied both ways.
   */
  async save(source: Source): Promise<void> {
    this.sources.set(source.id, source);
  }

  async remove(id: string): Promise<void> {
    this.sources.delete(id);
  }
}

export class InMemoryProfileRepository {
  private readonly profiles = new Map<string, Profile>([[DEFAULT_PROFILE_ID, copyProfile(DEFAULT_PROFILE)]]);

  async getDefault(): Promise<Profile> {
    // The constant covers the case of no entry under the default id, so the caller gets a profile
    // and never undefined.
    return copyProfile(this.profiles.get(DEFAULT_PROFILE_ID) ?? DEFAULT_PROFILE);
  }

  async getById(id: string): Promise<Profile | undefined> {
    const profile = this.profiles.get(id);
    return profile ? copyProfile(profile) : undefined;
  }

  /**
   * Copies on the way in, so the caller may go on editing its object without touching the stored
   * profile.
   */
  async save(profile: Profile): Promise<void> {
    this.profiles.set(profile.id, copyProfile(profile));
  }

  /** Removes the channel from the favourites when present, else appends it; returns the new profile. */
  async toggleFavorite(profileId: string, channelId: string): Promise<Profile> {
    // This is already a copy, so the change below reaches the repository only through save. An
    // unknown id rejects here, before anything is written.
    const profile = await this.getById(profileId);
    if (!profile) throw new Error(`Profile not found: ${profileId}`);
    const favorites = profile.favoriteChannelIds;
    // A re-added channel goes to the end: from ['a', 'b'], toggling 'a' twice gives ['b'] and then
    // ['b', 'a'].
    profile.favoriteChannelIds = favorites.includes(channelId)
      ? favorites.filter((id) => id !== channelId)
      : [...favorites, channelId];
    await this.save(profile);
    return copyProfile(profile);
  }
}

export class InMemoryChannelRepository {
  private readonly channels = new Map<string, Channel>();

  /**
   * Both repositories are read at the time of each listing: profiles for the restricted groups,
   * sources for the order. They must be the same instances the rest of the catalog writes to, or
   * listings would not see its changes.
   */
  constructor(
    private readonly profiles: InMemoryProfileRepository,
    private readonly sources: InMemorySourceRepository,
  ) {}

  async saveMany(channels: readonly Channel[]): Promise<void> {
    // A channel with an id already present replaces the earlier one, also within a single call.
    for (const channel of channels) this.channels.set(channel.id, channel);
  }

  async getById(id: string): Promise<Channel | undefined> {
    return this.channels.get(id);
  }

  /** The channels the profile may see, in provider order (sources by creation time). */
  async listByProfile(profileId: string): Promise<Channel[]> {
    const profile = await this.profiles.getById(profileId);
    // An unknown profile sees no channels; it does not fall back to the default profile, whose
    // restrictions may differ.
    if (!profile) return [];
    // Group names are lower-cased on both sides, so a restriction 'xxx' also hides the group
    // 'XXX'.
    const restricted = new Set(profile.restrictedGroups.map((group) => group.toLowerCase()));
    const visible = [...this.channels.values()].filter((channel) => !restricted.has(channel.group.toLowerCase()));
    return sortChannelsByProviderOrder(visible, await this.sources.list());
  }

  /** Channels whose name, group or guide id contains the query (any case); an empty query keeps all. */
  async search(profileId: string, query: string): Promise<Channel[]> {
    const channels = await this.listByProfile(profileId);
    const needle = query.trim().toLowerCase();
    if (needle === '') return channels;
    return channels.filter(
      (channel) =>
        channel.name.toLowerCase().includes(needle) ||
        channel.group.toLowerCase().includes(needle) ||
        (channel.tvgId ?? '').toLowerCase().includes(needle),
    );
  }

  /**
   * Works from the visible channels, so a restricted group does not appear even by name.
   */
  async listGroups(profileId: string): Promise<string[]> {
    return listGroupsInProviderOrder(await this.listByProfile(profileId));
  }

  async removeBySource(sourceId: string): Promise<void> {
    // Deleting the current entry while iterating a Map is well defined in JavaScript: the loop
    // goes on with the remaining entries.
    for (const [id, channel] of this.channels) if (channel.sourceId === sourceId) this.channels.delete(id);
  }
}

/**
 * Turns an instant into a number so that times written with different offsets compare correctly.
 * Unparsable text gives NaN, for which every comparison is false, so such a programme falls
 * outside every window.
 */
function millis(instant: string): number {
  return Date.parse(instant);
}

export class InMemoryEpgRepository {
  /**
   * In both indexes, programs keeps the order of arrival while ids makes the duplicate test quick.
   * The two must change together, which is why add is the only place that writes them.
   */
  private readonly byChannel = new Map<string, { programs: EpgProgram[]; ids: Set<string> }>();
  private readonly byTvgId = new Map<string, { programs: EpgProgram[]; ids: Set<string> }>();

  private static add(index: Map<string, { programs: EpgProgram[]; ids: Set<string> }>, key: string, program: EpgProgram): void {
    let list = index.get(key);
    if (!list) {
      list = { programs: [], ids: new Set() };
      index.set(key, list);
    }
    // The first programme with an id wins within its key. The same programme may still stand under
    // other keys, as the check looks at this list alone.
    if (list.ids.has(program.id)) return;
    list.ids.add(program.id);
    list.programs.push(program);
  }

  /** Appends each programme to its channel's list unless that list already holds its id. */
  async saveMany(programs: readonly EpgProgram[]): Promise<void> {
    for (const program of programs) InMemoryEpgRepository.add(this.byChannel, program.channelId, program);
  }

  /** Files the programmes under a guide id as well (looked up without regard to case). */
  async indexByTvgId(tvgId: string, programs: readonly EpgProgram[]): Promise<void> {
    const key = tvgId.toLowerCase();
    for (const program of programs) InMemoryEpgRepository.add(this.byTvgId, key, program);
  }

  async getPrograms(channelId: string, from: string, to: string): Promise<EpgProgram[]> {
    return InMemoryEpgRepository.window(this.byChannel.get(channelId)?.programs, from, to);
  }

  async getByTvgId(tvgId: string, from: string, to: string): Promise<EpgProgram[]> {
    // Lower-cased just as in indexByTvgId; the two must agree or stored programmes would not be
    // found.
    return InMemoryEpgRepository.window(this.byTvgId.get(tvgId.toLowerCase())?.programs, from, to);
  }

  /** The programmes overlapping [from, to), by start. */
  private static window(programs: readonly EpgProgram[] | undefined, from: string, to: string): EpgProgram[] {
    if (!programs) return [];
    const start = millis(from);
    const end = millis(to);
    // Half-open on both sides: for a window from 11:00 to 12:00, a programme from 10:00 to 11:00
    // is out because its end is not after 11:00, and one from 12:00 is out because its start is
    // not before 12:00. One running from 10:30 to 11:30 is in. Equal starts keep their order of
    // arrival.
    return programs
      .map((program, index) => ({ program, index, startAt: millis(program.startAt), endAt: millis(program.endAt) }))
      .filter((entry) => entry.startAt < end && entry.endAt > start)
      .sort((a, b) => a.startAt - b.startAt || a.index - b.index)
      .map((entry) => entry.program);
  }
}

export interface LocalCatalog {
  sources: InMemorySourceRepository;
  channels: InMemoryChannelRepository;
  profiles: InMemoryProfileRepository;
  epg: InMemoryEpgRepository;
}

/**
 * Sources and profiles are made first because the channel repository needs them, and the catalog
 * exposes those same instances. Each call gives an independent, empty catalog apart from the
 * default profile.
 */
export function createLocalCatalog(): LocalCatalog {
  const sources = new InMemorySourceRepository();
  const profiles = new InMemoryProfileRepository();
  return { sources, channels: new InMemoryChannelRepository(profiles, sources), profiles, epg: new InMemoryEpgRepository() };
}

/** Replaces the source's channels: old ones removed first, then the source, channels and programmes saved. */
export async function persistIngestResult(
  catalog: LocalCatalog,
  source: Source,
  channels: readonly Channel[],
  programs?: readonly EpgProgram[],
): Promise<void> {
  // Must come before saveMany, since it deletes by source id and would otherwise take the new
  // channels as well. Saving alone would not be enough: channels missing from the new import, or
  // now under another id, would remain.
  await catalog.channels.removeBySource(source.id);
  await catalog.sources.save(source);
  await catalog.channels.saveMany(channels);
  // Leaving the programmes out keeps the stored guide as it is.
  if (programs) await catalog.epg.saveMany(programs);
}
