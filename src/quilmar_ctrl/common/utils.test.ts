/*
 * Exercises the static helpers of Utils, with LatLng and isOnline, mostly through tables of input
 * and expected result. Pure text, number and date helpers are called directly; those that need the
 * phone get in-memory ports or hand-written fakes, either as an argument or through a port's
 * use(). Some state outlives a test: the ports in use, Utils.deviceTimeZone, settings.debug and
 * the time of the last tqPrint call. The first two are reset after each test, and tests that turn
 * debug on restore it themselves.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type ConnectionKind, connectivityPort, MemoryConnectivity } from "@/platform/connectivity";
import { devicePort } from "@/platform/device";
import type { DocData, DocSnapshot, LiveDocumentsPort } from "@/platform/live_documents";
import { type LocationPermission, MemoryLocation } from "@/platform/location";
import { MemoryPushBus } from "@/platform/push";
import { settings } from "../config/settings";
import { isOnline } from "./device_checks";
import { KvValueHolder } from "./kv_value_holder";
import { ArgumentError, FormatError, LatLng, Utils } from "./utils";

// Ports and the zone are shared by the whole module, so a zone or platform set in one test would
// otherwise decide the result of the next.
afterEach(() => {
  connectivityPort.reset();
  devicePort.reset();
  Utils.deviceTimeZone = undefined;
});

/** An encoder written the plain way (no bit operators), to make fixtures independent of the decoder. */
function encode(points: [number, number][]): string {
  let out = "";
  // Holds the last latitude and longitude as scaled whole numbers. Taking differences after
  // rounding keeps rounding errors from adding up along the line.
  const prev = [0, 0];
  for (const p of points) {
    for (const k of [0, 1]) {
      const v = Math.round(p[k] * 1e5);
      const d = v - prev[k];
      prev[k] = v;
      // Folds the sign into the lowest bit: 2 becomes 4, -2 becomes 3. Odd numbers therefore stand
      // for negative differences.
      let z = d < 0 ? -2 * d - 1 : 2 * d;
      // Writes five bits at a time, lowest first; the added 32 marks that more follow. A
      // difference of 16 gives z = 32, so the first character has code 0 + 32 + 63 = 95 ("_") and
      // the last has 1 + 63 = 64 ("@").
      while (z >= 32) {
        out += String.fromCharCode((z % 32) + 32 + 63);
        z = Math.floor(z / 32);
      }
      out += String.fromCharCode(z + 63);
    }
  }
  return out;
}

describe("decodePoly and convertToLatLng", () => {
  it("decodes the well-known three-point line", () => {
    const flat = Utils.decodePoly("_p~iF~ps|U_ulLnnqC_mqNvxq`@");
    expect(flat).toHaveLength(6);
    // The list is flat, latitude before longitude. Closeness is checked instead of equality
    // because decimal fractions are not exact in binary.
    [38.5, -120.2, 40.7, -120.95, 43.252, -126.453].forEach((v, i) => {
      expect(flat[i]).toBeCloseTo(v, 9);
    });
  });

  it("gives the second point of a two-point line as the first plus the encoded difference", () => {
    // (6.45407, 3.39467) then a step of (+0.01, -0.02)
    const flat = Utils.decodePoly(
      encode([
        [6.45407, 3.39467],
        [6.46407, 3.37467],
      ]),
    );
    expect(flat).toHaveLength(4);
    expect(flat[0]).toBeCloseTo(6.45407, 9);
    expect(flat[1]).toBeCloseTo(3.39467, 9);
    expect(flat[2]).toBeCloseTo(6.45407 + 0.01, 9);
    expect(flat[3]).toBeCloseTo(3.39467 - 0.02, 9);
    expect(Utils.convertToLatLng(flat).map((p) => [p.latitude, p.longitude])).toHaveLength(2);
  });

  it("decodes a Lagos route of many points, crossing back and forth", () => {
    const route: [number, number][] = [];
    // Latitude swings between about 6.2 and 6.6, while longitude climbs for 37 points and then
    // drops back from about 3.46 to 3.2, so both axes get positive and negative differences.
    for (let i = 0; i < 500; i++) route.push([6.4 + Math.sin(i / 10) * 0.2, 3.3 + (i % 37) * 0.00731 - 0.1]);
    const points = Utils.convertToLatLng(Utils.decodePoly(encode(route)));
    expect(points).toHaveLength(500);
    points.forEach((p, i) => {
      // The encoder keeps five decimals, so the decoded point is compared with the rounded route
      // and not with the raw one.
      expect(p.latitude).toBeCloseTo(Math.round(route[i][0] * 1e5) / 1e5, 8);
      expect(p.longitude).toBeCloseTo(Math.round(route[i][1] * 1e5) / 1e5, 8);
    });
  });

  // Most rows hold a lone value, so the result is one number and not a pair. In the encoded row,
  // longitude 0 takes a single character, and slice(0, -1) removes exactly that, leaving the
  // latitude.
  it.each([
    // 2^31 after the sign step: a 32-bit "<<" would lose the top chunk and give 0
    ["______C", [21474.83648]],
    // the largest value of six chunks, the last one read with 32-bit operations
    ["~~~~~^", [-5368.70912]],
    // a large negative value
    [encode([[-20000.5, 0]]).slice(0, -1), [-20000.5]],
    // thirteen full chunks: bits past 63 drop out, leaving -1, whose complement shifts to 0
    ["~~~~~~~~~~~~~?", [0]],
    ["", []],
    // the last value is cut off: it is dropped
    ["_p~iF~ps|U_ul", [38.5, -120.2]],
  ])("decodes %j without overflow", (text, expected) => {
    const flat = Utils.decodePoly(text);
    expect(flat).toHaveLength(expected.length);
    expected.forEach((v, i) => {
      expect(flat[i]).toBeCloseTo(v, 6);
    });
  });

  // The loop starts at index 1 and steps by 2, reading the value before it as the latitude. With
  // five values it stops after index 3, so the 5 is never used.
  it("pairs values in order and drops a last value without a partner", () => {
    const pts = Utils.convertToLatLng([1, 2, 3, 4, 5]);
    expect(pts.map((p) => [p.latitude, p.longitude])).toEqual([
      [1, 2],
      [3, 4],
    ]);
  });

  // Latitude is clamped and longitude wraps: 190 gives (190 + 180) mod 360 - 180 = -170. The range
  // is half open, so 180 and 540 both become -180, while 179.5 is already inside and stays
  // untouched.
  it.each([
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [0, 180, 0, -180],
    [0, -180, 0, -180],
    [0, 540, 0, -180],
    [0, 179.5, 0, 179.5],
    [95, 10, 90, 10],
    [-95, 10, -90, 10],
  ])("LatLng(%d, %d) is (%d, %d)", (lat, lng, eLat, eLng) => {
    const p = new LatLng(lat, lng);
    expect([p.latitude, p.longitude]).toEqual([eLat, eLng]);
  });
});

describe("getConverter", () => {
  // A text without "km" gives "1" whatever its number, which is why "25 mins" does too. Otherwise
  // thousands commas are removed before parsing and halves round away from zero, so 12.5 gives 13
  // and -2.5 gives -3.
  it.each([
    ["12.4 km", "12"],
    ["12.5 km", "13"],
    ["1,250.6 km", "1251"],
    ["0.4 km", "0"],
    ["850 m", "1"],
    ["25 mins", "1"],
    ["  3 km ", "3"],
    ["-2.5 km", "-3"],
  ])("%j gives %j", (text, expected) => {
    expect(Utils.getConverter(text)).toBe(expected);
  });

  it.each(["abc km", "km", "1.2.3 km"])("%j is a format error", (text) => {
    expect(() => Utils.getConverter(text)).toThrow(FormatError);
  });
});

describe("getPriceTwoDecimal", () => {
  it.each([
    ["1234.5", "1,234.50"],
    ["0", "0.00"],
    ["1234567.891", "1,234,567.89"],
    ["-1234.5", "-1,234.50"],
    // 0.125 is exact in binary: half away from zero gives .13, half to even would give .12
    ["0.125", "0.13"],
    [" 7 ", "7.00"],
  ])("%j gives %j", (text, expected) => {
    expect(Utils.getPriceTwoDecimal(text)).toBe(expected);
  });

  // Unlike getConverter, this helper does not strip commas, so "1,234.5" is refused. The pattern
  // also stops "0x10", which Number() alone would read as 16.
  it.each(["", "abc", "1,234.5", "0x10"])("%j is a format error", (text) => {
    expect(() => Utils.getPriceTwoDecimal(text)).toThrow(FormatError);
  });
});

describe("dates", () => {
  // One zone at UTC, one ahead of it and one behind, so a conversion made by mistake would show in
  // at least one of them.
  const zones = ["UTC", "Africa/Lagos", "America/New_York"];

  it.each(zones)("formats as written in %s", (zone) => {
    Utils.deviceTimeZone = zone;
    expect(Utils.getDateFormatString("2022-01-13 21:12:58")).toBe("January 13, 2022");
    expect(Utils.getDateFormatString("2022-01-13T23:30:00Z")).toBe("January 13, 2022");
    expect(Utils.getDateFormatString("2022-07-04")).toBe("July 4, 2022");
    expect(Utils.getDateFormatToTimeString()).toBe("9:12 PM");
    expect(Utils.getDateFormatToTimeString(null)).toBe("9:12 PM");
    // Fraction digits after the third are cut off, so .123456 counts as 123 ms.
    expect(Utils.getDateFormatToTimeString("2022-01-13T00:05:00.123456Z")).toBe("12:05 AM");
    expect(Utils.getDateFormatToTimeString("20220113T211258Z")).toBe("9:12 PM");
    expect(Utils.getDateFormatToTimeString("2022-01-13T21:12")).toBe("9:12 PM");
    // Shown by its UTC fields: 23:30 at +05:00 is 18:30 UTC, still on January 13.
    expect(Utils.getDateFormatString("2022-01-13T23:30:00+05:00")).toBe("January 13, 2022");
    // a text without a zone is a local time and stays as written
    expect(Utils.getTime2String()).toBe("Jan 13, 2022, 9:12 PM");
    expect(Utils.getTime2String("2022-01-13 12:00:00")).toBe("Jan 13, 2022, 12:00 PM");
  });

  // The three texts below name one instant, 23:30 UTC, so they must print alike. Lagos is one hour
  // ahead, which moves the date to January 14; New York is five hours behind in January.
  it.each([
    ["UTC", "Jan 13, 2022, 11:30 PM"],
    ["Africa/Lagos", "Jan 14, 2022, 12:30 AM"],
    ["America/New_York", "Jan 13, 2022, 6:30 PM"],
  ])("getTime2String converts a UTC time to local time in %s", (zone, expected) => {
    Utils.deviceTimeZone = zone;
    expect(Utils.getTime2String("2022-01-13T23:30:00Z")).toBe(expected);
    expect(Utils.getTime2String("2022-01-14T00:30:00+01:00")).toBe(expected);
    expect(Utils.getTime2String("2022-01-13T18:30:00-05:00")).toBe(expected);
  });

  it.each([
    ["the last minute and second of a day", "2022-01-13 23:59:59", "January 13, 2022", "11:59 PM"],
    ["minute 59 of the first hour", "2022-01-13T00:59:00Z", "January 13, 2022", "12:59 AM"],
    [
      "a negative offset, shown by its UTC fields",
      "2022-01-13T21:59:59-05:00",
      "January 14, 2022",
      "2:59 AM",
    ],
    ["a half-hour negative offset", "2022-12-31T23:30:00-03:30", "January 1, 2023", "3:00 AM"],
  ])("formats %s", (_, text, date, time) => {
    // Set to a zone one hour ahead to show that these two formatters ignore it: 21:59:59 at -05:00
    // is 02:59:59 UTC the next day and prints as 2:59 AM, not 3:59 AM.
    Utils.deviceTimeZone = "Africa/Lagos";
    expect([Utils.getDateFormatString(text), Utils.getDateFormatToTimeString(text)]).toEqual([date, time]);
  });

  // New York's clocks jumped from 2:00 to 3:00 that night. The written fields are handled as if
  // they were UTC, so 2:30 is not pushed into a time that exists there.
  it("keeps a written time that falls in New York's spring-forward gap", () => {
    Utils.deviceTimeZone = "America/New_York";
    expect(Utils.getDateFormatToTimeString("2022-03-13 02:30:00")).toBe("2:30 AM");
  });

  // Some rows fail the pattern, others the check after it. Date.UTC rolls February 30 over to
  // March 2, so the month no longer matches the written one; hour 25, minute 60 and second 60 fail
  // their range checks.
  it.each([
    "13/01/2022",
    "2022-02-30 10:00:00",
    "2022-01-13 25:00:00",
    "2022-13-01 10:00:00",
    "2022-00-10 10:00:00",
    "2022-01-13 10:60:00",
    "2022-01-13 10:00:60",
    "",
    "yesterday",
  ])("%j is a format error", (text) => {
    expect(() => Utils.getDateFormatString(text)).toThrow(FormatError);
    expect(() => Utils.getTime2String(text)).toThrow(FormatError);
  });
});

describe("ride number and seconds", () => {
  // Builds a random source that yields the wanted digits in order: 3 becomes 0.35, and floor(0.35
  // * 10) is 3 again. The added half keeps each value clear of a digit boundary. It serves one
  // call, since getRandomNumber draws four times.
  const digits = (...d: number[]) => {
    const seq = d.map((x) => (x + 0.5) / 10);
    return () => seq.shift()!;
  };

  // The result is the time multiplied by the four digits read as one number, divided by 1000 and
  // rounded: 1100 * 5 / 1000 = 5.5 gives 6, and 1001 * 5 / 1000 = 5.005 gives 5.
  it.each([
    [1_700_000_000_000, [0, 0, 0, 0], 0],
    [1_700_000_000_000, [1, 2, 3, 4], 2_097_800_000_000],
    [1_700_000_000_000, [9, 9, 9, 9], Math.round((1_700_000_000_000 * 9999) / 1000)],
    // 5.5 rounds away from zero
    [1100, [0, 0, 0, 5], 6],
    [1001, [0, 0, 0, 5], 5],
  ])("at %d with digits %j gives %d", (now, d, expected) => {
    expect(Utils.getRandomNumber(now, digits(...d))).toBe(expected);
  });

  it("stays a whole number with present times", () => {
    for (let k = 0; k < 50; k++) expect(Number.isInteger(Utils.getRandomNumber())).toBe(true);
  });

  // Math.round alone would turn -1.5 into -1; rounding away from zero makes it -2.
  it.each([
    [1500, 2],
    [1499, 1],
    [-1500, -2],
    [1_642_108_378_000, 1_642_108_378],
  ])("getTimeStampDividedByOneThousand(%d ms) is %d", (ms, expected) => {
    expect(Utils.getTimeStampDividedByOneThousand(new Date(ms))).toBe(expected);
  });
});

describe("text helpers", () => {
  // capitalizeRemove turns a whole run of other characters into one blank, whereas saveString
  // replaces them one by one and keeps hyphens. Both treat accented letters as other characters,
  // so "ünï" becomes " n ".
  it.each([
    ["removeDataString", "alpha-beta", "alpha"],
    ["removeDataString", "ikeja-electric-prepaid", "ikeja"],
    ["removeDataString", "alpha", "alpha"],
    ["removeDataString", "", ""],
    ["capitalize", "lagos", "Lagos"],
    ["capitalize", "", ""],
    ["capitalize", "ikeja Road", "Ikeja Road"],
    ["capitalizeRemove", "TOP_UP--wallet", "Top up wallet"],
    ["capitalizeRemove", "", ""],
    ["capitalizeRemove", "bill payment", "Bill payment"],
    ["saveString", "Next of Kin!", "next of kin "],
    ["saveString", "", ""],
    ["saveString", "a--b  C", "a--b  c"],
    ["saveString", "ünï", " n "],
  ] as const)("%s(%j) is %j", (op, text, expected) => {
    expect(Utils[op](text)).toBe(expected);
  });

  // The argument is checked before any string method runs, so null gives this error and not a
  // TypeError. The cast gets null past the type checker.
  it.each(["removeDataString", "capitalize", "capitalizeRemove", "saveString"] as const)(
    "%s of an absent text is an argument error",
    (op) => {
      expect(() => Utils[op](null as unknown as string)).toThrow(new ArgumentError("string: null"));
    },
  );

  it.each([
    ["", "No Data"],
    [undefined, "No Data"],
    [null, "No Data"],
    ["Ikeja", "Ikeja"],
    [" ", " "],
  ])("textValidation(%j) is %j", (text, expected) => {
    expect(Utils.textValidation(text)).toBe(expected);
  });

  // Only loginUserId is consulted; the accountUserId in the last row must not affect the answer.
  it.each([
    [undefined, "0"],
    [null, "0"],
    [new KvValueHolder(), "0"],
    [new KvValueHolder({ loginUserId: "" }), "0"],
    [new KvValueHolder({ loginUserId: "42", accountUserId: "7" }), "42"],
  ])("checkUserLoginId(%j) is %j", (holder, expected) => {
    expect(Utils.checkUserLoginId(holder)).toBe(expected);
  });
});

describe("checks", () => {
  // Only wifi and mobile count as online here; an ethernet connection is reported as offline.
  it.each([
    ["wifi", true],
    ["mobile", true],
    ["ethernet", false],
    ["none", false],
    ["other", false],
  ] as [ConnectionKind, boolean][])("connectivity %s gives %s", async (kind, expected) => {
    connectivityPort.use(new MemoryConnectivity(kind));
    expect(await isOnline()).toBe(expected);
  });

  it("a connectivity service that fails counts as offline; the check itself never fails", async () => {
    connectivityPort.use({ check: () => Promise.reject(new Error("plugin missing")) });
    expect(await isOnline()).toBe(false);
  });

  // A prompt appears only when the service is on and the permission is "denied". "deniedForever"
  // is refused without asking, even though the prepared answer would grant it, and
  // "unableToDetermine" passes without a prompt.
  it.each([
    // service on?, permission, prompt answer, result, prompts
    [false, "denied", "whileInUse", false, 0],
    [true, "whileInUse", "whileInUse", true, 0],
    [true, "always", "always", true, 0],
    [true, "denied", "denied", false, 1],
    [true, "denied", "whileInUse", true, 1],
    [true, "denied", "deniedForever", false, 1],
    [true, "deniedForever", "whileInUse", false, 0],
    [true, "unableToDetermine", "denied", true, 0],
  ] as [boolean, LocationPermission, LocationPermission, boolean, number][])(
    "location service %s, permission %s, answer %s: %s after %d prompts",
    async (on, permission, answer, expected, prompts) => {
      // Both entry points must behave alike. Each gets a fresh location, so the prompt count
      // starts again. They are called detached from the class, which works because they refer to
      // Utils by name and not through "this".
      for (const check of [Utils.getLocationPermission, Utils.determinePosition]) {
        const loc = new MemoryLocation();
        Object.assign(loc, { serviceEnabled: on, permission, answer });
        expect(await check(loc)).toBe(expected);
        expect(loc.prompts).toBe(prompts);
      }
    },
  );

  // In contrast to isOnline, which turns a failure into false, the error here reaches the caller.
  it("passes a failing location service on to the caller", async () => {
    const loc = new MemoryLocation();
    loc.failures.failNext("checkPermission", new Error("location broke"));
    await expect(Utils.getLocationPermission(loc)).rejects.toThrow("location broke");
  });

  it.each([
    ["android", "tok-b"],
    ["web", "tok-b"],
    ["ios", "apns-tok-b"],
  ] as const)("saveDeviceToken on %s gives %s", async (platform, expected) => {
    devicePort.use({ platform: () => platform });
    const bus = new MemoryPushBus();
    expect(await Utils.saveDeviceToken(bus.phone("tok-b", platform === "ios" ? "ios" : "android"))).toBe(
      expected,
    );
  });

  it.each([
    [{ brightness: "light" as const }, true],
    [{ brightness: "dark" as const }, false],
    [null, true],
  ])("isLightMode(%j) is %s", (theme, expected) => {
    expect(Utils.isLightMode(theme)).toBe(expected);
  });

  // Fakes stand in for fetch and the canvas, so the test covers only the wiring: the path built
  // from the file name, the loaded bytes handed on unchanged, and the codec's result returned.
  it("scales the pick-up asset to 80 px wide PNG", async () => {
    const load = vi.fn(async () => new Uint8Array([1, 2, 3]));
    const scaleToPng = vi.fn(async () => new Uint8Array([137, 80, 78, 71]));
    expect(await Utils.getBytesFromAsset(load, { scaleToPng })).toEqual(new Uint8Array([137, 80, 78, 71]));
    expect(load).toHaveBeenCalledWith("assets/image/ic_pick_96.webp");
    expect(scaleToPng).toHaveBeenCalledWith(new Uint8Array([1, 2, 3]), 80);
  });
});

describe("fmcLoginConfigure", () => {
  /** Just enough of the port: documents by name; a query would be the mistake being guarded against. */
  function fakeDocs(existing: Record<string, DocData> = {}) {
    // A write is recorded before its result is produced, so even one that fails or never finishes
    // appears here.
    const writes: [string, string, DocData][] = [];
    let setResult: () => Promise<void> = async () => {};
    const docs = {
      get: async (collection: string, id: string): Promise<DocSnapshot> => {
        const data = existing[`${collection}/${id}`];
        return { id, exists: data !== undefined, data };
      },
      set: (collection: string, id: string, data: DocData) => {
        writes.push([collection, id, data]);
        // Looked up at the time of the write, so failSet takes effect on fakes that are already
        // built.
        return setResult();
      },
      query: () => {
        throw new Error("must read by name, not query");
      },
    } as unknown as LiveDocumentsPort;
    return { docs, writes, failSet: (f: () => Promise<void>) => (setResult = f) };
  }
  // fmcLoginConfigure leaves its write in a promise chain nobody awaits. A zero timer fires after
  // the queued promise callbacks, so set and the handling of its failure have run by then.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it("writes the whole document when it is missing, without waiting for the write", async () => {
    const f = fakeDocs();
    f.failSet(() => new Promise(() => {})); // a write that never finishes
    await Utils.fmcLoginConfigure("user", "u-7", { id: "u-7", is_online: true }, f.docs);
    await flush();
    expect(f.writes).toEqual([["user", "u-7", { id: "u-7", is_online: true }]]);
  });

  it("replaces a document from an earlier sign-in whole, read by no one first", async () => {
    const f = fakeDocs({ "user/u-7": { id: "5", deviceToken: "old-phone", has_ride: true, rideId: "r-1" } });
    // A read before the write would throw here and the expected write would be missing, so the
    // test fails if one is added.
    f.docs.get = async () => {
      throw new Error("must not read before writing");
    };
    const fresh = { id: "5", deviceToken: "new-phone", has_ride: false, rideId: "" };
    await Utils.fmcLoginConfigure("user", "u-7", fresh, f.docs);
    await flush();
    expect(f.writes).toEqual([["user", "u-7", fresh]]);
  });

  it("drops a failed write, forming only a debug text", async () => {
    const f = fakeDocs();
    f.failSet(async () => {
      throw new Error("permission denied");
    });
    // Replaces console.debug to keep the output quiet and to capture the text; settings.debug must
    // be on for it to be printed.
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const was = settings.debug;
    settings.debug = true;
    try {
      await expect(Utils.fmcLoginConfigure("user", "u-7", {}, f.docs)).resolves.toBeUndefined();
      await flush();
      expect(debug).toHaveBeenCalledWith("Failed to add user: Error: permission denied");
    } finally {
      // Restored even when an expectation fails, because the settings object is shared with the
      // other tests.
      settings.debug = was;
      debug.mockRestore();
    }
  });
});

describe("tqPrint", () => {
  it("prints the time and the milliseconds since the last call, in debug builds only", () => {
    // tqPrint reads Date.now(), so the clock must be faked for the times and the gap to be exact.
    vi.useFakeTimers();
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const was = settings.debug;
    try {
      settings.debug = true;
      vi.setSystemTime(new Date("2022-01-13T21:12:58.123Z"));
      // Prints (0) only because no earlier test here calls tqPrint: the time of the last call is
      // kept in a private static field that is never reset.
      Utils.tqPrint("start");
      // Moves the faked clock too, so .123 becomes .138 and the gap reads 15.
      vi.advanceTimersByTime(15);
      Utils.tqPrint("next");
      expect(debug.mock.calls).toEqual([
        ["2022-01-13 21:12:58.123000 (0)- start"],
        ["2022-01-13 21:12:58.138000 (15)- next"],
      ]);
      // With debug off the third call must print nothing, so the count stays at 2.
      settings.debug = false;
      Utils.tqPrint("release");
      expect(debug).toHaveBeenCalledTimes(2);
    } finally {
      settings.debug = was;
      debug.mockRestore();
      // flush relies on a real setTimeout and would wait forever if the fake timers stayed in
      // place.
      vi.useRealTimers();
    }
  });
});
