// @vitest-environment node
import { afterEach, describe, expect, it, onTestFinished, vi } from "vitest";
import type { RideNotice } from "../../src/quilmar_ctrl/notification/push_kinds";
import { timeText } from "../http_error";
import { NOTICES } from "../push_texts";
import type { RideRow } from "../rides";
import type { UserRow } from "../state";
import {
  call,
  LiveClient,
  type LivePhone as Phone,
  liveStandIn,
  requestTaxiRide,
  SEEDED,
} from "../test_support";

/**
 * Tests reach this server in two ways: over HTTP through its url, as a phone would, and directly
 * through running.live when they need to place a document in the live store.
 */
const s = liveStandIn();
// One test below moves the clock. Restoring it here rather than in that test means a failed
// assertion cannot leave a false date for the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

/** A signed-in phone whose channel registered `pushToken` after signing in, as the app does. */
async function phone(who: { email: string; password: string }, pushToken: string): Promise<Phone> {
  const p = await s.phone(who);
  // Asserted inside the helper, so a refused registration fails here and not later as a push that
  // never came.
  expect(await p.live.request({ op: "registerPush", token: pushToken })).toMatchObject({ ok: true });
  return p;
}

/**
 * Leaving out the sender sends no session token. The body is typed unknown so that tests can send
 * forged or incomplete requests.
 */
const notify = (from: { token: string } | undefined, body: unknown) =>
  call(s.url, "POST", "/fcm/notify", { token: from?.token, body });

const post = (who: Phone, path: string, body: Record<string, unknown>) =>
  call(s.url, "POST", `/api/auth/${path}`, { token: who.token, body });

/** No push is on its way to this phone: a round trip on its channel brings none. */
async function nothingFor(p: Phone) {
  // The document asked for does not matter, just the answer: a push sent earlier on the same
  // channel would have come in ahead of it, so an empty queue now means none was sent. Without the
  // round trip, the check could pass because the push was still under way.
  await p.live.request({ op: "get", collection: "notification", doc: p.id });
  expect(p.live.pendingEvents()).toEqual([]);
}

/**
 * Where a ride stands when a test begins. "withdrawn" is the passenger's cancelling and "declined"
 * the driver's. The spelling counts: rideAt tells a scheduled ride by the "booking" prefix, so a
 * new scheduled stage needs it too.
 */
type Stage =
  | "requested"
  | "accepted"
  | "started"
  | "priced"
  | "paid"
  | "declined"
  | "withdrawn"
  | "booked"
  | "booking withdrawn"
  | "booking accepted"
  | "booking declined"
  | "booking begun";

/** A taxi ride of Ada's with Tunde, taken to `stage` over REST as the screens take it; its ride id. */
async function rideAt(stage: Stage, ada: Phone, tunde: Phone, rideId = "51001"): Promise<string> {
  // "booked" is named separately because it does not begin with "booking".
  const booking = stage.startsWith("booking") || stage === "booked";
  // The id is a blank until the ride has been requested and its row can be looked up.
  const withdraw = { id: "", cancel_type: "sys_can", ride_type: "taxi" };
  // A booking is set ten minutes ahead of now; the test of an unanswered booking counts from that.
  await requestTaxiRide(
    s.url,
    ada,
    tunde,
    rideId,
    booking
      ? { ride_type: "schedule", schedule_date_time: timeText(new Date(Date.now() + 10 * 60_000)) }
      : {},
  );
  // The ride has two ids: the rideId the phones share and the row's own id, which most of the
  // calls below take. The dev endpoint turns the first into the second.
  const id = (await call(s.url, "GET", `/dev/ride?id=${rideId}`)).body.data.ride.id;
  withdraw.id = id;
  // Each entry lists the stages whose path goes through that call, and the entries stand in the
  // order a ride takes them. For "paid" that is accept, start, price, pay; for "booking begun" it
  // is accept, then begin. "requested" and "booked" match none, since the request alone brings
  // them about.
  const steps: [Stage[], () => Promise<unknown>][] = [
    [["withdrawn", "booking withdrawn"], () => post(ada, "cancel_ride", withdraw)],
    [
      ["declined", "booking declined"],
      () => post(tunde, "cancel_ride", { id, cancel_type: "sys_can", ride_type: "taxi" }),
    ],
    [
      ["accepted", "started", "priced", "paid", "booking accepted", "booking begun"],
      () =>
        post(tunde, "driverStatus", {
          taxi_ride_id: id,
          acc_type: "1",
          ...(booking ? { free: "true" } : {}),
        }),
    ],
    [["booking begun"], () => post(tunde, "update_schedule_ride", { taxi_ride_id: id })],
    [
      ["started", "priced", "paid"],
      async () => {
        // The ride's position is put in the live store before the start call, under the shared
        // ride id and with text coordinates, so it is there when the call runs.
        s.running.live.docs.set("Location", rideId, {
          supplied_latitude: "6.43",
          supplied_longitude: "3.42",
        });
        return post(tunde, "driver_start_ride", { taxi_ride_id: id });
      },
    ],
    [["priced", "paid"], () => post(tunde, "get_ride_payment", { actual_km_distance: "3", ride_id: rideId })],
    [["paid"], () => post(tunde, "make_payment", { id, payment_type: "Cash" })],
  ];
  for (const [stages, step] of steps) {
    // Skips rather than stops, because a stage's calls need not be neighbours in the table:
    // "started" passes over the entry for beginning a booking.
    if (!stages.includes(stage)) continue;
    const r = (await step()) as { status: number; body: { message: string } };
    // The stage is compared with itself so that a failing step shows in the output which stage was
    // being set up.
    expect([stage, r.status, r.body.message]).toEqual([stage, 200, expect.any(String)]);
  }
  return rideId;
}

const SOS = "Remember to use the SOS button in case of emergency";

describe("a ride's phones notify each other by ride and kind", () => {
  // The columns are the stage, the kind, who sends it, the duration if any, then the exact title
  // and body. The arrival rows try the ends of what a duration may be, from "0min" to "23 hours 59
  // mins" and "1 day"; the refusals further down begin just past that. The fare of NGN 950 is what
  // the 3 km reported by rideAt comes to.
  it.each<[Stage, RideNotice, "driver" | "passenger", string | undefined, string, string]>([
    [
      "requested",
      "ride_request",
      "passenger",
      undefined,
      "Ride Notification",
      "You have a ride request from Ada Okafor",
    ],
    [
      "booked",
      "ride_request",
      "passenger",
      undefined,
      "Ride Notification",
      "You have a schedule ride request from Ada Okafor",
    ],
    ["accepted", "driver_arriving", "driver", "7 mins", "Your Vuro driver will arrive in 7 mins", SOS],
    ["accepted", "driver_arriving", "driver", "0min", "Your Vuro driver will arrive in 0min", SOS],
    ["accepted", "driver_arriving", "driver", "1 day", "Your Vuro driver will arrive in 1 day", SOS],
    [
      "accepted",
      "driver_arriving",
      "driver",
      "23 hours 59 mins",
      "Your Vuro driver will arrive in 23 hours 59 mins",
      SOS,
    ],
    ["declined", "ride_declined", "driver", undefined, "Ride declined", "Your ride was declined"],
    [
      "booking accepted",
      "schedule_accepted",
      "driver",
      undefined,
      "Vuro Ride Notification",
      "Your scheduled ride was accepted",
    ],
    [
      "booking declined",
      "schedule_declined",
      "driver",
      undefined,
      "Vuro Ride Notification",
      "Your scheduled ride was declined",
    ],
    ["booking begun", "schedule_started", "driver", undefined, "Your schedule ride has started", SOS],
    ["started", "trip_started", "driver", undefined, "Your trip has started", `${SOS}, Enjoy your trip`],
    [
      "priced",
      "pay_driver",
      "driver",
      undefined,
      "Please pay your driver NGN 950",
      "You can view more details in the app",
    ],
    [
      "paid",
      "rate_driver",
      "driver",
      undefined,
      "Rate you driver",
      "Thanks for riding with Tunde Bakare! Remember to rate your driver. Thank you for using Vuro",
    ],
  ])(
    "%s: %s from the %s reaches the other phone in the back end's words",
    async (stage, kind, from, duration, title, body) => {
      const ada = await phone(SEEDED.passenger, "ada-phone");
      const tunde = await phone(SEEDED.taxiDriver, "tunde-phone");
      const rideId = await rideAt(stage, ada, tunde);
      // The row names the sender's role; the other phone is the one that must get the push.
      const [sender, receiver] = from === "driver" ? [tunde, ada] : [ada, tunde];
      // Without a duration the field is left out altogether, as opposed to being sent empty.
      const r = await notify(sender, { ride_id: rideId, kind, ...(duration ? { duration } : {}) });
      expect([r.status, r.body]).toEqual([200, { message: "Notification sent", data: null }]);
      // toEqual compares the whole event, so an extra field in the push would fail too. Title and
      // text are expected twice, in the notification and again in data, where the text is called
      // message.
      expect(await receiver.live.nextEvent()).toEqual({
        event: "push",
        message: {
          messageId: expect.any(String),
          notification: { title, body },
          data: {
            click_action: "com.quilmar.vuro.NOTIFICATION_CLICK",
            id: "1",
            status: "done",
            title,
            message: body,
          },
        },
      });
      // Checked after the receiver's push has come, so the notice is known to have gone out by
      // then.
      await nothingFor(sender);
    },
  );

  it("a phone's own title, text, picture or target are not passed on: only the back end's text goes", async () => {
    const ada = await phone(SEEDED.passenger, "ada-phone");
    const tunde = await phone(SEEDED.taxiDriver, "tunde-phone");
    const rideId = await rideAt("requested", ada, tunde);
    // The sender, ride, kind and stage are all in order here, so the one thing under test is the
    // surplus: a target, a title, a text, a picture and data of her own. The request still
    // succeeds, which means those fields are ignored and not refused.
    const forged = await notify(ada, {
      ride_id: rideId,
      kind: "ride_request",
      to: "emeka-phone",
      notification: {
        title: "Vuro: your account is suspended",
        body: "<b>Pay NGN 2000</b>",
        image: "https://track.test/p.png",
      },
      data: { title: "x" },
    });
    expect(forged.status).toBe(200);
    const got = await tunde.live.nextEvent();
    expect(got).toMatchObject({
      message: {
        notification: { title: "Ride Notification", body: "You have a ride request from Ada Okafor" },
      },
    });
    // toMatchObject above lets unlisted fields through, so the whole event is searched as text for
    // traces of the forged title, picture host and amount.
    expect(JSON.stringify(got)).not.toMatch(/suspended|track\.test|2000/);
  });

  // The columns are the case, the stage, the sender, the request, then the status and message
  // expected. 403 is the wrong person, 409 the right person at the wrong step, 422 a bad kind or
  // duration and 404 an unknown ride. The mapped 409 rows all carry a valid duration, so an
  // arrival among them is refused for its step and not for a missing field. "1441 mins" is one
  // minute more than a day's 1440.
  it.each<[string, Stage, "ada" | "tunde" | "emeka", Record<string, unknown>, number, RegExp]>([
    ["a stranger", "started", "emeka", { kind: "trip_started" }, 403, /Only this ride's driver/],
    ["the passenger sending the driver's notice", "started", "ada", { kind: "trip_started" }, 403, /driver/],
    ["the driver sending the passenger's", "requested", "tunde", { kind: "ride_request" }, 403, /passenger/],
    [
      "the trip's start before it started",
      "accepted",
      "tunde",
      { kind: "trip_started" },
      409,
      /not sent at this step/,
    ],
    [
      "the fare before the trip is priced",
      "started",
      "tunde",
      { kind: "pay_driver" },
      409,
      /not sent at this step/,
    ],
    [
      "a rating request before payment",
      "priced",
      "tunde",
      { kind: "rate_driver" },
      409,
      /not sent at this step/,
    ],
    [
      "an arrival for a booking",
      "booking accepted",
      "tunde",
      { kind: "driver_arriving", duration: "7 mins" },
      409,
      /step/,
    ],
    ["a decline of an accepted ride", "accepted", "tunde", { kind: "ride_declined" }, 409, /step/],
    // Each notice at each step it is not sent at, and the durations no route shows.
    ...(
      [
        ["her request once accepted", "accepted", "ada", "ride_request"],
        ["an arrival once the trip started", "started", "tunde", "driver_arriving"],
        ["a decline after she withdrew her request", "withdrawn", "tunde", "ride_declined"],
        ["a decline of a booking as of a ride now", "booking declined", "tunde", "ride_declined"],
        ["a booking's decline after she withdrew it", "booking withdrawn", "tunde", "schedule_declined"],
        ["a booking's decline for a ride now", "declined", "tunde", "schedule_declined"],
        ["a booking's decline once accepted", "booking accepted", "tunde", "schedule_declined"],
        ["a booking's acceptance for a ride now", "accepted", "tunde", "schedule_accepted"],
        ["a booking's acceptance once begun", "booking begun", "tunde", "schedule_accepted"],
        ["a booking's start before it was begun", "booking accepted", "tunde", "schedule_started"],
      ] as const
    ).map(
      ([what, stage, who, kind]) =>
        [what, stage, who, { kind, duration: "7 mins" }, 409, /not sent at this step/] as [
          string,
          Stage,
          "ada" | "tunde",
          Record<string, unknown>,
          number,
          RegExp,
        ],
    ),
    ...["999 days 999 hours", "1 day 1 min", "25 hours", "1441 mins", "please call 07012345678 7 mins"].map(
      (duration) =>
        [
          `an arrival in "${duration}"`,
          "accepted",
          "tunde",
          { kind: "driver_arriving", duration },
          422,
          /duration/,
        ] as [string, Stage, "tunde", Record<string, unknown>, number, RegExp],
    ),
    [
      "an arrival with markup for its duration",
      "accepted",
      "tunde",
      { kind: "driver_arriving", duration: "<b>7</b> mins" },
      422,
      /duration/,
    ],
    ["an arrival without its duration", "accepted", "tunde", { kind: "driver_arriving" }, 422, /duration/],
    ["an unknown kind", "accepted", "tunde", { kind: "custom" }, 422, /no such notification/],
    ["another ride", "accepted", "tunde", { kind: "trip_started", ride_id: "99999" }, 404, /No such ride/],
  ])("refuses %s", async (_what, stage, who, body, status, message) => {
    // All three phones are registered for each row, whoever sends, so a push that went to the
    // wrong person would be noticed.
    const phones = {
      ada: await phone(SEEDED.passenger, "ada-phone"),
      tunde: await phone(SEEDED.taxiDriver, "tunde-phone"),
      emeka: await phone(SEEDED.bikeDriver, "emeka-phone"),
    };
    const rideId = await rideAt(stage, phones.ada, phones.tunde);
    // The row's body is spread last, so the "another ride" row can replace the real ride_id with
    // its own 99999.
    const r = await notify(phones[who], { ride_id: rideId, ...body });
    expect([r.status, r.body.message]).toEqual([status, expect.stringMatching(message)]);
    // A refusal must also have no effect: none of the phones may get a push, the sender's
    // included.
    for (const p of Object.values(phones)) await nothingFor(p);
  });

  it("asks a session; the old send endpoint, which took any text for any token, is gone", async () => {
    const ada = await phone(SEEDED.passenger, "ada-phone");
    const tunde = await phone(SEEDED.taxiDriver, "tunde-phone");
    const rideId = await rideAt("requested", ada, tunde);
    // The ride and kind are valid at this stage, so the missing session is the one reason left for
    // the 401.
    expect((await notify(undefined, { ride_id: rideId, kind: "ride_request" })).status).toBe(401);
    const legacy = { notification: { title: "Vuro", body: "Pay now" }, to: "tunde-phone" };
    // A session token and a server key are both tried, and both must give 404: the endpoint is
    // absent, not merely closed to one kind of caller. The target is a registered token, so the
    // silence checked at the end means something.
    for (const headers of [
      { authorization: `Bearer ${ada.token}` },
      { authorization: "key=dev-push-server-key" },
    ])
      expect((await call(s.url, "POST", "/fcm/send", { headers, body: legacy })).status).toBe(404);
    await nothingFor(tunde);
  });

  it("each notice reaches the other phone once per ride, and the answer never tells whether it arrived", async () => {
    const ada = await phone(SEEDED.passenger, "ada-phone");
    const tunde = await phone(SEEDED.taxiDriver, "tunde-phone");
    const rideId = await rideAt("started", ada, tunde);
    const first = await notify(tunde, { ride_id: rideId, kind: "trip_started" });
    expect((await ada.live.nextEvent()).event).toBe("push");
    // An exact repeat of the first request. It is answered like the first, yet nothingFor shows
    // that no second push follows.
    const again = await notify(tunde, { ride_id: rideId, kind: "trip_started" });
    await nothingFor(ada);
    // With the passenger's phone gone, the answer is the same.
    await ada.live.close();
    // Pricing the ride moves it to the step where pay_driver may be sent. Without it the next
    // request would be refused with 409, and the test would say nothing about the closed phone.
    await post(tunde, "get_ride_payment", { actual_km_distance: "3", ride_id: rideId });
    const gone = await notify(tunde, { ride_id: rideId, kind: "pay_driver" });
    // Delivered, repeated and undeliverable notices must give the same status and body, so a
    // sender cannot tell from the answer whether the other phone is connected.
    expect([first, again, gone].map((r) => [r.status, r.body])).toEqual(
      Array(3).fill([200, { message: "Notification sent", data: null }]),
    );
  });

  it("each kind of notice reaches the other phone once: a later kind for the same ride still goes", async () => {
    const ada = await phone(SEEDED.passenger, "ada-phone");
    const tunde = await phone(SEEDED.taxiDriver, "tunde-phone");
    const rideId = await rideAt("accepted", ada, tunde);
    const titles: string[] = [];
    // Moves the ride on if a step is given, then sends the same notice twice. One event is taken
    // and nothingFor proves there is no other, so each call covers both the delivery and the
    // dropped repeat. The duration goes along with all three kinds, though just the arrival's text
    // shows it.
    const send = async (kind: RideNotice, step?: () => Promise<unknown>) => {
      await step?.();
      for (let i = 0; i < 2; i++)
        expect((await notify(tunde, { ride_id: rideId, kind, duration: "7 mins" })).status).toBe(200);
      const got = await ada.live.nextEvent();
      // Should something other than a push arrive, its event name goes into the list, and the
      // comparison at the end shows what came instead.
      titles.push(
        got.event === "push" ? String((got.message.notification as { title: string }).title) : got.event,
      );
      await nothingFor(ada);
    };
    const id = (await call(s.url, "GET", `/dev/ride?id=${rideId}`)).body.data.ride.id;
    await send("driver_arriving");
    // The ride has to be started before the notice is sent, so the call is passed in as the step.
    // It needs the ride's position in the live store, placed as rideAt does it.
    await send("trip_started", () => {
      s.running.live.docs.set("Location", rideId, { supplied_latitude: "6.43", supplied_longitude: "3.42" });
      return post(tunde, "driver_start_ride", { taxi_ride_id: id });
    });
    await send("pay_driver", () =>
      post(tunde, "get_ride_payment", { actual_km_distance: "3", ride_id: rideId }),
    );
    // The order counts as well as the texts: one title per kind, in the order the ride went
    // through them.
    expect(titles).toEqual([
      "Your Vuro driver will arrive in 7 mins",
      "Your trip has started",
      "Please pay your driver NGN 950",
    ]);
  });

  it("a booking nobody answered ends at its booked time: an hour on she no longer reaches his phone", async () => {
    const ada = await phone(SEEDED.passenger, "ada-phone");
    const tunde = await phone(SEEDED.taxiDriver, "tunde-phone");
    const rideId = await rideAt("booked", ada, tunde);
    // Just Date is replaced. Real timers keep running, so the requests and the live channel still
    // work while the clock is moved.
    vi.useFakeTimers({ toFake: ["Date"] });
    // The booking was made for ten minutes ahead, so 72 minutes on is about 62 minutes past its
    // time.
    vi.setSystemTime(Date.now() + 72 * 60_000);
    // No call cancelled the ride: the passing of its booked time is enough for it to read as
    // cancelled.
    expect((await call(s.url, "GET", `/dev/ride?id=${rideId}`)).body.data.phase).toBe("cancelled");
    const late = await notify(ada, { ride_id: rideId, kind: "ride_request" });
    // The same notice is delivered for a fresh booking in the table above, so the refusal comes
    // from the time that has passed.
    expect(late.status).toBe(409);
    await nothingFor(tunde);
  });
});

describe("whose phone a push token is", () => {
  // Used as a probe for where the passenger's pushes go. It needs an accepted ride and reaches her
  // once per ride, so a test that wants a second push from the same ride must use another kind.
  const arrival = (tunde: Phone, rideId: string) =>
    notify(tunde, { ride_id: rideId, kind: "driver_arriving", duration: "3 mins" });

  it("another account's registration never takes it; her next sign-in on her phone takes it back from whoever holds it", async () => {
    const ada = await phone(SEEDED.passenger, "ada-phone");
    // Emeka learned her token and registers it on his own signed-in channel: refused.
    const emeka = await phone(SEEDED.bikeDriver, "emeka-phone");
    // While her session lasts the token stays hers, and a second account's claim is answered with
    // an error instead of moving it.
    expect(await emeka.live.request({ op: "registerPush", token: "ada-phone" })).toMatchObject({
      ok: false,
      error: expect.stringMatching(/^permission-denied/),
    });
    // She signs out; while she is away he registers it and holds it.
    await call(s.url, "POST", "/api/logout", { token: ada.token });
    // The very request refused above now succeeds; her logout in between is the one thing that
    // changed.
    expect(await emeka.live.request({ op: "registerPush", token: "ada-phone" })).toMatchObject({ ok: true });

    // She signs in again on her phone, which names its token at login and registers it again.
    const back = await call(s.url, "POST", "/api/login", {
      body: { ...SEEDED.passenger, deviceToken: "ada-phone", device_type: "android" },
    });
    const session = back.body.data.api_token;
    // Her channel stayed open through the logout, so it has to be given the new session before it
    // can register anything for her.
    await ada.live.request({ op: "auth", token: session });
    expect(await ada.live.request({ op: "registerPush", token: "ada-phone" })).toMatchObject({ ok: true });
    // His earlier hold has ended: he is refused again, just as before she signed out.
    expect(await emeka.live.request({ op: "registerPush", token: "ada-phone" })).toMatchObject({ ok: false });

    // Her ride's pushes reach her phone, not his.
    const tunde = await phone(SEEDED.taxiDriver, "tunde-phone");
    // The phone object still carries the token from her first sign-in, which ended with the
    // logout. rideAt makes requests in her name, so it gets a copy with the new one.
    const rideId = await rideAt("accepted", { ...ada, token: session }, tunde);
    expect((await arrival(tunde, rideId)).status).toBe(200);
    expect(await ada.live.nextEvent()).toMatchObject({ event: "push" });
    await nothingFor(emeka);
  });

  it("a token goes with its owner's logout, or with the next token the account declares", async () => {
    const ada = await phone(SEEDED.passenger, "ada-phone");
    const tunde = await phone(SEEDED.taxiDriver, "tunde-phone");
    const rideId = await rideAt("accepted", ada, tunde);
    // Her second phone registers its own token: pushes go there from now on.
    const second = await LiveClient.open(s.url);
    // This client is opened directly, not through the phone helper, so the test arranges its
    // closing itself, also for the case that an assertion fails.
    onTestFinished(() => second.close());
    await second.request({ op: "auth", token: ada.token });
    await second.request({ op: "registerPush", token: "ada-new-phone" });
    expect((await arrival(tunde, rideId)).status).toBe(200);
    expect(await second.nextEvent()).toMatchObject({ event: "push" });
    // Both of her channels are open under the same account, so this shows that the newer token
    // replaced the first and did not join it.
    await nothingFor(ada);
    // After her logout no push reaches any of her phones.
    await call(s.url, "POST", "/api/logout", { token: ada.token });
    // The arrival was already used for this ride, so the ride is started to allow trip_started.
    // Otherwise the silence checked below could come from the once-per-ride rule and not from her
    // logout.
    s.running.live.docs.set("Location", rideId, { supplied_latitude: "6.43", supplied_longitude: "3.42" });
    const id = (await call(s.url, "GET", `/dev/ride?id=${rideId}`)).body.data.ride.id;
    expect((await post(tunde, "driver_start_ride", { taxi_ride_id: id })).status).toBe(200);
    // Still 200 with no phone to reach, in line with the rule that the answer does not tell
    // whether a push arrived.
    expect((await notify(tunde, { ride_id: rideId, kind: "trip_started" })).status).toBe(200);
    // The same round trip as nothingFor, written out because that helper takes a phone, and this
    // is a bare client without an account id of its own.
    await second.request({ op: "get", collection: "x", doc: "y" });
    expect(second.pendingEvents()).toEqual([]);
  });
});

describe("pushes the back end sends itself", () => {
  it("a passenger's tip reaches the driver's phone; a rating without one sends nothing", async () => {
    const ada = await phone(SEEDED.passenger, "ada-phone");
    const tunde = await phone(SEEDED.taxiDriver, "tunde-phone");
    // Takes a whole ride to payment before rating it, so each use needs a ride id of its own. The
    // rating call is given the shared ride id, and the tip travels as text.
    const rate = async (rideId: string, amount: string) => {
      await rideAt("paid", ada, tunde, rideId);
      return post(ada, "user_rate_driver", { taxi_ride_id: rideId, rate: "5.0", amount });
    };
    expect((await rate("41001", "0")).status).toBe(200);
    // Comes before the ride with a tip, so a push caused by the plain rating could not be mistaken
    // for the tip's.
    await nothingFor(tunde);
    expect((await rate("41002", "200")).status).toBe(200);
    // No phone calls notify here; the rating request alone brings the push about.
    expect(await tunde.live.nextEvent()).toMatchObject({
      event: "push",
      message: { notification: { title: "You received a tip", body: "Ada Okafor sent you a tip of ₦200" } },
    });
  });
});

describe("the request notice, by family and booking", () => {
  // Calls the text function directly, without a server. An undefined text means the family gets no
  // request notice and the function must throw. "constructor" is there because plain objects
  // inherit a property of that name, so a careless lookup by family would find something where no
  // entry exists.
  it.each([
    ["taxi", false, "You have a ride request from Ada Okafor"],
    ["taxi", true, "You have a schedule ride request from Ada Okafor"],
    ["tricycle", true, "You have a new ride from Ada Okafor"],
    // the screens of these send none, and neither does the back end
    ["tricycle", false, undefined],
    ["bike", false, undefined],
    ["bike", true, undefined],
    ["constructor", false, undefined],
  ] as const)("%s, booked for later %s: %s", (family, scheduled, body) => {
    // These rows hold just the fields the text reads, hence the casts. If the text comes to use
    // another field, it has to be added here.
    const ride = { values: { ride_mode_type: family }, scheduled } as unknown as RideRow;
    const ada = { values: { fullname: "Ada Okafor" } } as unknown as UserRow;
    // Wrapped in a function so that toThrow can catch the error; called directly, it would end the
    // test first.
    const text = () => NOTICES.ride_request.text(ride, ada, undefined);
    if (body === undefined) expect(text).toThrow("gets no request notification");
    else expect(text()).toEqual({ title: "Ride Notification", body });
  });
});
