import { options } from "preact";

// The tests' act, in place of Preact's (which holds every render until its callback is done and
// flushes once): renders and effects go on while an awaited callback runs, and after it the act
// keeps flushing while work keeps coming, as React's act does, the behaviour the tests expect.

// Captured before any test installs a fake clock: effects outside an act still run on their own.
const realImmediate = globalThis.setImmediate;

let pendingRenders: (() => void) | null = null;
options.debounceRendering = (process) => {
  pendingRenders = process;
  queueMicrotask(flushRenders);
};

function flushRenders(): boolean {
  const process = pendingRenders;
  pendingRenders = null;
  process?.();
  return process !== null;
}

// Inside an act effects follow their render at once (a fake clock advanced in the act sees them);
// outside one they run in the next task.
let depth = 0;
const pendingEffects: (() => void)[] = [];
options.requestAnimationFrame = (flush) => {
  pendingEffects.push(flush);
  if (pendingEffects.length > 1) return;
  if (depth > 0) queueMicrotask(flushEffects);
  else realImmediate(flushEffects);
};

function flushEffects(): boolean {
  const due = pendingEffects.splice(0);
  for (const flush of due) flush();
  return due.length > 0;
}

let diffs = 0;
const previousDiffed = options.diffed;
options.diffed = (vnode) => {
  diffs++;
  previousDiffed?.(vnode);
};

// A screen that renders or schedules effects without end is a fault of the screen: the act says
// so instead of returning with work still pending.
const unsettled = () => new Error("act did not settle: renders or effects kept coming");

function flushAll() {
  for (let i = 0; i < 100; i++) {
    const rendered = flushRenders();
    const effects = flushEffects();
    if (!rendered && !effects) return;
  }
  throw unsettled();
}

const ROUNDS = 20;
const TICKS = 10;

async function settle() {
  for (let round = 0; round < ROUNDS; round++) {
    const before = diffs;
    for (let i = 0; i < TICKS; i++) await Promise.resolve();
    flushAll();
    if (diffs === before) return;
  }
  throw unsettled();
}

export function act(callback: () => unknown): Promise<void> {
  depth++;
  let result: unknown;
  try {
    result = callback();
  } catch (e) {
    depth--;
    throw e;
  }
  if (typeof (result as { then?: unknown } | undefined)?.then === "function") {
    return Promise.resolve(result)
      .then(async () => {
        flushAll();
        await settle();
      })
      .finally(() => {
        depth--;
      });
  }
  // A synchronous act is flushed when it returns.
  try {
    flushAll();
  } finally {
    depth--;
  }
  return Promise.resolve();
}
