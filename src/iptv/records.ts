import type { MediaCategory, MediaItem, Source, SourceKind, VodItem } from './types';

export const VIRTUAL_CATEGORY_ALL: MediaCategory = { id: '__all__', name: 'ALL', virtual: true, sortOrder: 0 };
export const VIRTUAL_CATEGORY_LAST_ADDED: MediaCategory = {
  id: '__last_added__',
  name: 'LAST ADDED',
  virtual: true,
  sortOrder: 1,
};

/** "{prefix}_{time in base 36}_{up to six base-36 digits of a random fraction}". */
export function generateSourceId(prefix = 'src', now: number = Date.now(), random: number = Math.random()): string {
  const randomPart = random.toString(36).slice(2, 8);
  return `${prefix}_${now.toString(36)}_${randomPart}`;
}

export function createSourceRecord(
  id: string,
  kind: SourceKind,
  label: string,
  extra: Partial<Omit<Source, 'id' | 'kind' | 'label' | 'createdAt'>> = {},
  now: Date = new Date(),
): Source {
  return { id, kind, label, createdAt: now.toISOString(), ...extra };
}

export function isVodItem(item: MediaItem): item is VodItem {
  return typeof (item as VodItem).streamUrl === 'string';
}
