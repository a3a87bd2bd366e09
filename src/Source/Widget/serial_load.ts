const tails = new WeakMap<object, Promise<unknown>>();

/**
 * Runs the list loads of one store one after another: two refreshes whose deletes and inserts
 * interleave would leave the list stored twice (a page opened twice over, two quick day taps).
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
