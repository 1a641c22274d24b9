/*
 * Checks when a slice ends, that long walks keep their order and stop on request, and which kind
 * of turn the engine is asked for. The clock tests drive a mocked Date.now and count turns through
 * a fake yield, while the yieldToEventLoop test uses real timers. The slices module remembers its
 * latest turn and its chosen yield between calls, so tests either force a turn first or load a
 * separate copy.
 */
import { collectInSlices, createSliceClock, forEachInSlices, yieldToEventLoop } from './slices';

describe('createSliceClock', () => {
  let time = 0;
  beforeEach(() => {
    time = Date.now() + 60_000;
    jest.spyOn(Date, 'now').mockImplementation(() => time);
  });
  afterEach(() => jest.restoreAllMocks());

  /** A clock of a 10 ms budget whose turns are counted; its first slice starts with a turn. */
  async function freshClock() {
    const yieldNow = jest.fn(() => Promise.resolve());
    const clock = createSliceClock(10, yieldNow);
    // A whole budget passes, so the first look takes a turn whether the clock started now or at a
    // turn remembered from an earlier test. That turn also sets the remembered time to the mocked
    // one.
    time += 10;
    await clock.maybeYield();
    return { clock, yieldNow };
  }

  it('yields only once the slice time is spent, then starts a new slice', async () => {
    const { clock, yieldNow } = await freshClock();
    expect(yieldNow).toHaveBeenCalledTimes(1);
    expect(clock.maybeYield()).toBeUndefined();
    time += 9;
    expect(clock.maybeYield()).toBeUndefined();
    // 9 ms stays under the budget of 10; the tenth millisecond spends it, as the comparison is
    // strict.
    time += 1;
    await clock.maybeYield();
    expect(yieldNow).toHaveBeenCalledTimes(2);
    time += 5;
    expect(clock.maybeYield()).toBeUndefined();
  });

  it('counts the time a task has run before a new clock was made in it', async () => {
    const { yieldNow } = await freshClock();
    time += 8;
    // The last turn came back 8 ms ago, within the 50 ms memory, so this clock starts at 8 ms
    // spent and 2 more reach its budget.
    const later = createSliceClock(10, yieldNow);
    expect(later.maybeYield()).toBeUndefined();
    time += 2;
    await later.maybeYield();
    expect(yieldNow).toHaveBeenCalledTimes(2);
  });
});

describe('yieldToEventLoop', () => {
  it('lets a pending timer run before it resolves', async () => {
    const order: string[] = [];
    setTimeout(() => order.push('timer'), 0);
    // A zero timer is due after about 1 ms; immediates can run many times before that.
    const giveUpAt = Date.now() + 2000;
    // Were the turn a mere microtask, the timer could not fire inside this loop, and order would
    // end as "after" alone.
    while (order.length === 0 && Date.now() < giveUpAt) await yieldToEventLoop();
    order.push('after');
    expect(order).toEqual(['timer', 'after']);
  });
});

describe('forEachInSlices and collectInSlices', () => {
  /** A clock whose slices are always spent, counting its turns. */
  const spentClock = () => {
    const yieldNow = jest.fn(async () => undefined);
    return { clock: createSliceClock(0, yieldNow), yieldNow };
  };

  it('gathers every item in order, with turns between slices of a long walk', async () => {
    const { clock, yieldNow } = spentClock();
    function* numbers() {
      for (let i = 0; i < 2000; i++) yield i * 3;
    }
    // 2000 items mean four looks at the clock, one per 500, and a budget of 0 is spent at each.
    await expect(collectInSlices(numbers(), clock)).resolves.toEqual([...numbers()]);
    expect(yieldNow.mock.calls.length).toBeGreaterThanOrEqual(3);
  });

  it('stops at the first item the callback answers false', async () => {
    const seen: number[] = [];
    await forEachInSlices([1, 2, 3, 4], (n) => {
      seen.push(n);
      return n < 2;
    }, spentClock().clock);
    expect(seen).toEqual([1, 2]);
  });
});

describe('yieldInBackground', () => {
  const g = globalThis as { document?: unknown; scheduler?: unknown };

  it.each([
    ['a browser with a task scheduler', true, ['background']],
    ['Node, without one', false, []],
  ])('in %s asks for a turn at background priority only there', async (_, hasScheduler, expected) => {
    const asked: string[] = [];
    if (hasScheduler) {
      g.document = {};
      g.scheduler = {
        postTask: (callback: () => void, options: { priority: string }) => {
          asked.push(options.priority);
          // The callback is what resolves the turn; without it the await below would hang.
          setTimeout(callback, 0);
          return Promise.resolve();
        },
      };
    }
    try {
      let fresh: (() => Promise<void>) | undefined;
      // The chosen yield is cached in the module, so a separate copy is loaded to choose again
      // under the globals set above.
      jest.isolateModules(() => {
        fresh = jest.requireActual<{ yieldInBackground: () => Promise<void> }>('./slices').yieldInBackground;
      });
      await fresh!();
    } finally {
      delete g.document;
      delete g.scheduler;
    }
    expect(asked).toEqual(expected);
  });
});
