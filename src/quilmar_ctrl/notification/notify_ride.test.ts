// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type LogEntry, logger, reporterTransport } from "@/platform/logger";
import { MemoryPreferences, PreferencesStore, preferencesPort } from "@/platform/preferences";
import { pushPort, RelayPush } from "@/platform/push";
import { settings } from "../config/settings";
import { notifyRide } from "./notify_ride";

/**
 * What the local server keeps of each request, for the tests to compare with what notifyRide
 * should have sent.
 */
interface Received {
  method?: string;
  url?: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * Shared by all tests: one server runs for the whole file, while the received list and the reply
 * status go back to their starting values after each test.
 */
let server: Server;
let base: string;
let received: Received[] = [];
let status = 200;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = "";
    req.on("data", (c) => (body += c));
    // The request is recorded once its whole body is in, and before the reply goes out, so it is
    // in the list by the time the caller has its answer.
    req.on("end", () => {
      received.push({ method: req.method, url: req.url, headers: req.headers, body });
      res.writeHead(status, { "Content-Type": "application/json" });
      res.end(status === 200 ? '{"message":"Notification sent","data":null}' : "<html>error</html>");
    });
  });
  // Port 0 lets the system pick a free port; the base address is built from the one it chose.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * Without a session the store starts empty. The reset drops the store instance already made, which
 * would otherwise keep serving the earlier preferences.
 */
function signedIn(session: string | undefined) {
  preferencesPort.use(new MemoryPreferences(session === undefined ? {} : { USER_SESSION_TOKEN: session }));
  PreferencesStore.resetForTests();
}

beforeEach(() => {
  // Points the relay at the local server; the notice address follows this base, as the
  // "/fcm/notify" below shows.
  vi.spyOn(settings, "pushBaseUrl", "get").mockReturnValue(base);
  signedIn("session-abc");
});
afterEach(() => {
  received = [];
  status = 200;
  vi.restoreAllMocks();
  pushPort.reset();
  preferencesPort.reset();
  PreferencesStore.resetForTests();
});

describe("notifyRide", () => {
  it("asks the relay with the session, by ride and kind only: no text, token or picture of the phone's", async () => {
    await notifyRide("9001", "trip_started");
    await notifyRide("9001", "driver_arriving", "7 mins");
    // Bodies are compared as raw strings, so an extra field would fail the test. Without a
    // duration the key is left out altogether.
    expect(received.map((r) => [r.method, r.url, r.headers.authorization, r.body])).toEqual([
      ["POST", "/fcm/notify", "Bearer session-abc", '{"ride_id":"9001","kind":"trip_started"}'],
      [
        "POST",
        "/fcm/notify",
        "Bearer session-abc",
        '{"ride_id":"9001","kind":"driver_arriving","duration":"7 mins"}',
      ],
    ]);
    expect(received[0].headers["content-type"]).toBe("application/json");
  });

  it("goes to the relay address of the settings, through the browser's relay adapter too", async () => {
    // A path unlike the usual one shows that the address comes from the setting and that the
    // adapter does not put its own in.
    vi.spyOn(settings, "pushNotifyUrl", "get").mockReturnValue(`${base}/relay/notify`);
    pushPort.use(new RelayPush({ registerPush: async () => {}, onPush: () => () => {} }));
    await notifyRide("9001", "rate_driver");
    expect(received.map((r) => r.url)).toEqual(["/relay/notify"]);
  });

  it("asks nothing without a session: the relay would not know who asks", async () => {
    signedIn(undefined);
    await notifyRide("9001", "trip_started");
    expect(received).toEqual([]);
  });

  /** A port nothing listens on: the connection is refused. */
  const closedPort = async () => {
    // Listens briefly to get a free port number, then closes it so that connecting there is
    // refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, "127.0.0.1", r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    return port;
  };

  // The last value is how many requests reach the server: 1 for the 403 and the 500, which are
  // answered, and 0 for the refused connection.
  it.each<[string, () => Promise<unknown>, number]>([
    ["a refusal", async () => (status = 403), 1],
    ["a server error", async () => (status = 500), 1],
    [
      "a refused connection",
      async () => {
        const port = await closedPort();
        vi.spyOn(settings, "pushBaseUrl", "get").mockReturnValue(`http://127.0.0.1:${port}`);
      },
      0,
    ],
  ])(
    "lets the ride go on after %s, and hands it to the error reporter as a dropped notice",
    async (_, setUp, asked) => {
      await setUp();
      const entries: LogEntry[] = [];
      const reported: Array<Readonly<Record<string, string>>> = [];
      // One transport keeps the log entries, the other what the error reporter would be given.
      logger.setTransports([
        { write: (e) => entries.push(e) },
        reporterTransport((_e, details) => reported.push(details)),
      ]);
      try {
        // notifyRide resolves even when the notice fails, so callers can await it without a catch
        // of their own.
        await expect(notifyRide("9001", "pay_driver")).resolves.toBeUndefined();
      } finally {
        // Removes the recording transports even if the expectation fails.
        logger.setTransports([]);
      }
      expect(received).toHaveLength(asked);
      expect(entries.map((e) => [e.level, e.context, e.message])).toEqual([
        ["warn", "push", "the pay_driver notice failed"],
      ]);
      // The reporter gets the context and the message only; the exact match would fail if the
      // error's own text came along.
      expect(reported).toEqual([{ context: "push", message: "the pay_driver notice failed" }]);
    },
  );
});
