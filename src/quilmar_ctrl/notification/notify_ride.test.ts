// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { MemoryPreferences, PreferencesStore, preferencesPort } from "@/platform/preferences";
import { pushPort, RelayPush } from "@/platform/push";
import { settings } from "../config/settings";
import { sendNotification } from "./send_notification";

interface Received {
  method?: string;
  url?: string;
  headers: IncomingHttpHeaders;
  body: string;
}

let server: Server;
let base: string;
let received: Received[] = [];
let status = 200;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = "";
    req.on("data", (c) => (body += c));
    req.on("end", () => {
      received.push({ method: req.method, url: req.url, headers: req.headers, body });
      res.writeHead(status, { "Content-Type": "application/json" });
      res.end(status === 200 ? '{"success":1}' : "<html>error</html>");
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

const key = settings.pushServerKey;
afterEach(() => {
  received = [];
  status = 200;
  settings.pushServerKey = key;
  vi.restoreAllMocks();
  pushPort.reset();
});

function pointAt(url: string) {
  vi.spyOn(settings, "pushBaseUrl", "get").mockReturnValue(url);
  settings.pushServerKey = "test-server-key";
}

const title = "Your trip has started";
const text = "Remember to use the SOS button in case of emergency, Enjoy your trip";

describe("sendNotification", () => {
  it("posts the message to /fcm/send with the key header and the members in order", async () => {
    pointAt(base);
    await sendNotification(title, text, "device-token-b");
    expect(received).toHaveLength(1);
    const r = received[0];
    expect(r.method).toBe("POST");
    expect(r.url).toBe("/fcm/send");
    expect(r.headers["content-type"]).toBe("application/json");
    expect(r.headers.authorization).toBe("key=test-server-key");
    expect(r.body).toBe(
      '{"notification":{"title":"Your trip has started","body":"Remember to use the SOS button in case of emergency, Enjoy your trip"},' +
        '"priority":"high","data":{"click_action":"com.quilmar.vuro.NOTIFICATION_CLICK","id":"1","status":"done",' +
        '"title":"Your trip has started","message":"Remember to use the SOS button in case of emergency, Enjoy your trip"},' +
        '"to":"device-token-b"}',
    );
  });

  it("without a key setting: no key header, to the configured send address", async () => {
    settings.pushServerKey = "";
    vi.spyOn(settings, "pushSendUrl", "get").mockReturnValue(`${base}/relay/push`);
    await sendNotification(title, text, "device-token-b");
    expect(received.map((r) => r.url)).toEqual(["/relay/push"]);
    expect(received[0].headers.authorization).toBeUndefined();
    expect(received[0].headers["content-type"]).toBe("application/json");
  });

  it("without a key setting but with a session: the session as bearer, for the relay to know the sender", async () => {
    settings.pushServerKey = "";
    preferencesPort.use(new MemoryPreferences({ USER_SESSION_TOKEN: "session-abc" }));
    PreferencesStore.resetForTests();
    vi.spyOn(settings, "pushSendUrl", "get").mockReturnValue(`${base}/fcm/send`);
    await sendNotification(title, text, "device-token-b");
    expect(received[0].headers.authorization).toBe("Bearer session-abc");
    // a key setting wins: the session never travels beside the server key
    settings.pushServerKey = "k";
    await sendNotification(title, text, "device-token-b");
    expect(received[1].headers.authorization).toBe("key=k");
    preferencesPort.reset();
    PreferencesStore.resetForTests();
  });

  it("escapes texts as JSON", async () => {
    pointAt(base);
    await sendNotification('Say "hi"', "line\nbreak", "t");
    expect(JSON.parse(received[0].body).notification).toEqual({ title: 'Say "hi"', body: "line\nbreak" });
  });

  it("goes through the browser's relay adapter the same way", async () => {
    pointAt(base);
    pushPort.use(new RelayPush({ registerPush: async () => {}, onPush: () => () => {} }));
    await sendNotification(title, text, "device-token-b");
    expect(received.map((r) => r.url)).toEqual(["/fcm/send"]);
  });

  it.each([
    ["a rejected key", () => (status = 401)],
    ["a server error", () => (status = 500)],
  ])("ignores %s", async (_, setUp) => {
    pointAt(base);
    setUp();
    await expect(sendNotification(title, text, "t")).resolves.toBeUndefined();
    expect(received).toHaveLength(1);
  });

  it("swallows a refused connection and writes nothing anywhere", async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, "127.0.0.1", r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    pointAt(`http://127.0.0.1:${port}`);
    const spies = (["log", "debug", "info", "warn", "error"] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => {}),
    );
    await expect(sendNotification(title, text, "t")).resolves.toBeUndefined();
    for (const s of spies) expect(s).not.toHaveBeenCalled();
  });
});
