import { createSliceClock, yieldToEventLoop } from './slices';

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
    // A timer is due after 1 ms on Node, which many quick yields can take to reach under load; a
    // yield that stayed in the microtask queue would never let it run at all.
    for (let i = 0; i < 100_000 && order.length === 0; i++) await yieldToEventLoop();
    order.push('after');
    expect(order).toEqual(['timer', 'after']);
  });
});
