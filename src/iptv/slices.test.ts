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
    // A zero timer is due after about 1 ms; immediates can run many times before that.
    const giveUpAt = Date.now() + 2000;
    while (order.length === 0 && Date.now() < giveUpAt) await yieldToEventLoop();
    order.push('after');
    expect(order).toEqual(['timer', 'after']);
  });
});
