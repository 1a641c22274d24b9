// A playlist channel for tests: `Channel {id}` in the General group, with `extra` over it.
import type { Channel } from '../types';

export const channel = (id: string, extra: Partial<Channel> = {}): Channel => ({
  id,
  sourceId: 'src',
  name: `Channel ${id}`,
  group: 'General',
  streamUrl: `http://p.example/${id}.ts`,
  ...extra,
});
