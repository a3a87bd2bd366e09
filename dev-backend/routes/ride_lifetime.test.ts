// @vitest-environment node
// How long a ride holds its parties, the wallet fare held from pricing until paid, a driver's
// availability at sign-out, and bookings for a time already past; on the stand-in's clock.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RIDE_ENDED } from "../../src/Source/HomePage/ended_ride";
import { timeText } from "../http_error";
import type { StandIn } from "../index";
import { NO_FARE_TEXT, STALE_RIDE_TEXT } from "../rides";
import { TAXI_SEARCH, taxiRideRequest } from "../taxi_request";
import { call, login, readyToWithdraw, requestTaxiRide, SEEDED, startQuiet } from "../test_support";
import { PAST_BOOKING } from "./rides";

const MINUTE = 60_000;
let s: StandIn;
let clock = 0;
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["Date"] });
  clock = Date.UTC(2026, 11, 26, 9);
  vi.setSystemTime(clock);
  s = await startQuiet();
});
afterEach(async () => {
  vi.useRealTimers();
  await s.close();
});

/** Moves the stand-in's clock on. */
const pass = (ms: number) => {
  // Moving Date fires no timer, so a test sees the effect of the time passed in the answer to its
  // next request.
  clock += ms;
  vi.setSystemTime(clock);
};

/**
 * The token goes with a party's own requests and the id names them inside request bodies. The
 * email is kept because the /dev routes find a user by it, without a token.
 */
type Who = { token: string; id: string; email: string };
async function signIn(who: { email: string; password: string }): Promise<Who> {
  const { token, user } = await login(s.url, who);
  return { token, id: user.user_id, email: who.email };
}

const post = (who: Who, path: string, body: unknown) => call(s.url, "POST", path, { token: who.token, body });
/**
 * Without a balance in the body this route reads the wallet; setBalance sends one to the same
 * route to overwrite it. `balance` still includes a held fare while `spendable` leaves it out:
 * with 950 held, the two differ by 950.
 */
const ledger = async (email: string) =>
  (await call(s.url, "POST", "/dev/wallet/balance", { body: { email } })).body.data as {
    balance: number;
    spendable: number;
  };
const setBalance = (email: string, balance: number) =>
  call(s.url, "POST", "/dev/wallet/balance", { body: { email, balance } });
/** The balance the user's own record shows, as the wallet page and the home card read it. */
const shownBalance = async (who: Who) =>
  (await call(s.url, "GET", "/api/auth/user", { token: who.token })).body.data[0].account_balance;
/**
 * Id "0" asks for whatever ride the user is in, and once that has ended the answer is just "You
 * have no active ride". Naming the ride's own id brings back the note on how it ended and how its
 * fare was settled.
 */
const activeRide = (who: Who, rideId = "0") =>
  post(who, "/api/auth/get_active_ride", { taxi_ride_id: rideId });
const offered = async (who: Who) =>
  ((await call(s.url, "GET", TAXI_SEARCH, { token: who.token })).body.data as { driver_id: string }[]).map(
    (d) => d.driver_id,
  );

/** The fare of the 3 km taxi request: base fare ₦500 + ₦150 x 3. */
const FARE = 950;
/**
 * The stages build on each other: a priced ride has also been accepted and started.
 */
type Stage = "accepted" | "started" | "priced";
/**
 * The count runs on across the tests of this file, so the ids go 4400, 4401 and so on. Tests also
 * use fixed ids from 4498 up, which the 99th call of rideTo would run into.
 */
let rides = 0;

/** Ada asks Tunde for a ride paid by `payment`; he takes it as far as `stage`. */
async function rideTo(stage: Stage, payment: "Cash" | "Wallet" = "Cash") {
  // Both parties sign in anew on each call. Tokens from an earlier sign-in go on working, so a
  // test may keep using the ada it already had after calling this.
  const ada = await signIn(SEEDED.passenger);
  const tunde = await signIn(SEEDED.taxiDriver);
  const rideId = await requestTaxiRide(s.url, ada, tunde, String(4400 + rides++), { payment_type: payment });
  expect((await post(tunde, "/api/auth/driverStatus", { taxi_ride_id: rideId, acc_type: "1" })).status).toBe(
    200,
  );
  if (stage !== "accepted") {
    // Each start in this file comes after a position published at the pick-up; keep that order
    // when adding another way to start a ride.
    publish(rideId);
    expect((await post(tunde, "/api/auth/driver_start_ride", { taxi_ride_id: rideId })).status).toBe(200);
  }
  if (stage === "priced") {
    const priced = await post(tunde, "/api/auth/get_ride_payment", {
      ride_id: rideId,
      actual_km_distance: "3",
    });
    // This is the fare alone. A ride that carries 450 or 200 of older debt passes this check with
    // 950 too, because the debt is reported apart, in total_remove_amount.
    expect(priced.body.data.total_ride_cost).toBe(FARE);
  }
  return { ada, tunde, rideId };
}

/** The driver's phone publishes its position for the ride, at the pick-up or `north` degrees north of it. */
const publish = (rideId: string, north = 0) =>
  s.live.merge("Location", rideId, { supplied_latitude: String(6.43 + north), supplied_longitude: "3.42" });

describe("a ride that has not moved for an hour", () => {
  it.each([
    // stage, payment, how its fare is settled, what the passenger's and the driver's wallets gain
    ["accepted", "Cash", NO_FARE_TEXT, 0, 0],
    ["started", "Wallet", NO_FARE_TEXT, 0, 0],
    ["priced", "Cash", "Its fare of ₦950 counts as paid in cash.", 0, 0],
    ["priced", "Wallet", "Its fare of ₦950 was paid from the wallet.", -FARE, FARE],
  ] as const)(
    "%s, paid by %s, is ended by the back end: %s",
    async (stage, payment, fareText, toAda, toTunde) => {
      const { ada, tunde, rideId } = await rideTo(stage, payment);
      // Taken after pricing and before the hour is up, so the differences below hold nothing but
      // what the settlement moved.
      const before = { ada: (await ledger(ada.email)).balance, tunde: (await ledger(tunde.email)).balance };

      // 59 minutes and then 2 more put the checks on either side of the hour. Looking at the ride
      // and the refused second booking must not count as movement: if they did, the ride would
      // still be there at minute 61.
      pass(59 * MINUTE);
      for (const who of [ada, tunde]) expect((await activeRide(who)).body.data.taxi_ride_id).toBe(rideId);
      const second = await post(
        ada,
        "/api/auth/insert_passenger_details",
        taxiRideRequest(ada.id, tunde.id, "4499", FARE),
      );
      expect([second.status, second.body.message]).toEqual([409, "You already have a ride in progress"]);

      pass(2 * MINUTE);
      for (const who of [ada, tunde]) {
        expect((await activeRide(who)).body.message).toBe("You have no active ride");
        const named = await activeRide(who, rideId);
        // The message is a marker, "##" and then the text for the user. Both parties get the same
        // note, whichever of them asks.
        expect([named.status, named.body.message]).toEqual([
          404,
          `${RIDE_ENDED}##${STALE_RIDE_TEXT} ${fareText}`,
        ]);
        const me = await call(s.url, "GET", "/api/auth/user", { token: who.token });
        expect(me.body.data[0].ride_id).toBe("0");
      }
      // The fare moved as the passenger's wallet shows it, and only once however often it is looked at.
      await activeRide(ada, rideId);
      expect((await ledger(ada.email)).balance).toBe(before.ada + toAda);
      expect((await ledger(tunde.email)).balance).toBe(before.tunde + toTunde);
      // Equality with the ledger's figure also shows that the hold is gone. Had the fare been
      // taken but still been held, the record would show another 950 less.
      expect(await shownBalance(ada)).toBe(before.ada + toAda);
      const payments = await call(
        s.url,
        "GET",
        `/api/auth/my_transactions?dateFrom=2026-12-26&dateTo=2026-12-26`,
        { token: ada.token },
      );
      // A fare that moved through the wallet leaves one ride_payment entry, even though the ended
      // ride was looked at several times. The other rows expect none, and toAda being 0 is what
      // tells them apart.
      expect(
        payments.body.data.filter((t: { payment_for: string }) => t.payment_for === "ride_payment"),
      ).toHaveLength(toAda === 0 ? 0 : 1);
      // The driver is free: back online, he is offered again, and she may book him.
      await call(s.url, "POST", "/dev/driver-online", {
        body: { email: tunde.email, lat: 6.4318, lng: 3.4216 },
      });
      expect(await offered(ada)).toEqual([tunde.id]);
      expect(await requestTaxiRide(s.url, ada, tunde, "4498")).toBe("4498");
    },
  );

  it("a started ride stays while its driver's phone publishes a car that moves, and ends an hour after the last move", async () => {
    const { ada, rideId } = await rideTo("started");
    // Three moves 50 minutes apart keep the ride alive for 150 minutes, far past an hour from its
    // start. Each gap has to stay under 60 minutes.
    for (let i = 1; i <= 3; i++) {
      pass(50 * MINUTE);
      publish(rideId, i / 100);
    }
    // Parked, his phone running: the same position again says nothing.
    pass(30 * MINUTE);
    // 0.03 is the same number as the loop's last 3 / 100, so the published text is identical. The
    // hour therefore runs from the loop's last publish: 30 + 29 = 59 minutes is still active, 61
    // is not. If this repeat counted as a move, the ride would last 30 minutes longer.
    publish(rideId, 0.03);
    pass(29 * MINUTE);
    expect((await activeRide(ada)).status).toBe(200);
    pass(2 * MINUTE);
    expect((await activeRide(ada)).status).toBe(404);
  });

  it("a driver parked with his app streaming frees his passenger an hour after his last step", async () => {
    const { ada, tunde, rideId } = await rideTo("started");
    // Six rounds of 10 minutes and 2 more make 62 minutes since the start. In each round the car's
    // place arrives by two ways, the driver's stream and the ride's live document, and neither may
    // extend the ride while the coordinates stay the same.
    for (let i = 0; i < 6; i++) {
      pass(10 * MINUTE);
      const streamed = { current_address_latitude: "6.43", current_address_longitude: "3.42" };
      expect((await post(tunde, "/api/auth/stream_driver_location", streamed)).status).toBe(200);
      publish(rideId);
    }
    pass(2 * MINUTE);
    expect((await activeRide(ada)).body.message).toBe("You have no active ride");
    expect((await activeRide(ada, rideId)).body.message).toBe(
      `${RIDE_ENDED}##${STALE_RIDE_TEXT} ${NO_FARE_TEXT}`,
    );
  });

  it("a wallet that cannot pay the whole stalled fare pays what it holds; the rest comes with her next fare", async () => {
    // Pricing goes through although the wallet holds less than the fare. The shortfall shows at
    // settlement: 500 is taken, the wallet ends at 0, and 950 - 500 = 450 stays owed.
    await setBalance(SEEDED.passenger.email, 500);
    const { ada, tunde, rideId } = await rideTo("priced", "Wallet");
    const had = (await ledger(tunde.email)).balance;
    pass(61 * MINUTE);
    expect((await activeRide(ada, rideId)).body.message).toBe(
      `${RIDE_ENDED}##${STALE_RIDE_TEXT} ₦500 of its fare of ₦950 was paid from the wallet; the rest is added to the next ride's fare.`,
    );
    expect([(await ledger(ada.email)).balance, (await ledger(tunde.email)).balance]).toEqual([0, had + 500]);
    await call(s.url, "POST", "/dev/driver-online", {
      body: { email: tunde.email, lat: 6.4318, lng: 3.4216 },
    });
    const next = await rideTo("priced");
    const record = await call(s.url, "GET", `/api/auth/taxi_ride_details?taxi_ride_id=${next.rideId}`, {
      token: ada.token,
    });
    // This next ride is a cash one, yet it carries the 450, because the debt is owed to the same
    // driver. With another driver a cash fare carries none of it, as the last table in this file
    // shows.
    expect(record.body.data.total_remove_amount).toBe(450);
  });
  it.each([
    ["started", NO_FARE_TEXT],
    ["priced", "Its fare of ₦950 counts as paid in cash."],
  ] as const)(
    "the driver's End Trip of a %s ride the back end ended answers its note: %s",
    async (stage, fareText) => {
      const { tunde, rideId } = await rideTo(stage);
      pass(61 * MINUTE);
      const end = await post(tunde, "/api/auth/get_ride_payment", {
        ride_id: rideId,
        actual_km_distance: "3",
      });
      expect([end.status, end.body.message]).toEqual([409, `${RIDE_ENDED}##${STALE_RIDE_TEXT} ${fareText}`]);
    },
  );

  it("a spend that comes first after the hour is judged after the stalled fare was taken", async () => {
    const { ada, tunde } = await rideTo("priced", "Wallet");
    await readyToWithdraw(s.url, ada.email, ada.token);
    // Set after readyToWithdraw, so the sums start from a known 950 + 250 = 1200. That would cover
    // the 1000 asked for; once the stalled fare is taken 250 is left and the withdrawal is
    // refused. No other request comes between the hour passing and the withdrawal, so the
    // withdrawal itself has to bring the settlement about.
    await setBalance(ada.email, FARE + 250);
    const had = (await ledger(tunde.email)).balance;
    pass(61 * MINUTE);
    const withdrawal = await post(ada, "/api/auth/post-withdrawal", { pin: "0425", amount: "1000" });
    expect([withdrawal.status, withdrawal.body.message]).toEqual([422, "Insufficient wallet balance"]);
    expect([(await ledger(ada.email)).balance, (await ledger(tunde.email)).balance]).toEqual([
      250,
      had + FARE,
    ]);
  });
});

describe("a wallet ride's fare, held from pricing until it is paid", () => {
  type Spend = (who: Who, amount: number) => Promise<{ status: number; body: any }>;
  // Each way of spending is wrapped to take just the payer and an amount, so one test can try them
  // all at the same limit. The refusal is listed per row because a tip is refused in other words
  // than the rest.
  const spend: [what: string, amount: number, pay: Spend, refusal: string][] = [
    [
      "a withdrawal",
      1000,
      (who, amount) => post(who, "/api/auth/post-withdrawal", { pin: "0425", amount: String(amount) }),
      "Insufficient wallet balance",
    ],
    [
      "an airtime",
      1000,
      (who, amount) =>
        post(who, "/api/auth/buyService", { serviceID: "mtn", amount: String(amount), phone: "08030000001" }),
      "Insufficient wallet balance",
    ],
    [
      "a subscription",
      1000,
      (who, amount) => {
        (s.state.packages[0] as { package_amount: string }).package_amount = String(amount);
        return post(who, "/api/auth/make_subscription", {
          payment_type: "wallet",
          plan_id: "1",
          num_of_month: "1",
        });
      },
      "Insufficient wallet balance",
    ],
    [
      "a tip",
      500,
      async (who, amount) => {
        // The wrapper is not given the ride's id, so it asks for the passenger's active ride,
        // which the test has just priced.
        const ride = await call(s.url, "POST", "/api/auth/get_active_ride", { token: who.token, body: {} });
        return post(who, "/api/auth/user_rate_driver", {
          taxi_ride_id: ride.body.data.taxi_ride_id,
          rate: "5.0",
          amount: String(amount),
        });
      },
      "Low wallet balance",
    ],
  ];

  it.each(spend)(
    "%s of ₦%i may spend only the balance less the held fare; the fare is there when paid",
    async (_what, wanted, pay, refusal) => {
      const { ada, tunde, rideId } = await rideTo("priced", "Wallet");
      await readyToWithdraw(s.url, ada.email, ada.token);
      // One naira short: for a spend of 1000 the wallet holds 1949, of which 950 is held and 999
      // may be spent. The refusal must leave the balance untouched. With 1950 the same spend
      // passes and leaves exactly the 950 that make_payment then takes, down to 0.
      await setBalance(ada.email, FARE + wanted - 1);
      const short = await pay(ada, wanted);
      expect([short.status, short.body.message]).toEqual([422, refusal]);
      expect((await ledger(ada.email)).balance).toBe(FARE + wanted - 1);

      await setBalance(ada.email, FARE + wanted);
      expect((await pay(ada, wanted)).status).toBe(200);
      expect((await ledger(ada.email)).balance).toBe(FARE);
      const paid = await post(tunde, "/api/auth/make_payment", { id: rideId, payment_type: "Wallet" });
      expect([paid.status, paid.body.data?.amount]).toEqual([200, String(FARE)]);
      expect((await ledger(ada.email)).balance).toBe(0);
    },
  );

  it("the user's record shows what may be spent: less the fare while it is held, all once it is paid", async () => {
    const { ada, tunde, rideId } = await rideTo("accepted", "Wallet");
    const had = (await ledger(ada.email)).balance;
    expect(await shownBalance(ada)).toBe(had);
    publish(rideId);
    await post(tunde, "/api/auth/driver_start_ride", { taxi_ride_id: rideId });
    await post(tunde, "/api/auth/get_ride_payment", { ride_id: rideId, actual_km_distance: "3" });
    // The hold begins with pricing, as the accepted ride above still showed the full balance. The
    // record's account_balance agrees with the ledger's spendable, not with its balance.
    expect([await shownBalance(ada), (await ledger(ada.email)).spendable]).toEqual([had - FARE, had - FARE]);
    // A fare paid in cash is held nowhere; back on the wallet it is held again.
    await post(tunde, "/api/auth/change_payment_type", { id: rideId, payment_type: "Cash" });
    expect(await shownBalance(ada)).toBe(had);
    await post(tunde, "/api/auth/change_payment_type", { id: rideId, payment_type: "Wallet" });
    expect(await shownBalance(ada)).toBe(had - FARE);
    // The driver's own wallet holds nothing for it.
    expect(await shownBalance(tunde)).toBe((await ledger(tunde.email)).balance);
    await post(tunde, "/api/auth/make_payment", { id: rideId, payment_type: "Wallet" });
    expect(await shownBalance(ada)).toBe((await ledger(ada.email)).balance);
    // The same figure as while the fare was held, for a different reason: now the money has left
    // the wallet. If the hold outlived the payment, the fare would be counted twice and had - 1900
    // shown.
    expect(await shownBalance(ada)).toBe(had - FARE);
  });
});

describe("signing out", () => {
  it("takes an online driver offline: the search offers him to nobody, his status says so", async () => {
    const ada = await signIn(SEEDED.passenger);
    const tunde = await signIn(SEEDED.taxiDriver);
    await call(s.url, "POST", "/dev/driver-online", {
      body: { email: tunde.email, lat: 6.4318, lng: 3.4216 },
    });
    expect(await offered(ada)).toEqual([tunde.id]);
    expect((await post(tunde, "/api/logout", {})).status).toBe(200);
    expect(await offered(ada)).toEqual([]);
    // Availability is kept in the live document as well as in the search result, so both are
    // checked after signing out.
    expect(s.live.docs.get("user", tunde.id)).toMatchObject({ availableStatus: "offline" });
    // Signed in again he stays offline until he goes online himself.
    const again = await signIn(SEEDED.taxiDriver);
    expect((await call(s.url, "GET", "/api/auth/user", { token: again.token })).body.data[0].mode).toBe(
      "offline",
    );
    expect(await offered(ada)).toEqual([]);
  });
});

describe("a driver signed in on two phones", () => {
  it.each([
    // which phones sign out, in order, whether he is still offered after each
    [["the other"], [true]],
    [["the online one"], [false]],
    [
      ["the other", "the online one"],
      [true, false],
    ],
    [
      ["the online one", "the other"],
      [false, false],
    ],
  ] as const)("goes online on one; %j sign out: offered after each %j", async (order, offeredAfter) => {
    const ada = await signIn(SEEDED.passenger);
    // Two sign-ins to one account: the ids are equal and the tokens differ.
    const phones = {
      "the online one": await signIn(SEEDED.taxiDriver),
      "the other": await signIn(SEEDED.taxiDriver),
    };
    // He goes online with this phone's own token, which ties his being online to that session. The
    // /dev/driver-online route used elsewhere is given an email and no token, so it could not tell
    // the two phones apart.
    const online = await post(phones["the online one"], "/api/auth/availableStatus", {
      status: "online",
      current_address_latitude: "6.4318",
      current_address_longitude: "3.4216",
    });
    expect(online.status).toBe(200);
    const seen: boolean[] = [];
    for (const phone of order) {
      expect((await post(phones[phone], "/api/logout", {})).status).toBe(200);
      seen.push((await offered(ada)).includes(phones[phone].id));
    }
    expect(seen).toEqual(offeredAfter);
    // The live document must agree with the last search: offline exactly when he is no longer
    // offered. Signing out the other phone alone leaves him available, while signing out the
    // online one takes him off even with the other still signed in.
    expect(s.live.docs.get("user", phones["the other"].id)?.availableStatus === "offline").toBe(!seen.at(-1));
  });
});

describe("a scheduled booking", () => {
  // A time slightly past is still accepted: 4 minutes ago is booked and 6 minutes ago is refused,
  // so the limit lies between the two.
  it.each([
    // booked this far from now, the refusal (none: booked)
    [-60 * MINUTE, PAST_BOOKING],
    [-6 * MINUTE, PAST_BOOKING],
    [-4 * MINUTE, undefined],
    [90 * MINUTE, undefined],
  ])("for %i ms from now: %s", async (ahead, refusal) => {
    const ada = await signIn(SEEDED.passenger);
    const tunde = await signIn(SEEDED.taxiDriver);
    const booked = `${timeText(new Date(clock + ahead))}.000`;
    // The helper throws when the request is refused. Catching the error turns it into its message,
    // so `made` is either the ride id or the refusal and one expectation covers both.
    const made = await requestTaxiRide(s.url, ada, tunde, "4600", {
      ride_type: "schedule",
      schedule_date_time: booked,
    }).catch((e: Error) => e.message);
    expect(made).toBe(refusal ? `ride request failed: 422 ${refusal}` : "4600");
    const upcoming = await call(s.url, "GET", "/api/auth/get-schedule-ride", { token: ada.token });
    expect(upcoming.body.data).toHaveLength(refusal ? 0 : 1);
  });
});

describe("what a passenger owes a driver", () => {
  /** Emeka online beside the pick-up, offered to Ada by a motorbike search, booked for two hours on. */
  async function bookEmekaLater(ada: Who): Promise<Who> {
    const emeka = await signIn(SEEDED.bikeDriver);
    await call(s.url, "POST", "/dev/driver-online", {
      body: { email: emeka.email, lat: 6.4318, lng: 3.4216 },
    });
    const search = await call(s.url, "GET", TAXI_SEARCH.replace("type=taxi", "type=bike"), {
      token: ada.token,
    });
    // The spread comes first so that the fields after it replace the taxi request's own. The fare
    // sent is the one the search quoted. An accepted booking two hours ahead does not stop her
    // from taking a ride with Tunde in the meantime.
    const booked = await post(ada, "/api/auth/insert_passenger_details", {
      ...taxiRideRequest(ada.id, emeka.id, "4700", search.body.data[0].ride_total.initial_amount),
      ride_mode_type: "bike",
      ride_type: "schedule",
      schedule_date_time: `${timeText(new Date(clock + 120 * MINUTE))}.000`,
    });
    expect(booked.status).toBe(200);
    expect(
      (await post(emeka, "/api/auth/driverStatus", { taxi_ride_id: "4700", acc_type: "1" })).status,
    ).toBe(200);
    return emeka;
  }
  const balances = async (...who: Who[]) =>
    Promise.all(who.map(async (w) => (await ledger(w.email)).balance));
  // The older debt that this ride's fare collects on top of its own price.
  const removeAmount = async (ada: Who, rideId: string) =>
    (await call(s.url, "GET", `/api/auth/taxi_ride_details?taxi_ride_id=${rideId}`, { token: ada.token }))
      .body.data.total_remove_amount;

  it("a fee owed after a fare was priced outlives its payment, and the next fare pays it to its driver", async () => {
    const ada = await signIn(SEEDED.passenger);
    const emeka = await bookEmekaLater(ada);
    const { tunde, rideId } = await rideTo("priced", "Wallet");
    // The held fare leaves nothing to spend: the ₦200 for cancelling Emeka's accepted booking is owed.
    await setBalance(ada.email, FARE);
    const cancelled = await post(ada, "/api/auth/cancel_ride", { id: "4700", cancellation_policy_id: "2" });
    expect(cancelled.status).toBe(200);
    const [tundeHad, emekaHad] = await balances(tunde, emeka);
    // Just 950 is paid: the 200 arose after this fare was priced, so it does not join it. Emeka's
    // balance stays as it was and the debt waits for the next fare.
    expect((await post(tunde, "/api/auth/make_payment", { id: rideId })).body.data.amount).toBe(String(FARE));
    expect(await balances(ada, tunde, emeka)).toEqual([0, tundeHad + FARE, emekaHad]);

    await setBalance(ada.email, 2000);
    await call(s.url, "POST", "/dev/driver-online", {
      body: { email: tunde.email, lat: 6.4318, lng: 3.4216 },
    });
    const next = await rideTo("priced", "Wallet");
    expect(await removeAmount(ada, next.rideId)).toBe(200);
    expect((await post(tunde, "/api/auth/make_payment", { id: next.rideId })).body.data.amount).toBe(
      String(FARE + 200),
    );
    // She pays 950 + 200 = 1150 and keeps 850. Tunde has had two fares of 950 by now and none of
    // the 200, which passes through his ride to Emeka.
    expect(await balances(ada, tunde, emeka)).toEqual([
      2000 - FARE - 200,
      tundeHad + 2 * FARE,
      emekaHad + 200,
    ]);
    // Paid once: the fare after carries nothing.
    await call(s.url, "POST", "/dev/driver-online", {
      body: { email: tunde.email, lat: 6.4318, lng: 3.4216 },
    });
    expect(await removeAmount(ada, (await rideTo("priced", "Wallet")).rideId)).toBe(0);
  });

  /** Tunde's wallet fare stalls on ₦500 of ₦950: ₦450 owed to him; then Emeka prices her next ride. */
  async function owingTundeThenEmeka(payment: string) {
    await setBalance(SEEDED.passenger.email, 500);
    const { ada, tunde } = await rideTo("priced", "Wallet");
    pass(61 * MINUTE);
    // The first look after the hour settles the stalled fare and frees her to book again, so it
    // has to come before the request to Emeka.
    await activeRide(ada, "0");
    const emeka = await signIn(SEEDED.bikeDriver);
    await call(s.url, "POST", "/dev/driver-online", {
      body: { email: emeka.email, lat: 6.4318, lng: 3.4216 },
    });
    const search = await call(s.url, "GET", TAXI_SEARCH.replace("type=taxi", "type=bike"), {
      token: ada.token,
    });
    // The balance checks reckon with this quoted fare, so the 3 km priced at the end of this
    // helper must come to the same sum.
    const bikeFare = Number(search.body.data[0].ride_total.initial_amount);
    const asked = await post(ada, "/api/auth/insert_passenger_details", {
      ...taxiRideRequest(ada.id, emeka.id, "4701", bikeFare),
      ride_mode_type: "bike",
      payment_type: payment,
    });
    expect(asked.status).toBe(200);
    await post(emeka, "/api/auth/driverStatus", { taxi_ride_id: "4701", acc_type: "1" });
    publish("4701");
    await post(emeka, "/api/auth/driver_start_ride", { taxi_ride_id: "4701" });
    await post(emeka, "/api/auth/get_ride_payment", { ride_id: "4701", actual_km_distance: "3" });
    return { ada, tunde, emeka, bikeFare };
  }

  it("a priced fare changed to cash carries no more of another driver's debt; back on the wallet it does", async () => {
    const { ada, emeka } = await owingTundeThenEmeka("Wallet");
    // Read once as priced and again after each change, so the three values show the debt being
    // worked out anew whenever the payment type changes.
    const carried = [await removeAmount(ada, "4701")];
    for (const payment_type of ["Cash", "Wallet"]) {
      await post(emeka, "/api/auth/change_payment_type", { id: "4701", payment_type });
      carried.push(await removeAmount(ada, "4701"));
    }
    expect(carried).toEqual([450, 0, 450]);
  });

  it.each([
    // how the next ride with another driver is paid, what it carries of the ₦450 owed to Tunde
    ["Wallet", 450],
    ["xxxx xxxx 4081", 450],
    ["Cash", 0],
  ] as const)(
    "what a stalled fare leaves owed goes to its own driver; a next fare by %s carries ₦%i",
    async (payment, carried) => {
      const { ada, tunde, emeka, bikeFare } = await owingTundeThenEmeka(payment);
      expect(await removeAmount(ada, "4701")).toBe(carried);
      await setBalance(ada.email, 5000);
      const [tundeHad, emekaHad] = await balances(tunde, emeka);
      // No payment_type is sent, so the one given when the ride was requested decides who is
      // charged.
      expect((await post(emeka, "/api/auth/make_payment", { id: "4701" })).status).toBe(200);
      // Her wallet pays a wallet fare; a card fare is charged to the card; cash changes hands in the car.
      const fromWallet = payment === "Wallet" ? bikeFare + carried : 0;
      // Paid by wallet, she loses the bike fare plus 450. By card her wallet stays at 5000, yet
      // Tunde still gets his 450 and Emeka his fare. In cash no wallet changes and the 450 stays
      // owed.
      expect(await balances(ada, tunde, emeka)).toEqual([
        5000 - fromWallet,
        tundeHad + carried,
        emekaHad + (payment === "Cash" ? 0 : bikeFare),
      ]);
    },
  );
});
