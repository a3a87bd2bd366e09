/*
 * Pins down how `KvSingleListenerStream` delivers: in order, past a throwing listener, after
 * closing and after cancelling. Values come out of a zero-delay timeout, so the tests wait with
 * `nextTurn` before judging what was seen. An array stands in for the log transport, which lets a
 * listener's failure be read back.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type LogEntry, logger } from "@/platform/logger";
import { KvSingleListenerStream } from "./kv_stream";

const nextTurn = () => new Promise<void>((r) => setTimeout(r, 0));

let entries: LogEntry[];
beforeEach(() => {
  entries = [];
  logger.setTransports([{ write: (e) => entries.push(e) }]);
});
afterEach(() => logger.setTransports([]));

describe("KvSingleListenerStream", () => {
  it("keeps what comes before the listener and hands it over in order, never in the adding turn", async () => {
    const s = new KvSingleListenerStream<number>("test");
    s.add(1);
    const seen: number[] = [];
    s.stream.listen((v) => seen.push(v));
    // `listen` has already scheduled the timeout, so this value only joins the buffer and the same
    // drain delivers both.
    s.add(2);
    // Not even after the turn's promise jobs: an awaited add completes before its value is seen.
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual([]);
    await nextTurn();
    expect(seen).toEqual([1, 2]);
  });

  it("a listener that throws is logged, and the values after it still reach it", async () => {
    const s = new KvSingleListenerStream<string>("places");
    const seen: string[] = [];
    s.stream.listen((v) => {
      seen.push(v);
      if (v === "start") throw new Error("screen gone wrong");
    });
    s.add("start");
    // Still buffered when "start" throws: the drain catches per value and goes on to this one.
    s.add("hits");
    await nextTurn();
    s.add("later");
    await nextTurn();
    expect(seen).toEqual(["start", "hits", "later"]);
    expect(entries.map((e) => [e.level, e.context, String(e.error)])).toEqual([
      ["warn", "places", "Error: screen gone wrong"],
    ]);
  });

  it("after close an add does nothing, while what came before still arrives", async () => {
    const s = new KvSingleListenerStream<number>("test");
    const seen: number[] = [];
    s.stream.listen((v) => seen.push(v));
    s.add(1);
    s.close();
    expect(() => s.add(2)).not.toThrow();
    await nextTurn();
    expect(seen).toEqual([1]);
  });

  it("a cancelled listener hears nothing more, pending values included; a second listener is refused", async () => {
    const s = new KvSingleListenerStream<number>("test");
    const seen: number[] = [];
    const sub = s.stream.listen((v) => seen.push(v));
    s.add(1);
    sub.cancel();
    // The timeout from the first add still fires but finds no listener. This value stays in the
    // buffer, since listening again is refused even after a cancel.
    s.add(2);
    await nextTurn();
    expect(seen).toEqual([]);
    expect(() => s.stream.listen(() => {})).toThrow("already been listened to");
  });
});
