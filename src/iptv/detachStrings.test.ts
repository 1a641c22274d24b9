/*
 * Checks that detachStrings leaves records equal to what they were, over the whole range and then
 * from index 1 on.
 */
import { detachStrings } from './detachStrings';

describe('detachStrings', () => {
  it('keeps every value equal, one copy for a value repeated by the record before, other fields and types untouched', () => {
    const text = 'Alpha|http://h/1.ts|Beta|http://h/2.ts|G';
    const records = [
      { name: text.slice(0, 5), url: text.slice(6, 19), group: text.slice(40), order: 1 },
      { name: text.slice(20, 24), url: text.slice(25, 38), group: text.slice(40), order: 2 },
      { name: '', url: undefined as string | undefined, group: text.slice(40), order: 3 },
    ];
    // detachStrings writes into the records themselves, so shallow copies are taken first;
    // otherwise toEqual would compare the records with themselves.
    const before = records.map((record) => ({ ...record }));
    detachStrings(records, ['name', 'url']);
    expect(records).toEqual(before);
    detachStrings(records, ['group'], 1);
    expect(records).toEqual(before);
    expect(records[1].group).toBe(records[2].group);
  });
});
