/*
 * Checks the Romanian status line for a running sync, no sync, good syncs and failures with and
 * without a stored guide. Each case passes a fixed moment, so today and yesterday do not depend on
 * the day the tests run.
 */
import { formatTimeOfDay } from '../platform/locale';
import { describeGuideStatus } from './GuideSetupCard';

/**
 * Noon on 15 January 2025 in local time; months count from 0.
 */
const NOW = new Date(2025, 0, 15, 12, 0).getTime();
const at = (day: number, hour: number, minute = 0) => new Date(2025, 0, day, hour, minute).getTime();
/** The device's own way of writing the time. */
const time = (day: number, hour: number, minute = 0) => formatTimeOfDay(new Date(at(day, hour, minute)));

describe("Setup's guide line", () => {
  // Each row holds a name, the status, the running flag and the expected text. The first has a
  // stored result as well, which shows that running wins; 1234 checks the thousands dot and 1 the
  // singular.
  it.each([
    ['a sync under way', { sourceId: 's', attemptedAt: 0, updatedAt: at(15, 8), matched: 5 }, true, 'Ghid EPG: se actualizează…'],
    ['no sync yet', undefined, false, 'Ghid EPG: încă nedescărcat.'],
    ['a sync today', { sourceId: 's', attemptedAt: at(15, 8, 5), updatedAt: at(15, 8, 5), matched: 1234 }, false, `Ghid EPG: 1.234 canale potrivite, actualizat azi la ${time(15, 8, 5)}.`],
    ['one channel yesterday', { sourceId: 's', attemptedAt: at(14, 21), updatedAt: at(14, 21), matched: 1 }, false, `Ghid EPG: 1 canal potrivit, actualizat ieri la ${time(14, 21)}.`],
    ['a failure after a good sync', { sourceId: 's', attemptedAt: at(15, 11), updatedAt: at(15, 8), matched: 3, error: 'serverul ghidului a răspuns 503' }, false, `Ghid EPG: 3 canale potrivite, actualizat azi la ${time(15, 8)}; ultima actualizare a eșuat (serverul ghidului a răspuns 503).`],
    ['a failure with nothing stored', { sourceId: 's', attemptedAt: at(15, 11), error: 'sursa nu are un ghid EPG' }, false, 'Ghid EPG: eșuat – sursa nu are un ghid EPG.'],
  ])('says %s', (_, status, running, expected) => {
    expect(describeGuideStatus(status, running, NOW)).toBe(expected);
  });
});
