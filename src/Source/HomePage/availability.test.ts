/*
 * Tests for switching a driver's availability and for reporting the driver's position. The swipe
 * tests record loader, post, write and message calls in one log, so the order of the steps is
 * checked as well as the result. The reporter tests capture the callbacks given to `watch` and
 * fire fixes and errors by hand. Fake timers then let them check retry pauses and repeated reports
 * over minutes without waiting.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { TaxiModeModel } from "@/Factory/Model";
import { type DevicePosition, memoryPosition } from "@/platform/location";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import {
  type AvailabilityDeps,
  LOCATION_FAILED,
  POSITION_NOT_SENT,
  PositionReporter,
  positionStreamSettings,
  STATUS_NOT_SAVED,
  switchAvailability,
} from "./availability";

// Some tests below switch to fake timers. Restoring real ones after each test matters because
// `tick` waits on a real timeout and would otherwise never resolve.
afterEach(() => vi.useRealTimers());

/**
 * The default calls all succeed and write to the shared log. Overrides are spread last, and a
 * replaced call no longer logs unless it does so itself.
 */
function swipeDeps(over: Partial<AvailabilityDeps> = {}) {
  const log: string[] = [];
  const deps: AvailabilityDeps = {
    connected: async () => true,
    locationReady: async () => true,
    currentPosition: async () => ({ latitude: 6.45, longitude: 3.39 }),
    geocode: async () => "Marina, Lagos Island",
    showLoader: () => log.push("show"),
    hideLoader: () => log.push("hide"),
    post: vi.fn(async (body: Record<string, unknown>) => {
      log.push(`post ${JSON.stringify(body)}`);
      return KvResource.success({} as TaxiModeModel);
    }),
    writeStatus: vi.fn(async (s: string) => {
      log.push(`write ${s}`);
    }),
    error: (m) => log.push(`error ${m}`),
    success: (m) => log.push(`success ${m}`),
    ...over,
  };
  return { deps, log };
}

describe("the availability swipe", () => {
  it("posts the handler's own position and address, writes the status, then says so", async () => {
    const { deps, log } = swipeDeps();
    expect(await switchAvailability("online", deps)).toBe(true);
    // The status is written only after the post succeeds, and the success message comes last, once
    // the loader is hidden.
    expect(log).toEqual([
      "show",
      'post {"status":"online","current_address_longitude":3.39,"current_address_latitude":6.45,"current_address":"Marina, Lagos Island"}',
      "write online",
      "hide",
      "success You are now online",
    ]);
  });

  // The first four rows stop before the loader is shown, so no "show" or "hide" is expected. A
  // missing position ends quietly, without an error from the switch itself. The last two fail
  // after the loader appears, and it must be hidden before the error is shown.
  it.each([
    ["no connection", { connected: async () => false }, ["error Bad internet connection"]],
    ["location refused", { locationReady: async () => false }, [`error ${LOCATION_FAILED}`]],
    ["no position", { currentPosition: async () => undefined }, []],
    ["no address for the point", { geocode: async () => undefined }, [`error ${LOCATION_FAILED}`]],
    [
      "a refusal",
      { post: async () => KvResource.error<TaxiModeModel>("Subscribe to a plan first") },
      ["show", "hide", "error Subscribe to a plan first"],
    ],
    [
      "a status write that fails",
      {
        // By now the back end has accepted the post. The switch must still return false and report
        // that the status was not saved.
        writeStatus: async () => {
          throw new Error("not-found");
        },
      },
      ["show", "hide", `error ${STATUS_NOT_SAVED}`],
    ],
  ])("%s: availability unchanged, no success", async (_c, over, expected) => {
    const { deps, log } = swipeDeps(over as Partial<AvailabilityDeps>);
    expect(await switchAvailability("offline", deps)).toBe(false);
    // Post entries are filtered out because the failing status write is preceded by a logged post,
    // while the other rows log none.
    expect(log.filter((l) => !l.startsWith("post"))).toEqual(expected);
  });

  it("going offline says so", async () => {
    const { deps, log } = swipeDeps();
    await switchAvailability("offline", deps);
    expect(log.at(-1)).toBe("success You are now offline");
  });

  // Only the interval depends on the platform: 60,000 ms on Android, and 1000 ms on iOS and the
  // web.
  it.each([
    ["android", 60_000],
    ["ios", 1000],
    ["web", 1000],
  ] as const)("the %s stream: high accuracy, every metre, %i ms", (platform, interval) => {
    expect(positionStreamSettings(platform)).toEqual({
      highAccuracy: true,
      distanceFilter: 1,
      intervalMs: interval,
    });
  });
});

describe("position reporting", () => {
  // Builds a reporter whose stream, address look-up and post are controlled by the test.
  // `reporting` and `taken` are functions, so a test can change its variable midway and the next
  // call sees the new value.
  function reporter(reporting: () => boolean, taken: () => boolean = () => true) {
    // Both callbacks are assigned only when `watch` runs, so `start` must come before `fix` or
    // `fail`.
    let onFix!: (p: DevicePosition) => void;
    let onError!: (e: Error) => void;
    const opened: number[] = [];
    const posts: unknown[] = [];
    const postedAt: number[] = [];
    const warnings: string[] = [];
    const dropped: unknown[] = [];
    const r = new PositionReporter({
      watch: (fix, err) => {
        onFix = fix;
        onError = err;
        // Each opening of the stream adds its time, so the length of this list counts the first
        // start and every reopening.
        opened.push(Date.now());
        return () => {};
      },
      // A latitude above 80 has no address, which lets a test trigger a failed look-up simply by
      // choosing the point, such as 89.
      geocode: async (lat) => (lat > 80 ? undefined : "Allen Avenue"),
      post: async (body) => {
        posts.push(body);
        postedAt.push(Date.now());
        return taken();
      },
      reporting,
      dropped: (e) => dropped.push(e),
      warn: (m) => warnings.push(m),
    });
    return {
      r,
      fix: (p: DevicePosition) => onFix(p),
      fail: (e: Error) => onError(e),
      opened,
      posts,
      postedAt,
      warnings,
      dropped,
    };
  }
  // Waiting for a zero timeout lets the pending promise steps of the address look-up and the post
  // finish before the assertions.
  const tick = () => new Promise((r) => setTimeout(r, 0));

  it("sends every fix while the driver is online, and none while not", async () => {
    let online = false;
    const t = reporter(() => online);
    t.r.start();
    t.fix(memoryPosition(6.5, 3.3));
    await tick();
    expect(t.posts).toEqual([]);
    online = true;
    t.fix(memoryPosition(6.51, 3.31));
    t.fix(memoryPosition(89, 3.31)); // no address: dropped, the next fix tries again
    await tick();
    expect(t.posts).toEqual([
      { current_address_longitude: 3.31, current_address_latitude: 6.51, current_address: "Allen Avenue" },
    ]);
    t.r.stop();
  });

  // The first failure reopens the stream after 1000 ms and not at 999. The second waits 2000 ms. A
  // fix then sets the pause back, so the third failure needs only 1000 ms again.
  it("a failing stream is opened again after 1 s, 2 s, 4 s; a fix resets the pause; stop ends it", async () => {
    vi.useFakeTimers();
    const t = reporter(() => true);
    t.r.start();
    t.fail(new Error("permission"));
    await vi.advanceTimersByTimeAsync(999);
    expect(t.opened).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.opened).toHaveLength(2);
    t.fail(new Error("again"));
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.opened).toHaveLength(3);
    t.fix(memoryPosition(6.5, 3.3));
    t.fail(new Error("after a fix"));
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.opened).toHaveLength(4);
    // One entry for each of the three failures so far; the fix between them adds none.
    expect(t.dropped).toHaveLength(3);
    t.fail(new Error("last"));
    // Stopping right after a failure must also cancel the reopening already due, so two minutes
    // later the count is still 4.
    t.r.stop();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(t.opened).toHaveLength(4);
  });

  it("an online driver standing still is reported at least once a minute, with the last position", async () => {
    vi.useFakeTimers();
    let online = true;
    const t = reporter(() => online);
    t.r.start();
    t.fix(memoryPosition(6.51, 3.31));
    // No further fix: the 1 m filter sends none while the car stands.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    // Each gap is a post's time minus that of the post before it. Ten minutes with gaps of at most
    // 60,000 ms must give at least nine of them.
    const gaps = t.postedAt.slice(1).map((at, i) => at - t.postedAt[i]);
    expect(gaps.length).toBeGreaterThanOrEqual(9);
    for (const gap of gaps) expect(gap).toBeLessThanOrEqual(60_000);
    // Collapsing the posts into a set leaves a single entry, which proves that each repeat carried
    // the same last position and address.
    expect(new Set(t.posts.map((p) => JSON.stringify(p)))).toEqual(
      new Set([
        JSON.stringify({
          current_address_longitude: 3.31,
          current_address_latitude: 6.51,
          current_address: "Allen Avenue",
        }),
      ]),
    );
    // Offline (or stopped), nothing more goes out.
    online = false;
    const sent = t.posts.length;
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(t.posts).toHaveLength(sent);
    // Going back online before `stop` means the silence that follows can only come from stopping,
    // not from the offline state.
    online = true;
    t.r.stop();
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(t.posts).toHaveLength(sent);
  });

  // A single failed post gives no warning. Five more minutes of failures give exactly one, not one
  // per attempt. A minute of successful posts ends that run, so the next three minutes of failures
  // bring a second warning.
  it("reports that keep failing are told to the driver once per run of failures", async () => {
    vi.useFakeTimers();
    let ok = false;
    const t = reporter(
      () => true,
      () => ok,
    );
    t.r.start();
    t.fix(memoryPosition(6.51, 3.31));
    // Advancing by zero runs the pending promise steps, so the first post has failed before the
    // warnings are checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.warnings).toEqual([]);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(t.warnings).toEqual([POSITION_NOT_SENT]);
    ok = true;
    await vi.advanceTimersByTimeAsync(60_000);
    ok = false;
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    expect(t.warnings).toEqual([POSITION_NOT_SENT, POSITION_NOT_SENT]);
    t.r.stop();
  });
});
