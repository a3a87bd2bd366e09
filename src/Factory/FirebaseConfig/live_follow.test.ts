/*
 * Checks how followLive keeps a stream alive: when it listens again, how long it waits, and what
 * stopping cancels. Scripted streams are ended by hand while fake timers move the clock, so each
 * pause is measured to the millisecond without real waiting.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { LiveStream } from "./database_service";
import { followLive } from "./live_follow";

// Runs even after a failed test, so fake timers never leak into the next one.
afterEach(() => vi.useRealTimers());

/** A stream whose listens are kept, so the test can answer or fail each of them. */
function scripted() {
  const listens: {
    data: (v: string) => void;
    error: (e: Error, ended: boolean) => void;
    stopped: boolean;
  }[] = [];
  const stream: LiveStream<string> = {
    listen(data, error) {
      const l = { data, error: error ?? (() => {}), stopped: false };
      listens.push(l);
      return () => {
        l.stopped = true;
      };
    },
  };
  return { stream, listens };
}

describe("following a live document", () => {
  it("an ended stream is followed again after 1 s, then 2 s; a snapshot resets the pause; an unreadable one goes on", async () => {
    vi.useFakeTimers();
    const { stream, listens } = scripted();
    const seen: string[] = [];
    const errors: string[] = [];
    const stop = followLive(
      () => stream,
      (v) => seen.push(v),
      (e) => errors.push(e.message),
    );
    // A snapshot it cannot read is told; the same stream goes on.
    listens[0].error(new Error("unreadable"), false);
    // Five seconds is well past the first retry pause, so a single listen proves that an error
    // with ended false schedules nothing.
    await vi.advanceTimersByTimeAsync(5000);
    expect([listens.length, listens[0].stopped]).toEqual([1, false]);
    listens[0].error(new Error("unauthenticated"), true);
    expect(listens[0].stopped).toBe(true);
    // One millisecond short of the pause there is still one listen; the next millisecond brings
    // the second.
    await vi.advanceTimersByTimeAsync(999);
    expect(listens).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(listens).toHaveLength(2);
    listens[1].error(new Error("unavailable"), true);
    await vi.advanceTimersByTimeAsync(2000);
    listens[2].data("online");
    listens[2].error(new Error("dropped"), true);
    // The pause had grown to 2 s; the snapshot just received puts it back to 1 s, so the fourth
    // listen is already due here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(listens).toHaveLength(4);
    expect(seen).toEqual(["online"]);
    expect(errors).toEqual(["unreadable", "unauthenticated", "unavailable", "dropped"]);

    listens[3].error(new Error("last"), true);
    // Stops while a retry is pending, so the minute that follows must add no listen.
    stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(listens).toHaveLength(4);
    expect(listens[3].stopped).toBe(true);
  });

  it("a listener refused at every try is tried again after pauses that double up to 30 s", async () => {
    vi.useFakeTimers();
    const at: number[] = [];
    const refused: LiveStream<string> = {
      listen(_data, error) {
        at.push(Date.now());
        // Reports the end before listen has returned its unsubscribe function, so the follower
        // must cope with an end that arrives that early.
        error?.(new Error("permission-denied"), true);
        return () => {};
      },
    };
    const stop = followLive(
      () => refused,
      () => {},
      () => {},
    );
    // The eight expected pauses add up to 121 s and a ninth would end at 151 s, so 125 s captures
    // exactly eight.
    await vi.advanceTimersByTimeAsync(125_000);
    stop();
    const pauses = at.slice(1).map((t, i) => t - at[i]);
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000]);
  });

  it("a second end while a retry waits makes no second listener, and an end after the stop none at all", async () => {
    vi.useFakeTimers();
    const { stream, listens } = scripted();
    const stop = followLive(
      () => stream,
      () => {},
      () => {},
    );
    listens[0].error(new Error("unavailable"), true);
    await vi.advanceTimersByTimeAsync(500);
    // The same listener ends again halfway through the 1 s pause; only one replacement may follow.
    listens[0].error(new Error("unavailable"), true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(listens.map((l) => l.stopped)).toEqual([true, false]);

    stop();
    expect(listens[1].stopped).toBe(true);
    // The stream tells its end after the stop: nothing listens again.
    listens[1].error(new Error("unauthenticated"), true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(listens).toHaveLength(2);
  });
});
