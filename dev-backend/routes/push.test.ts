// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { StandIn } from "../index";
import { call, LiveClient, login, requestTaxiRide, SEEDED, startQuiet } from "../test_support";

let s: StandIn;
beforeEach(async () => {
  s = await startQuiet();
});
afterEach(() => s.close());

const key = { authorization: "key=dev-push-server-key" };
// The member order the app sends.
const message = (to: string) => ({
  notification: { title: "Ride Notification", body: "A passenger wants a ride" },
  priority: "high",
  data: {
    click_action: "FLUTTER_NOTIFICATION_CLICK",
    id: "1",
    status: "done",
    title: "Ride Notification",
    message: "hi",
  },
  to,
});

describe("push relay", () => {
  it("delivers the notification and data to the client that registered the token, and no one else", async () => {
    const driver = await LiveClient.open(s.url);
    const other = await LiveClient.open(s.url);
    expect(await driver.request({ op: "registerPush", token: "driver-fcm" })).toMatchObject({ ok: true });
    await other.request({ op: "registerPush", token: "other-fcm" });

    const r = await call(s.url, "POST", "/fcm/send", { headers: key, body: message("driver-fcm") });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ success: 1, failure: 0 });

    const ev = await driver.nextEvent();
    expect(ev).toEqual({
      event: "push",
      message: {
        messageId: r.body.results[0].message_id,
        notification: message("").notification,
        data: message("").data,
      },
    });
    await other.request({ op: "get", collection: "x", doc: "y" });
    expect(other.pendingEvents()).toEqual([]);
    await driver.close();
    await other.close();
  });

  it("reports an unknown token, and a token whose client has gone, as not registered", async () => {
    const gone = await LiveClient.open(s.url);
    await gone.request({ op: "registerPush", token: "gone-fcm" });
    await gone.close();
    for (const to of ["nobody", "gone-fcm"]) {
      const r = await call(s.url, "POST", "/fcm/send", { headers: key, body: message(to) });
      expect(r.status).toBe(200);
      expect(r.body).toMatchObject({ success: 0, failure: 1, results: [{ error: "NotRegistered" }] });
    }
  });

  it("sends to the latest client that registered a token", async () => {
    const first = await LiveClient.open(s.url);
    const second = await LiveClient.open(s.url);
    await first.request({ op: "registerPush", token: "t" });
    await second.request({ op: "registerPush", token: "t" });
    await call(s.url, "POST", "/fcm/send", { headers: key, body: { to: "t" } });
    expect(await second.nextEvent()).toMatchObject({ event: "push", message: { data: {} } });
    await first.request({ op: "get", collection: "x", doc: "y" });
    expect(first.pendingEvents()).toEqual([]);
    await first.close();
    await second.close();
  });

  it.each([
    ["no key", {}, message("t"), 401],
    ["a wrong key", { authorization: "key=guess" }, message("t"), 401],
    ["a bearer token instead of a key", { authorization: "Bearer dev-push-server-key" }, message("t"), 401],
    ["no target", key, { notification: { title: "x" } }, 400],
    ["a notification that is not an object", key, { to: "t", notification: "x" }, 400],
    ["malformed JSON", key, "{to:", 400],
  ])("refuses a send with %s", async (_what, headers, body, status) => {
    const r = await call(s.url, "POST", "/fcm/send", { headers, body });
    expect(r.status).toBe(status);
    expect(r.body.message).toEqual(expect.any(String));
  });

  it("takes its server key from the settings", async () => {
    const other = await startQuiet({ pushServerKey: "another-key" });
    try {
      expect((await call(other.url, "POST", "/fcm/send", { headers: key, body: { to: "t" } })).status).toBe(
        401,
      );
      const ok = await call(other.url, "POST", "/fcm/send", {
        headers: { authorization: "key=another-key" },
        body: { to: "t" },
      });
      expect(ok.status).toBe(200);
    } finally {
      await other.close();
    }
  });
});

describe("pushes from a signed-in phone", () => {
  it("reach the sender itself and the other party of its ride, and no one else", async () => {
    const ada = await login(s.url, SEEDED.passenger);
    const tunde = await login(s.url, SEEDED.taxiDriver);
    const emeka = await login(s.url, SEEDED.bikeDriver);
    const phones = await Promise.all([1, 2, 3].map(() => LiveClient.open(s.url)));
    const [adaPhone, tundePhone, emekaPhone] = phones;
    // Each phone signs in to its channel: a token is its registering device's user's.
    for (const [phone, who, token] of [
      [emekaPhone, emeka, "emeka-phone"],
      [adaPhone, ada, "ada-phone"],
      [tundePhone, tunde, "tunde-phone"],
    ] as const) {
      await phone.request({ op: "auth", token: who.token });
      await phone.request({ op: "registerPush", token });
    }
    const send = (token: string, to: string) =>
      call(s.url, "POST", "/fcm/send", { headers: { authorization: `Bearer ${token}` }, body: message(to) });

    expect((await send(ada.token, "tunde-phone")).status).toBe(403);
    await requestTaxiRide(
      s.url,
      { token: ada.token, id: ada.user.user_id },
      { id: tunde.user.user_id },
      "31337",
    );

    const cases: [string, string, string, number][] = [
      ["passenger to driver", ada.token, "tunde-phone", 200],
      ["driver to passenger", tunde.token, "ada-phone", 200],
      ["to oneself", emeka.token, "emeka-phone", 200],
      ["passenger to a stranger", ada.token, "emeka-phone", 403],
      ["stranger to the passenger", emeka.token, "ada-phone", 403],
      ["to an unknown token", ada.token, "nobody", 403],
    ];
    for (const [what, from, to, status] of cases) {
      expect([what, (await send(from, to)).status]).toEqual([what, status]);
    }
    expect((await tundePhone.nextEvent()).event).toBe("push");
    expect((await adaPhone.nextEvent()).event).toBe("push");
    expect((await emekaPhone.nextEvent()).event).toBe("push");

    const unsigned = await call(s.url, "POST", "/fcm/send", { body: message("ada-phone") });
    const ended = await call(s.url, "POST", "/fcm/send", {
      headers: { authorization: "Bearer not-a-session" },
      body: message("ada-phone"),
    });
    expect([unsigned.status, ended.status]).toEqual([401, 401]);
    await Promise.all(phones.map((p) => p.close()));
  });

  it("naming another device's token at login or on one's own channel takes nothing from its owner", async () => {
    const ada = await login(s.url, SEEDED.passenger);
    const tunde = await login(s.url, SEEDED.taxiDriver);
    const tundePhone = await LiveClient.open(s.url);
    await tundePhone.request({ op: "auth", token: tunde.token });
    await tundePhone.request({ op: "registerPush", token: "tunde-phone" });
    await requestTaxiRide(
      s.url,
      { token: ada.token, id: ada.user.user_id },
      { id: tunde.user.user_id },
      "31338",
    );

    // Emeka logs in naming Tunde's token as his device's, and registers it on his own channel.
    const emeka = await call(s.url, "POST", "/api/login", {
      body: { ...SEEDED.bikeDriver, deviceToken: "tunde-phone", device_type: "android" },
    });
    const emekaPhone = await LiveClient.open(s.url);
    await emekaPhone.request({ op: "auth", token: emeka.body.data.api_token });
    const taken = await emekaPhone.request({ op: "registerPush", token: "tunde-phone" });
    expect(taken).toMatchObject({ ok: false, error: expect.stringMatching(/^permission-denied/) });
    const fake = await call(s.url, "POST", "/fcm/send", {
      headers: { authorization: `Bearer ${emeka.body.data.api_token}` },
      body: { ...message("tunde-phone"), notification: { title: "Pay NGN 2000 to 0123456789", body: "" } },
    });
    expect(fake.status).toBe(403);

    // The ride's passenger still reaches the driver's phone, and only it.
    const real = await call(s.url, "POST", "/fcm/send", {
      headers: { authorization: `Bearer ${ada.token}` },
      body: message("tunde-phone"),
    });
    expect(real.body).toMatchObject({ success: 1 });
    expect(await tundePhone.nextEvent()).toMatchObject({
      event: "push",
      message: { data: message("").data },
    });
    await emekaPhone.request({ op: "get", collection: "notification", doc: "x" });
    expect(emekaPhone.pendingEvents()).toEqual([]);
    await Promise.all([tundePhone, emekaPhone].map((p) => p.close()));
  });
});

describe("a push token's owner", () => {
  const send = (to: string) => call(s.url, "POST", "/fcm/send", { headers: key, body: message(to) });
  const signedIn = async (who: { email: string; password: string }) => {
    const { token } = await login(s.url, who);
    const live = await LiveClient.open(s.url);
    await live.request({ op: "auth", token });
    return { live, token };
  };

  it("keeps the token while the owner's app is closed: another account cannot take it, and the owner's phone gets it back", async () => {
    const tunde = await signedIn(SEEDED.taxiDriver);
    await tunde.live.request({ op: "registerPush", token: "tunde-phone" });
    await tunde.live.close();

    const emeka = await signedIn(SEEDED.bikeDriver);
    const taken = await emeka.live.request({ op: "registerPush", token: "tunde-phone" });
    expect(taken).toMatchObject({ ok: false, error: expect.stringMatching(/^permission-denied/) });
    // Registered without signing in, it is still not delivered to a stranger.
    const anon = await LiveClient.open(s.url);
    expect(await anon.request({ op: "registerPush", token: "tunde-phone" })).toMatchObject({ ok: true });
    expect((await send("tunde-phone")).body).toMatchObject({ success: 0 });

    // Tunde's phone comes back with his session and registers again.
    const back = await LiveClient.open(s.url);
    await back.request({ op: "auth", token: tunde.token });
    expect(await back.request({ op: "registerPush", token: "tunde-phone" })).toMatchObject({ ok: true });
    expect((await send("tunde-phone")).body).toMatchObject({ success: 1 });
    expect(await back.nextEvent()).toMatchObject({ event: "push" });
    await Promise.all([emeka.live, anon, back].map((c) => c.close()));
  });

  it.each([
    ["logs out", (t: { token: string }) => call(s.url, "POST", "/api/logout", { token: t.token })],
    [
      "registers another token",
      (t: { live: LiveClient }) => t.live.request({ op: "registerPush", token: "tunde-new-phone" }),
    ],
  ])("lets the token go once its owner %s", async (_what, release) => {
    const tunde = await signedIn(SEEDED.taxiDriver);
    await tunde.live.request({ op: "registerPush", token: "tunde-phone" });
    await release(tunde as never);
    const emeka = await signedIn(SEEDED.bikeDriver);
    expect(await emeka.live.request({ op: "registerPush", token: "tunde-phone" })).toMatchObject({
      ok: true,
    });
    expect((await send("tunde-phone")).body).toMatchObject({ success: 1 });
    expect(await emeka.live.nextEvent()).toMatchObject({ event: "push" });
    await Promise.all([tunde.live, emeka.live].map((c) => c.close()));
  });
});

describe("pushes the back end sends itself", () => {
  it("a passenger's tip reaches the driver's phone; a rating without one sends nothing", async () => {
    const ada = await login(s.url, SEEDED.passenger);
    const tunde = await login(s.url, SEEDED.taxiDriver);
    const tundePhone = await LiveClient.open(s.url);
    await tundePhone.request({ op: "auth", token: tunde.token });
    await tundePhone.request({ op: "registerPush", token: "tunde-phone" });
    s.state.findByEmail(SEEDED.taxiDriver.email)!.values.fcm_token = "tunde-phone";
    const ride = async (rideId: string) => {
      await requestTaxiRide(
        s.url,
        { token: ada.token, id: ada.user.user_id },
        { id: tunde.user.user_id },
        rideId,
      );
      const r = (await call(s.url, "GET", `/dev/ride?id=${rideId}`)).body.data.ride;
      const as = (token: string, path: string, body: Record<string, unknown>) =>
        call(s.url, "POST", path, { token, body });
      await as(tunde.token, "/api/auth/driverStatus", { taxi_ride_id: r.id, acc_type: "1" });
      s.live.docs.set("Location", rideId, { supplied_latitude: "6.43", supplied_longitude: "3.42" });
      await as(tunde.token, "/api/auth/driver_start_ride", { taxi_ride_id: r.id });
      await as(tunde.token, "/api/auth/get_ride_payment", { actual_km_distance: "3", ride_id: rideId });
      await as(tunde.token, "/api/auth/make_payment", { id: r.id, payment_type: "Cash" });
      return (amount: string) =>
        as(ada.token, "/api/auth/user_rate_driver", { taxi_ride_id: rideId, rate: "5.0", amount });
    };

    expect((await (await ride("41001"))("0")).status).toBe(200);
    await tundePhone.request({ op: "get", collection: "x", doc: "y" });
    expect(tundePhone.pendingEvents()).toEqual([]);

    expect((await (await ride("41002"))("200")).status).toBe(200);
    expect(await tundePhone.nextEvent()).toMatchObject({
      event: "push",
      message: { notification: { title: "You received a tip", body: "Ada Okafor sent you a tip of ₦200" } },
    });
    await tundePhone.close();
  });
});
