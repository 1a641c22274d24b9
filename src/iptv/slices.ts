/**
 * Long work cut into slices by elapsed time. A fixed zero timer every N items costs 1 ms on Node and
 * 4 ms in a browser per yield (the timer clamp), so slices end when their time is spent, and the
 * turn goes back through the quickest route the engine has.
 */

/** About half a frame: input and paint get a turn well within 50 ms. */
export const SLICE_BUDGET_MS = 12;

type MessagePortLike = { onmessage: ((event: unknown) => void) | null; postMessage(message: unknown): void };
type MessageChannelLike = new () => { port1: MessagePortLike; port2: MessagePortLike };

function isReactNative(): boolean {
  const nav = (globalThis as { navigator?: { product?: string } }).navigator;
  return nav?.product === 'ReactNative';
}

function pickYield(): () => Promise<void> {
  const g = globalThis as {
    MessageChannel?: MessageChannelLike;
    setImmediate?: (callback: () => void) => unknown;
    document?: unknown;
  };
  // Browsers: a message is not clamped like a timer and lets input and paint run first.
  if (typeof g.MessageChannel === 'function' && g.document !== undefined) {
    const channel = new g.MessageChannel();
    const waiting: (() => void)[] = [];
    channel.port1.onmessage = () => waiting.shift()?.();
    return () =>
      new Promise<void>((resolve) => {
        waiting.push(resolve);
        channel.port2.postMessage(0);
      });
  }
  // React Native runs immediates before it hands control back to the native side, so they would
  // starve touches there; a zero timer goes through the native run loop.
  if (typeof g.setImmediate === 'function' && !isReactNative()) {
    const setImmediateFn = g.setImmediate;
    return () => new Promise<void>((resolve) => setImmediateFn(resolve));
  }
  return () => new Promise<void>((resolve) => setTimeout(resolve, 0));
}

let chosenYield: (() => Promise<void>) | undefined;

/** Resolves on a later turn of the event loop, by the quickest route this engine has. */
export function yieldToEventLoop(): Promise<void> {
  chosenYield ??= pickYield();
  return chosenYield();
}

type PostTask = (callback: () => void, options: { priority: 'background' }) => Promise<unknown>;

function pickBackgroundYield(): () => Promise<void> {
  const g = globalThis as { scheduler?: { postTask?: PostTask }; document?: unknown };
  const postTask = g.scheduler?.postTask;
  // Browsers with a task scheduler run such a task only when no other is waiting.
  if (typeof postTask === 'function' && g.document !== undefined) {
    const scheduler = g.scheduler;
    return () =>
      new Promise<void>((resolve) => {
        void postTask.call(scheduler, resolve, { priority: 'background' });
      });
  }
  return yieldToEventLoop;
}

let chosenBackgroundYield: (() => Promise<void>) | undefined;

/**
 * A turn of the event loop for work nothing waits for: where the engine can tell, it comes back
 * only once every other waiting task has run; elsewhere it is yieldToEventLoop.
 */
export function yieldInBackground(): Promise<void> {
  chosenBackgroundYield ??= pickBackgroundYield();
  return chosenBackgroundYield();
}

export type SliceClock = {
  /** Gives the event loop a turn when the slice's time is spent; otherwise resolves at once (undefined). */
  maybeYield(): Promise<void> | undefined;
};

/** When the latest turn a clock gave back came back: the start of the task that runs now, when it is one of ours. */
let turnCameBackAt = Number.NEGATIVE_INFINITY;

/** Longer ago than this, that turn says nothing about the running task: it began otherwise (or is long already). */
const TURN_MEMORY_MS = 50;

/**
 * A clock for one long task: call `maybeYield()` between items and await what it returns. A
 * clock made halfway through a task that one of ours began (a stage after another) counts the
 * time that task has run already.
 */
export function createSliceClock(budgetMs: number = SLICE_BUDGET_MS, yieldNow: () => Promise<void> = yieldToEventLoop): SliceClock {
  const now = Date.now();
  const sinceTurn = now - turnCameBackAt;
  let sliceStart = sinceTurn >= 0 && sinceTurn < TURN_MEMORY_MS ? turnCameBackAt : now;
  return {
    maybeYield() {
      const spent = Date.now() - sliceStart;
      // A clock set back starts the count again.
      if (spent < 0) sliceStart = Date.now();
      if (spent < budgetMs) return undefined;
      return yieldNow().then(() => {
        sliceStart = Date.now();
        turnCameBackAt = sliceStart;
      });
    },
  };
}

/**
 * A turn of the event loop before a stage of long work that must start a task of its own: the
 * task it would run in may have begun otherwise (a download's last piece), so the clocks could
 * not tell how long it has run. The clocks made after it count from this turn.
 */
export function yieldBeforeStage(): Promise<void> {
  // A budget of nothing is always spent.
  return createSliceClock(0).maybeYield() ?? Promise.resolve();
}

/** A clock for work nothing waits for (a guide sync, lists read ahead): its slices give way to all other work. */
export function createBackgroundSliceClock(budgetMs: number = SLICE_BUDGET_MS): SliceClock {
  return createSliceClock(budgetMs, yieldInBackground);
}

/** Items handled between looks at the clock: a look costs a clock read. */
const ITEMS_PER_LOOK = 500;

/**
 * Calls `each` on the items in order, giving the event loop a turn whenever the clock's slice is
 * spent; `each` returning false stops the walk.
 */
export async function forEachInSlices<Item>(items: Iterable<Item>, each: (item: Item) => boolean | void, clock: SliceClock = createSliceClock()): Promise<void> {
  let count = 0;
  for (const item of items) {
    if (each(item) === false) return;
    if (++count % ITEMS_PER_LOOK === 0) {
      const turn = clock.maybeYield();
      if (turn) await turn;
    }
  }
}

/** The items of an iterable in an array, gathered with turns of the event loop between slices. */
export async function collectInSlices<Item>(items: Iterable<Item>, clock?: SliceClock): Promise<Item[]> {
  const all: Item[] = [];
  await forEachInSlices(items, (item) => {
    all.push(item);
  }, clock);
  return all;
}

/** Runs a build made of steps (a generator that yields between them) to its end at once. */
export function runSteps<Result>(steps: Generator<void, Result>): Result {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** Runs a build made of steps to its end, giving the event loop a turn whenever the clock's slice is spent. */
export async function runStepsInSlices<Result>(steps: Generator<void, Result>, clock: SliceClock = createSliceClock()): Promise<Result> {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    const turn = clock.maybeYield();
    if (turn) await turn;
  }
}
