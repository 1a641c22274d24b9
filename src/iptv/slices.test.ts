import { collectInSlices, createSliceClock, forEachInSlices, yieldToEventLoop } from './slices';

describe('createSliceClock', () => {
  it('yields only once the slice time is spent, then starts a new slice', async () => {
    let time = 0;
    const yieldNow = jest.fn(() => Promise.resolve());
    const clock = createSliceClock(10, yieldNow, () => time);

    expect(clock.maybeYield()).toBeUndefined();
    time = 9;
    expect(clock.maybeYield()).toBeUndefined();
    time = 10;
    await clock.maybeYield();
    expect(yieldNow).toHaveBeenCalledTimes(1);
    time = 15;
    expect(clock.maybeYield()).toBeUndefined();
    time = 20;
    await clock.maybeYield();
    expect(yieldNow).toHaveBeenCalledTimes(2);
  });
});

describe('yieldToEventLoop', () => {
  it('lets a pending timer run before it resolves', async () => {
    const order: string[] = [];
    setTimeout(() => order.push('timer'), 0);
    // A zero timer is due after about 1 ms; immediates can run many times before that.
    const giveUpAt = Date.now() + 2000;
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
          setTimeout(callback, 0);
          return Promise.resolve();
        },
      };
    }
    try {
      let fresh: (() => Promise<void>) | undefined;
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
