const tails = new WeakMap<object, Promise<unknown>>();

/**
 * Runs the list loads of one store one after another. Each refresh replaces the store in one step,
 * but two queries into one store (two quick day taps) must still answer in the order asked: each
 * page hands out what the store holds after its own refresh.
 */
export function serialLoad(store: object, run: () => Promise<unknown>): Promise<unknown> {
  const next = (tails.get(store) ?? Promise.resolve()).then(run, run);
  tails.set(
    store,
    // biome-ignore lint/plugin: the failure is the caller's, through `next`; the queue goes on.
    next.catch(() => {}),
  );
  return next;
}
