import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryLocalNotifications } from "@/platform/local_notifications";
import { MemoryPushBus, pushPort, type RemoteMessage, type RemoteNotification } from "@/platform/push";
import { settings } from "../config/settings";
import { myBackgroundMessageHandler } from "./background_handler";
import { FirebaseNotifications, localNotificationsInit } from "./firebase_notifications";

/**
 * The message handler starts the display without handing back a promise, so there is nothing to
 * await. A zero timer runs only after the pending promise steps have finished, and by then the
 * notification is in place.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Taken at load, before a test replaces it, so that afterEach can put the real function back.
 */
const realFetch = FirebaseNotifications.fetchImpl;

let fetchCalls: string[];
/**
 * Takes a function and not a ready reply: a response body can be read only once, and one picture
 * message downloads twice. The address is recorded before the reply is made, so failed downloads
 * are counted too.
 */
function servePicture(reply: () => Promise<Response>) {
  FirebaseNotifications.fetchImpl = (async (url: string) => {
    fetchCalls.push(url);
    return reply();
  }) as typeof fetch;
}

beforeEach(() => {
  fetchCalls = [];
  servePicture(async () => new Response(new Uint8Array([1, 2, 3])));
});
afterEach(() => {
  FirebaseNotifications.fetchImpl = realFetch;
  pushPort.reset();
});

/**
 * Waits for initialize, so the message listeners are attached by the time a test delivers
 * something.
 */
async function phone(token = "tok-b") {
  const bus = new MemoryPushBus();
  const push = bus.phone(token);
  const local = new MemoryLocalNotifications();
  await FirebaseNotifications.initialize(local, push);
  return { bus, push, local };
}

const message = (notification?: RemoteMessage["notification"]): RemoteMessage => ({ notification, data: {} });

describe("FirebaseNotifications", () => {
  it("sets up the local notifications with the app icon and a tap handler that does nothing", async () => {
    const { local } = await phone();
    expect(local.inits).toEqual([{ settings: localNotificationsInit, withTapHandler: true }]);
    expect(localNotificationsInit.androidIcon).toBe("app_icon");
  });

  // Data alone is not enough: the handler acts only when the message has a notification part.
  it("shows nothing for a message without a notification part", async () => {
    const { push, local } = await phone();
    push.receive({ data: { status: "done" } });
    await flush();
    expect(local.shown).toEqual([]);
  });

  // The picture style needs both a body and a picture address. Each of these rows lacks at least
  // one, so nothing may be fetched.
  it.each<[string, RemoteNotification]>([
    ["text only", { title: "Driver arrived", body: "Your driver is waiting" }],
    ["a picture but no body", { title: "Promo", android: { imageUrl: "https://img.test/p.png" } }],
    ["an Android part without a picture", { title: "T", body: "B", android: {} }],
  ])("shows %s in big-text style", async (_, notification) => {
    const { push, local } = await phone();
    push.receive(message(notification));
    await flush();
    expect(fetchCalls).toEqual([]);
    expect(local.shown).toHaveLength(1);
    const n = local.shown[0];
    // In the "Promo" row the notification's own body stays undefined, while the style's bigText
    // becomes an empty string.
    expect(n).toMatchObject({ id: 0, title: notification.title, body: notification.body, payload: "1" });
    expect(n.details.android).toMatchObject({
      channelId: "com.quilmar.vuro",
      channelName: "vuro",
      channelDescription: "big text channel description",
      importance: 4,
      priority: 1,
      sound: "slow_spring_board",
      enableLights: false,
      playSound: true,
      enableVibration: true,
      channelShowBadge: true,
      style: { kind: "bigText", bigText: notification.body ?? "", contentTitle: notification.title },
    });
    expect(n.details.android.largeIcon).toBeUndefined();
    expect(n.details.ios).toEqual({ presentSound: true, sound: "slow_spring_board.caf" });
  });

  it("asks for no markup: a title and text with tags are shown as the very text", async () => {
    const { push, local } = await phone();
    const n = {
      title: "<b>Vuro</b> Support",
      body: 'Your account is suspended, <a href="https://pay.test">pay here</a>',
    };
    // The first round takes the text path and the second the picture path. Both use notification
    // id 0, so the second replaces the first and the list holds one entry in each round.
    for (const android of [undefined, { imageUrl: "https://img.test/p.png" }]) {
      push.receive(message({ ...n, android }));
      await flush();
      expect(local.shown).toEqual([expect.objectContaining(n)]);
      expect(JSON.stringify(local.shown[0].details)).not.toMatch(/html/i);
    }
    // Proves that the second round really reached the picture style and did not fall back to text.
    expect(local.shown[0].details.android.style.kind).toBe("bigPicture");
  });

  it("shows a message with a body and a picture in big-picture style, downloading it twice", async () => {
    const { push, local } = await phone();
    const url = "https://img.test/ride.png";
    push.receive(message({ title: "Trip", body: "Started", android: { imageUrl: url } }));
    await flush();
    // The same address appears twice because the large icon and the big picture are downloaded
    // separately, the icon first.
    expect(fetchCalls).toEqual([url, url]);
    expect([...local.files.keys()]).toEqual(["/docs/largeIcon", "/docs/bigPicture"]);
    const n = local.shown[0];
    expect(n).toMatchObject({ id: 0, title: "Trip", body: "Started", payload: "1" });
    expect(n.details.android).toMatchObject({
      channelId: "com.quilmar.vuro",
      importance: 5,
      priority: 2,
      sound: "notification",
      enableLights: true,
      largeIcon: "/docs/largeIcon",
      style: {
        kind: "bigPicture",
        bigPicture: "/docs/bigPicture",
        hideExpandedLargeIcon: true,
        contentTitle: "Trip",
        summaryText: "Started",
      },
    });
  });

  // fetch resolves for a 404 as for any other status, so the error text is saved as the picture
  // and the fallback to big text does not start.
  it("writes an error page as it came: the picture's status is not checked", async () => {
    servePicture(async () => new Response("not found", { status: 404 }));
    const { push, local } = await phone();
    push.receive(message({ title: "T", body: "B", android: { imageUrl: "https://img.test/gone.png" } }));
    await flush();
    expect(new TextDecoder().decode(local.files.get("/docs/bigPicture"))).toBe("not found");
    expect(local.shown[0].details.android.style.kind).toBe("bigPicture");
  });

  // Each row breaks a different step of the picture path: fetching, saving, showing. The "show"
  // failure has to strike once only, since the fallback calls show on the same plugin.
  it.each([
    [
      "the download fails",
      (_l: MemoryLocalNotifications) => servePicture(() => Promise.reject(new Error("offline"))),
    ],
    ["the file cannot be written", (l: MemoryLocalNotifications) => l.failures.failNext("savePicture")],
    ["the picture cannot be shown", (l: MemoryLocalNotifications) => l.failures.failNext("show")],
  ])("falls back to big text when %s", async (_, breakIt) => {
    const { push, local } = await phone();
    // Comes after phone(), as the failure has to be set on the plugin that this test uses.
    breakIt(local);
    push.receive(message({ title: "T", body: "B", android: { imageUrl: "https://img.test/p.png" } }));
    await flush();
    expect(local.shown).toHaveLength(1);
    expect(local.shown[0].details.android.style.kind).toBe("bigText");
    expect(local.shown[0]).toMatchObject({ title: "T", body: "B" });
  });

  // Both messages are shown under id 0, so the second takes the place of the first.
  it("leaves one notification after two messages, the later one", async () => {
    const { push, local } = await phone();
    push.receive(message({ title: "First", body: "1" }));
    push.receive(message({ title: "Second", body: "2" }));
    await flush();
    expect(local.shown.map((n) => n.title)).toEqual(["Second"]);
  });

  // A message that opened the app goes through the same handler as one that arrives while the app
  // is in front.
  it("shows a message that opened the app once more", async () => {
    const { push, local } = await phone();
    push.open(message({ title: "Ride accepted", body: "Your driver is coming" }));
    await flush();
    expect(local.shown.map((n) => n.title)).toEqual(["Ride accepted"]);
  });

  it("opens nothing when a notification is tapped", async () => {
    const { push, local } = await phone();
    push.receive(message({ title: "T", body: "B" }));
    await flush();
    // A copy, so that a later change to the live list cannot also change what it is compared with.
    // The call count beside it catches a repeated show that would leave the list looking the same.
    const before = structuredClone(local.shown);
    const calls = local.showCalls;
    expect(local.tap(local.shown[0].id)).toBe(true);
    await flush();
    expect(local.shown).toEqual(before);
    expect(local.showCalls).toBe(calls);
  });

  // The picture message asks for importance 5 and the sound "notification", but under the same
  // channel id. Android fixes these when a channel is created, so the first message's 4 and
  // "slow_spring_board" stay.
  it("keeps the channel's first importance and sound", async () => {
    const { push, local } = await phone();
    push.receive(message({ title: "T", body: "B" }));
    await flush();
    push.receive(message({ title: "P", body: "B", android: { imageUrl: "https://img.test/p.png" } }));
    await flush();
    expect(local.channels.get("com.quilmar.vuro")).toMatchObject({
      importance: 4,
      sound: "slow_spring_board",
    });
  });
});

describe("myBackgroundMessageHandler", () => {
  it("sets up the local notifications without a tap handler and shows nothing", async () => {
    const bus = new MemoryPushBus();
    const b = bus.phone("tok-b");
    const local = new MemoryLocalNotifications();
    // The plugin is passed in, so the handler does not take its default from the port.
    b.onBackgroundMessage((m) => myBackgroundMessageHandler(m, local));
    // Out of the foreground, receive goes to the background handler.
    b.inForeground = false;
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    // Debug output is switched on for the expected console lines. The finally block restores the
    // setting and the console even when an expectation fails, so later tests are not affected.
    const was = settings.debug;
    settings.debug = true;
    try {
      b.receive({
        notification: { title: "T", body: "B" },
        data: {
          click_action: "com.quilmar.vuro.NOTIFICATION_CLICK",
          id: "1",
          status: "done",
          title: "T",
          message: "B",
        },
        messageId: "memory-1",
      });
      await flush();
      expect(local.inits).toEqual([{ settings: localNotificationsInit, withTapHandler: false }]);
      expect(local.shown).toEqual([]);
      expect(debug.mock.calls.map((c) => c[0])).toEqual([
        'background: {"click_action":"com.quilmar.vuro.NOTIFICATION_CLICK","id":"1","status":"done","title":"T","message":"B"}',
        "Handling a background message memory-1",
      ]);
    } finally {
      settings.debug = was;
      debug.mockRestore();
    }
  });
});
