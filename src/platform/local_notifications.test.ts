/*
 * Exercises the in-memory and the browser notifications with details built by the app's own
 * notification code. The browser cases replace the global Notification with a fake that records
 * each instance made and lets a test set the permission. That record is static and shared by the
 * tests, so afterEach has to reset it along with the global.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  bigPictureDetails,
  bigTextDetails,
  localNotificationsInit,
} from "../quilmar_ctrl/notification/firebase_notifications";
import { MemoryLocalNotifications, WebLocalNotifications } from "./local_notifications";

describe("MemoryLocalNotifications", () => {
  it("replaces a shown notification with the same id and keeps others", async () => {
    const local = new MemoryLocalNotifications();
    const d = bigTextDetails({ title: "t", body: "b" });
    await local.show(0, "one", "b", d, "1");
    await local.show(5, "other", "b", d);
    await local.show(0, "two", "b", d, "1");
    // The replacement is added at the end, so id 5 now comes first.
    expect(local.shown.map((n) => [n.id, n.title])).toEqual([
      [5, "other"],
      [0, "two"],
    ]);
  });
});

class FakeNotification {
  static permission: NotificationPermission = "granted";
  static requested = 0;
  static made: FakeNotification[] = [];
  /**
   * Counts the prompt and answers with the permission as set, without changing it: a test that
   * starts at default stays there.
   */
  static async requestPermission() {
    FakeNotification.requested++;
    return FakeNotification.permission;
  }
  closed = false;
  onclick: (() => void) | null = null;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions & { image?: string },
  ) {
    FakeNotification.made.push(this);
  }
  close() {
    this.closed = true;
  }
}

describe("WebLocalNotifications", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    FakeNotification.made = [];
    FakeNotification.requested = 0;
    FakeNotification.permission = "granted";
  });

  it("shows big text as the body and a picture as the image, replacing by id; markup stays the text it is", async () => {
    vi.stubGlobal("Notification", FakeNotification);
    const onTap = vi.fn();
    // The click handler calls window.focus before it passes the payload on, so focus is stubbed.
    vi.spyOn(window, "focus").mockImplementation(() => {});
    const web = new WebLocalNotifications();
    await web.initialize(localNotificationsInit, onTap);
    await web.show(
      0,
      "<b>Trip</b>",
      "Started",
      bigTextDetails({ title: "<b>Trip</b>", body: "Started &amp; on" }),
      "1",
    );
    const pic = await web.savePicture("bigPicture", new Uint8Array([1]));
    await web.show(
      0,
      "Promo",
      "Ten off",
      bigPictureDetails({ title: "Promo", body: "Ten off" }, pic, pic),
      "1",
    );
    const [first, second] = FakeNotification.made;
    // Another phone's words are never formatting: the tags and entities show as they were sent.
    expect(first).toMatchObject({
      title: "<b>Trip</b>",
      options: { body: "Started &amp; on", tag: "0", data: "1", silent: false },
    });
    // Both calls used id 0, so showing the second had to close the first.
    expect(first.closed).toBe(true);
    expect(second.options).toMatchObject({ body: "Ten off", image: pic, icon: pic, tag: "0" });
    second.onclick?.();
    expect(onTap).toHaveBeenCalledWith("1");
  });

  it("asks once for permission and shows nothing without it", async () => {
    vi.stubGlobal("Notification", FakeNotification);
    FakeNotification.permission = "default";
    const web = new WebLocalNotifications();
    await web.initialize(localNotificationsInit);
    await web.show(0, "T", "B", bigTextDetails({ title: "T", body: "B" }));
    // Whether initialize or show does the asking depends on the look in use; the total is one
    // either way.
    expect(FakeNotification.requested).toBe(1);
    expect(FakeNotification.made).toEqual([]);
  });

  it.each([
    ["the Android look", false, 0],
    ["the iOS look", true, 1],
  ])("with %s, asks at start %i times and never waits for the answer", async (_, ios, asked) => {
    vi.stubGlobal("Notification", FakeNotification);
    FakeNotification.permission = "default";
    // This prompt is counted but never settles, so if initialize or show awaited it, the test
    // would hang until its timeout.
    const unanswered = vi.spyOn(FakeNotification, "requestPermission").mockImplementation(() => {
      FakeNotification.requested++;
      return new Promise(() => {});
    });
    const web = new WebLocalNotifications(() => ios);
    await web.initialize(localNotificationsInit);
    expect(FakeNotification.requested).toBe(asked);
    // A second chance to ask (the first notification) asks only if nothing asked yet.
    await web.show(0, "T", "B", bigTextDetails({ title: "T", body: "B" }));
    expect(FakeNotification.requested).toBe(1);
    // afterEach resets the fake's fields but not this spy, which would otherwise leave later tests
    // with a prompt that never answers.
    unanswered.mockRestore();
  });

  it("does nothing in a browser without notifications", async () => {
    // With the global set to undefined, the adapter's typeof check gives the same result as in a
    // browser that lacks the API.
    vi.stubGlobal("Notification", undefined);
    const web = new WebLocalNotifications();
    await web.initialize(localNotificationsInit);
    await expect(web.show(0, "T", "B", bigTextDetails({ title: "T", body: "B" }))).resolves.toBeUndefined();
  });
});
