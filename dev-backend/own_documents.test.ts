// @vitest-environment node
// What a signed-in user may read and write of other people's live documents and records: only what
// its own screens use, at the stage the back end's ride is in.
import { describe, expect, it } from "vitest";
import { requestDoc } from "./live_rules_table";
import { TEST_CARDS } from "./routes/gateway";
import { DOCUMENTS } from "./routes/registration";
import {
  buyRegistrationPackage,
  call,
  type JsonReply,
  LiveClient,
  lagosDay,
  liveStandIn,
  login,
  newAccount,
  requestTaxiRide,
  SEEDED,
  searchTaxi,
  sendVehicle,
  uploadPicture,
} from "./test_support";

const s = liveStandIn();
const phone = s.phone;

/**
 * The number the two phones share for the ride. It names the Location document and is what
 * /dev/ride, get_ride_payment and taxi_ride_details take, while driverStatus, driver_start_ride,
 * cancel_ride and make_payment take the id of the back end's own row, which rideOf gives. The
 * parameter name taxi_ride_id is used for both, so check which one a path wants.
 */
const RIDE = "515151";
/**
 * Cuts the error down to its code, the part before the first colon: "permission-denied: Your
 * account" becomes "permission-denied", so these checks do not depend on the wording after it.
 */
const verdict = (r: { ok: boolean; error?: string }) => (r.ok ? "ok" : String(r.error).split(":")[0]);
/**
 * Asked anew on every call, so the phase is the back end's at that moment and not one remembered
 * from the setup.
 */
const rideOf = async () => (await call(s.url, "GET", `/dev/ride?id=${RIDE}`)).body.data;

/** Ada books Tunde and writes the request into his document, as the booking screen does; Tunde accepts. */
async function acceptedRide() {
  const ada = await phone(SEEDED.passenger);
  const tunde = await phone(SEEDED.taxiDriver);
  const emeka = await phone(SEEDED.bikeDriver);
  // Emeka's nearby list showed Tunde while he was free: a booking for later may name him.
  await searchTaxi(s.url, emeka);
  // The back end gets the request before the document does: a document write is judged by the back
  // end's ride, so that ride has to exist first.
  await requestTaxiRide(s.url, ada, tunde, RIDE);
  // The ride document is named by the driver, not by the ride; the Location document is named by
  // the ride.
  const rides = { collection: "Rides", doc: tunde.id };
  const request = {
    driver_id: tunde.id,
    user_id: ada.id,
    ride_id: RIDE,
    read: "0",
    start_ride: "false",
    completed_ride: "false",
    delete: "false",
  };
  expect(verdict(await ada.live.request({ op: "set", ...rides, data: request }))).toBe("ok");
  const id = (await rideOf()).ride.id;
  await call(s.url, "POST", "/api/auth/driverStatus", {
    token: tunde.token,
    body: { taxi_ride_id: id, acc_type: "1" },
  });
  expect(verdict(await tunde.live.request({ op: "update", ...rides, data: { read: "1" } }))).toBe("ok");
  return { ada, tunde, emeka, rides, id };
}

describe("writes into the ride document", () => {
  it("the passenger's faked cancellation is refused until the back end has cancelled the ride", async () => {
    const { ada, tunde, rides, id } = await acceptedRide();
    const faked = await ada.live.request({ op: "update", ...rides, data: { delete: "true" } });
    expect(verdict(faked)).toBe("permission-denied");
    // the driver's phone never sees it, and the back end still holds the accepted ride
    const doc = await tunde.live.request({ op: "get", ...rides });
    // Both values come from the setup: delete still "false" shows the refused write left no trace,
    // and read "1" that the driver's own mark survived.
    expect(doc).toMatchObject({ ok: true, result: { data: { delete: "false", read: "1" } } });
    expect((await rideOf()).phase).toBe("accepted");

    // the passenger's other fields are the driver's to write, at any stage
    for (const data of [{ start_ride: "true" }, { completed_ride: "true", amount: "1" }, { read: "0" }]) {
      const r = await ada.live.request({ op: "update", ...rides, data });
      expect([data, verdict(r)]).toEqual([data, "permission-denied"]);
    }

    const cancel = await call(s.url, "POST", "/api/auth/cancel_ride", {
      token: ada.token,
      body: { id, cancellation_policy_id: "1" },
    });
    expect(cancel.status).toBe(200);
    // The very write refused above; what changed in between is the back end's cancellation.
    expect(verdict(await ada.live.request({ op: "update", ...rides, data: { delete: "true" } }))).toBe("ok");
    expect(verdict(await ada.live.request({ op: "delete", collection: "Location", doc: RIDE }))).toBe("ok");
  });

  it("the driver's start and end marks follow the back end's ride", async () => {
    const { ada, tunde, rides, id } = await acceptedRide();
    const mark = (data: Record<string, unknown>) => tunde.live.request({ op: "update", ...rides, data });
    // The ride is accepted but not started, and nobody has cancelled it, so neither mark has a
    // step behind it yet.
    expect(verdict(await mark({ start_ride: "true" }))).toBe("permission-denied");
    expect(verdict(await mark({ delete: "true" }))).toBe("permission-denied");

    await tunde.live.request({
      op: "set",
      collection: "Location",
      doc: RIDE,
      data: { supplied_latitude: "6.43", supplied_longitude: "3.42" },
    });
    const start = await call(s.url, "POST", "/api/auth/driver_start_ride", {
      token: tunde.token,
      body: { taxi_ride_id: id },
    });
    expect(start.status).toBe(200);
    // The mark refused before the start call now passes; the finishing mark still has to wait
    // until the ride is priced.
    expect(verdict(await mark({ start_ride: "true", start_ride_time: "1" }))).toBe("ok");
    expect(verdict(await mark({ completed_ride: "true" }))).toBe("permission-denied");
    // Pricing moves the ride from started to priced, which is what the finishing mark needs;
    // payment is not needed for it.
    await call(s.url, "POST", "/api/auth/get_ride_payment", {
      token: tunde.token,
      body: { ride_id: RIDE, actual_km_distance: "3" },
    });
    expect(verdict(await mark({ completed_ride: "true", amount: "950" }))).toBe("ok");
    // the passenger's rating screen reads the finished document
    expect(await ada.live.request({ op: "get", ...rides })).toMatchObject({
      result: { data: { completed_ride: "true" } },
    });
  });
});

type Stage = "requested" | "accepted" | "started" | "priced" | "paid";
const STAGES: Stage[] = ["requested", "accepted", "started", "priced", "paid"];

/** Ada's cash ride with Tunde, its request in his document, taken over REST to `stage`; no mark written. */
async function rideAt(stage: Stage) {
  const ada = await phone(SEEDED.passenger);
  const tunde = await phone(SEEDED.taxiDriver);
  const emeka = await phone(SEEDED.bikeDriver);
  // Emeka's nearby list showed Tunde while he was free: a booking for later may name him.
  await searchTaxi(s.url, emeka);
  await requestTaxiRide(s.url, ada, tunde, RIDE);
  const rides = { collection: "Rides", doc: tunde.id };
  expect(
    verdict(await ada.live.request({ op: "set", ...rides, data: requestDoc(tunde.id, ada.id, RIDE) })),
  ).toBe("ok");
  const id = (await rideOf()).ride.id;
  // Each step goes out with the driver's token, the cash payment too: here it is the driver who
  // reports it.
  const as = (path: string, body: Record<string, unknown>) =>
    call(s.url, "POST", path, { token: tunde.token, body });
  // The type asks for one step per stage after requested, so a stage added to Stage does not
  // compile until its step is written here.
  const steps: Record<Exclude<Stage, "requested">, () => Promise<unknown>> = {
    accepted: () => as("/api/auth/driverStatus", { taxi_ride_id: id, acc_type: "1" }),
    started: async () => {
      const at = { supplied_latitude: "6.43", supplied_longitude: "3.42" };
      // The position goes in before the start call; only the start call's reply is returned, so
      // only that one is checked for status 200.
      await tunde.live.request({ op: "set", collection: "Location", doc: RIDE, data: at });
      return as("/api/auth/driver_start_ride", { taxi_ride_id: id });
    },
    priced: () => as("/api/auth/get_ride_payment", { ride_id: RIDE, actual_km_distance: "3" }),
    paid: () => as("/api/auth/make_payment", { id, payment_type: "Cash" }),
  };
  // For "priced", at index 3, the slice from 1 to 4 gives accepted, started and priced; for
  // "requested" the slice from 1 to 1 is empty and no step runs. The steps are awaited one by one
  // because each builds on the stage before it, so the order of STAGES matters.
  for (const next of STAGES.slice(1, STAGES.indexOf(stage) + 1))
    expect([next, (await steps[next as keyof typeof steps]()) as { status: number }]).toMatchObject([
      next,
      { status: 200 },
    ]);
  expect((await rideOf()).phase).toBe(stage);
  return { ada, tunde, emeka, rides, id };
}

describe("what a party learns of the other, by stage", () => {
  it.each([
    ["a passenger withdrawing while it waits", "passenger", false],
    ["a stranger booking him and withdrawing at once", "bikeDriver", false],
    ["a passenger cancelling after the acceptance", "passenger", true],
  ] as const)(
    "%s: a request opens his ride document only, an accepted ride his status too, an ended one nothing",
    async (_what, who, accept) => {
      const rider = await phone(SEEDED[who]);
      const tunde = await phone(SEEDED.taxiDriver);
      const status = { id: "2", availableStatus: "online" };
      // His status is written first, so that a document is there and the refusals below are about
      // permission, not about a missing document.
      await tunde.live.request({ op: "set", collection: "user", doc: tunde.id, data: status });
      await requestTaxiRide(s.url, rider, tunde, RIDE);
      // The verdicts come back in the order of the list (status, ride document, position),
      // whichever reply arrives first: Promise.all keeps the order of its input.
      const reads = async () =>
        Promise.all(
          [
            { collection: "user", doc: tunde.id },
            { collection: "Rides", doc: tunde.id },
            { collection: "Location", doc: RIDE },
          ].map(async (d) => verdict(await rider.live.request({ op: "get", ...d }))),
        );
      const denied = "permission-denied";
      expect(await reads()).toEqual([denied, "ok", "ok"]);
      const id = (await rideOf()).ride.id;
      if (accept) {
        const body = { taxi_ride_id: id, acc_type: "1" };
        await call(s.url, "POST", "/api/auth/driverStatus", { token: tunde.token, body });
        expect(await reads()).toEqual(["ok", "ok", "ok"]);
      }
      const body = { id, cancellation_policy_id: "1" };
      expect((await call(s.url, "POST", "/api/auth/cancel_ride", { token: rider.token, body })).status).toBe(
        200,
      );
      // The cancellation takes back even what the mere request had opened, the ride document and
      // the position.
      expect(await reads()).toEqual([denied, denied, denied]);
    },
  );

  it("the details of a ride give the other party's position and online state only while the ride is open", async () => {
    // Priced is the last stage before paid, so the one payment call below is what separates the
    // open ride from the ended one.
    const t = await rideAt("priced");
    const details = async () =>
      (await call(s.url, "GET", `/api/auth/taxi_ride_details?taxi_ride_id=${RIDE}`, { token: t.ada.token }))
        .body.data;
    const now = (d: any) => [
      d.driver_details.current_address_latitude !== null,
      d.driver_details.status,
      d.details.mode,
    ];
    expect(now(await details())).toEqual([true, "online", "online"]);
    await call(s.url, "POST", "/api/auth/make_payment", {
      token: t.tunde.token,
      body: { id: t.id, payment_type: "Cash" },
    });
    // The driver moves on, 11 km away: his former passenger does not learn where.
    await call(s.url, "POST", "/dev/driver-online", {
      body: { email: SEEDED.taxiDriver.email, lat: 6.53, lng: 3.42 },
    });
    const after = await details();
    expect(now(after)).toEqual([false, null, null]);
    expect(after.driver_details.current_address).toBeNull();
    expect(verdict(await t.ada.live.request({ op: "get", collection: "Location", doc: RIDE }))).toBe(
      "permission-denied",
    );
  });
});

describe("other people's records over REST", () => {
  // These keys must be present and null. The filters below test !== null, so a key left out of the
  // reply gives undefined and is reported just like a leaked value.
  const PRIVATE = ["account_balance", "email", "date_of_birth", "fcm_token", "api_token"];

  it("the driver search and the ride details carry no one else's balance, e-mail, birth date or push token", async () => {
    const ada = await login(s.url, SEEDED.passenger);
    const tunde = await login(s.url, SEEDED.taxiDriver);
    // This puts the driver less than 300 m from the searched point, 6.43 / 3.42, so that the
    // search has him to show.
    await call(s.url, "POST", "/dev/driver-online", {
      body: { email: SEEDED.taxiDriver.email, lat: 6.4318, lng: 3.4216 },
    });
    const search = await call(
      s.url,
      "GET",
      "/api/auth/search_for_taxi?myLat=6.43&myLon=3.42&type=taxi&tripKm=3",
      {
        token: ada.token,
      },
    );
    // The test takes the first hit to be Tunde; the match on name, phone number and user id
    // further down is what confirms it.
    const driver = search.body.data[0].driver_details;
    // the seeded driver does have these, as his own record shows
    for (const k of ["account_balance", "email", "date_of_birth", "fcm_token"])
      expect(tunde.user[k]).not.toBeNull();
    expect(PRIVATE.filter((k) => driver[k] !== null)).toEqual([]);
    expect(driver).toMatchObject({
      fullname: tunde.user.fullname,
      phone_number: tunde.user.phone_number,
      user_id: tunde.user.user_id,
    });

    await requestTaxiRide(
      s.url,
      { token: ada.token, id: ada.user.user_id },
      { id: tunde.user.user_id },
      RIDE,
    );
    // Both directions are read, since details describes the other party: the driver sees the
    // passenger there and the passenger the driver.
    for (const [viewer, other] of [
      [tunde, ada],
      [ada, tunde],
    ]) {
      const r = await call(s.url, "GET", `/api/auth/taxi_ride_details?taxi_ride_id=${RIDE}`, {
        token: viewer.token,
      });
      const details = r.body.data.details;
      expect(details.fullname).toBe(other.user.fullname);
      // the back end addresses the ride's pushes itself: the token's key is there, empty
      expect(Object.keys(details)).toContain("fcm_token");
      expect(PRIVATE.filter((k) => details[k] !== null)).toEqual([]);
      expect(PRIVATE.filter((k) => r.body.data.driver_details.driver_details[k] !== null)).toEqual([]);
    }
  });
});

describe("the referral list", () => {
  it("names each referee, as its rows show them, and carries nothing else of them", async () => {
    const ada = await login(s.url, SEEDED.passenger);
    const kemi = { fullname: "Kemi Ade", email: "kemi@vuro.test", phone_number: "08011112222" };
    const body = { ...kemi, password: "secret123", state_id: "25", referral_id: ada.user.user_id };
    expect((await call(s.url, "POST", "/api/register", { body })).status).toBe(200);
    const rows = (await call(s.url, "GET", "/api/auth/get_my_promo_referral", { token: ada.token })).body
      .data;
    // Null fields are dropped and the rest compared as a whole, so any further field with a value,
    // such as the e-mail or phone number just registered, fails the test.
    const shown = Object.entries(rows[0].user).filter(([, v]) => v !== null);
    expect(shown).toEqual([["fullname", "Kemi Ade"]]);
  });
});

describe("a blocked account", () => {
  const BLOCKED = "Your account has been blocked, kindly contact the support to resolve your issues";

  it("is refused at login, at every step with its session, and on the live channel; it may still log out", async () => {
    const ada = await phone(SEEDED.passenger);
    // Without a registered phone, pushTo could return false for that reason alone; with one, the
    // false below comes from the block.
    await ada.live.request({ op: "registerPush", token: "ada-phone" });
    await call(s.url, "POST", "/dev/account-status", {
      body: { email: SEEDED.passenger.email, status: "1" },
    });
    // The back end's own pushes reach her phone no more.
    const { live, state } = s.running;
    expect(live.pushTo(state.findByEmail(SEEDED.passenger.email)!, { data: {} })).toBe(false);
    // The password is the right one, so the 403 comes from the block and not from the credentials.
    const again = await call(s.url, "POST", "/api/login", {
      body: { ...SEEDED.passenger, deviceToken: "t" },
    });
    expect([again.status, again.body.message]).toEqual([403, BLOCKED]);
    for (const [method, path] of [
      ["GET", "/api/auth/user"],
      ["GET", "/api/auth/search_for_taxi?myLat=6.43&myLon=3.42&type=taxi&tripKm=3"],
      ["POST", "/api/auth/top_up_account"],
    ]) {
      // The empty top-up body still gets the message about the block, so the account has to be
      // checked before the body.
      const r = await call(s.url, method, path, {
        token: ada.token,
        body: method === "POST" ? {} : undefined,
      });
      expect([path, r.status, r.body.message]).toEqual([path, 403, BLOCKED]);
    }
    // Blocking ends the open channel; a new one cannot sign in with the session.
    await ada.live.ended();
    const channel = await LiveClient.open(s.url);
    try {
      // The id 1 is that of the first request on this fresh channel, which pairs the reply with
      // it.
      expect(await channel.request({ op: "auth", token: ada.token })).toEqual({
        id: 1,
        ok: false,
        error: `permission-denied: ${BLOCKED}`,
      });
      // The refused sign-in leaves the channel open but without a user, hence unauthenticated here
      // and not permission-denied.
      const write = await channel.request({ op: "set", collection: "user", doc: ada.id, data: { id: "1" } });
      expect(write).toMatchObject({ ok: false, error: expect.stringMatching(/^unauthenticated/) });
    } finally {
      // The test opened this channel itself, so it closes it too, also when an expectation above
      // throws.
      await channel.close();
    }
    expect((await call(s.url, "POST", "/api/logout", { token: ada.token })).status).toBe(200);

    // unblocked, the account signs in again
    await call(s.url, "POST", "/dev/account-status", {
      body: { email: SEEDED.passenger.email, status: "0" },
    });
    expect((await login(s.url, SEEDED.passenger)).token).toBeTruthy();
  });
});

describe("each REST operation keeps to the caller's own records, its own step and the stated limits", () => {
  const post = (token: string, path: string, body: unknown) => call(s.url, "POST", path, { token, body });
  const me = async (token: string) => (await call(s.url, "GET", "/api/auth/user", { token })).body.data[0];
  // Reads the account afresh and returns the values in the order of the keys, so two calls with
  // the same keys can be compared as arrays.
  const pick = async (token: string, ...keys: string[]) => {
    const u = await me(token);
    return keys.map((k) => u[k]);
  };
  // Both next-of-kin cases send this same body, so their different refusals can come only from the
  // registration step reached.
  const contact = {
    next_of_kin_name: "Ngozi Ade",
    next_of_kin_email: "ngozi@vuro.test",
    next_of_kin_phone: "08030000000",
    next_of_kin_address: "",
    reg: "true",
  };
  /** A new account that bought the car package: its registration is at step 1. */
  const carApplicant = async () => {
    const { token } = await newAccount(s.url, 20000);
    expect((await buyRegistrationPackage(s.url, token, "1", "1")).status).toBe(200);
    return token;
  };

  /** Sets up a case: the attempt, and a read of what the attempt must leave as it was. */
  type Arrange = () => Promise<{ attempt: () => Promise<JsonReply>; probe: () => Promise<unknown> }>;
  // Returns the setup instead of running it: the table of cases is built while the tests are
  // collected, and the login belongs in the running test.
  const profileKm =
    (who: { email: string; password: string }, km_charges: string): Arrange =>
    async () => {
      const { token } = await login(s.url, who);
      return {
        attempt: () => post(token, "/api/auth/update_km_charges", { km_charges }),
        probe: () => pick(token, "km_charges"),
      };
    };
  // The message is compared word for word, which tells refusals with the same status apart, such
  // as the 409s of the registration steps.
  const cases: [string, Arrange, number, string][] = [
    [
      "another account's profile picture, guessed by its record id",
      async () => {
        const ada = await login(s.url, SEEDED.passenger);
        const up = await uploadPicture(s.url, "/api/auth/update-profile-image", ada.token, {
          userID: ada.user.id,
        });
        const own = () => fetch(s.url + up.body.data.user_image).then((r) => r.status);
        return {
          attempt: async () => {
            let r: JsonReply | undefined;
            // Tries the suffixes 1 to 5 and stops at the first reply that is not a 404. If all
            // five miss, r is the fifth 404, which is the expected result; a hit is returned at
            // once and fails the status check.
            for (let n = 1; n <= 5 && (r === undefined || r.status === 404); n++)
              r = await call(s.url, "GET", `/api/picture/${ada.user.id}-${n}`);
            return r as JsonReply;
          },
          probe: own,
        };
      },
      404,
      "No such picture",
    ],
    [
      "a card charge of a deleted account, posted by a new account on the same e-mail",
      async () => {
        const email = "kemi.gone@vuro.test";
        const old = await newAccount(s.url, 0, email);
        // The charge is paid under the e-mail address but not claimed by the old account, so its
        // reference is still unused when the new account tries it.
        await call(s.url, "POST", "/gateway/checkout/charge", {
          body: { reference: "ref-gone", amount: 500000, email, card_number: TEST_CARDS.success },
        });
        await post(old.token, "/api/auth/initiate_account_delete", { password: "secret12" });
        // The deletion takes two calls: the first asks for a code, which the dev path hands out
        // here, and the second must carry it.
        const { code } = (await call(s.url, "GET", `/dev/last-code?email=${email}&purpose=delete`)).body.data;
        expect((await post(old.token, "/api/auth/delete_account", { code })).status).toBe(200);
        const heir = await newAccount(s.url, 0, email);
        return {
          attempt: () =>
            post(heir.token, "/api/auth/top_up_account", { payment_type: "paystack", reference: "ref-gone" }),
          probe: () => pick(heir.token, "account_balance"),
        };
      },
      422,
      "The payment could not be verified",
    ],
    [
      "an approved car driver's registration package for a motorbike",
      async () => {
        const { token } = await login(s.url, SEEDED.taxiDriver);
        return {
          attempt: () => buyRegistrationPackage(s.url, token, "2", "2"),
          // Type, verification, plan and balance are read together, so neither a changed account
          // nor a charge for the refused package goes unnoticed.
          probe: () => pick(token, "vehicle_type", "verified_status", "plan_id", "account_balance"),
        };
      },
      409,
      "Your account is already verified: its vehicle type cannot change",
    ],
    [
      "the registration's next of kin right after the package",
      async () => {
        const token = await carApplicant();
        return {
          attempt: () => post(token, "/api/auth/insert_next_of_kin", contact),
          probe: async () => [
            await pick(token, "driver_status", "emergency"),
            (await call(s.url, "GET", "/api/auth/fetch_next_of_kin", { token })).body.data,
          ],
        };
      },
      409,
      "Send your vehicle details first",
    ],
    [
      "the registration's next of kin before the documents",
      async () => {
        const token = await carApplicant();
        // One step further than the case before: with the vehicle details sent, the refusal names
        // the documents instead.
        await sendVehicle(s.url, token, "vehicle_details", "1", "1");
        return {
          attempt: () => post(token, "/api/auth/insert_next_of_kin", contact),
          probe: () => pick(token, "driver_status", "emergency"),
        };
      },
      409,
      "Submit your vehicle documents first",
    ],
    [
      "a document photo before the vehicle details",
      async () => {
        const token = await carApplicant();
        return {
          attempt: () =>
            uploadPicture(s.url, "/api/auth/vehicle_image_upload", token, { document_type: "profile_image" }),
          probe: async () =>
            (await call(s.url, "GET", "/api/auth/vehicle_image_preview", { token })).body.data,
        };
      },
      409,
      "Send your vehicle details first",
    ],
    [
      "a price per km of 999999 with the car documents",
      async () => {
        const token = await carApplicant();
        await sendVehicle(s.url, token, "vehicle_details", "1", "1");
        // Every slot is filled, so that missing photos cannot be the reason for the refusal and
        // the price is what remains.
        for (const document_type of DOCUMENTS.taxi.slots)
          await uploadPicture(s.url, "/api/auth/vehicle_image_upload", token, { document_type });
        return {
          attempt: () =>
            post(token, "/api/auth/vehicle_doc_verify", {
              driver_licence_number: "LAG-DL-1",
              driver_bnv: "0000000000",
              km_charges: "999999",
            }),
          probe: () => pick(token, "km_charges", "driver_status"),
        };
      },
      422,
      "The km charges must be an amount between 0 and 5000",
    ],
    [
      "an approved driver's price per km of 5001 on the profile",
      profileKm(SEEDED.taxiDriver, "5001"),
      422,
      "The km charges must be an amount between 0 and 5000",
    ],
    [
      "a passenger's price per km",
      profileKm(SEEDED.passenger, "100"),
      403,
      "Only approved drivers can do this",
    ],
    [
      "a TV subscription for a smart card the bill service does not know",
      async () => {
        const { token } = await login(s.url, SEEDED.passenger);
        // The day is fixed once, so both probes ask for the same date even if midnight in Lagos
        // passes between them.
        const today = lagosDay();
        return {
          attempt: () =>
            post(token, "/api/auth/buyService", {
              serviceID: "dstv",
              billersCode: "dstv",
              variation_code: "dstv-padi",
              amount: "2950",
              phone: "0000",
            }),
          probe: async () => [
            await pick(token, "account_balance"),
            (await call(s.url, "GET", `/api/auth/my_transaction?date=${today}`, { token })).body.data,
          ],
        };
      },
      422,
      "The smart card number is not valid",
    ],
  ];

  // Runs every row the same way: setup, probe, attempt, probe. The first probe has to follow the
  // setup, because the setup itself can change balances and steps; read earlier, it could differ
  // from the second for that reason.
  it.each(cases)("%s is refused, and nothing of it happens", async (_what, arrange, status, message) => {
    const { attempt, probe } = await arrange();
    const before = await probe();
    const r = await attempt();
    expect([r.status, r.body.message]).toEqual([status, message]);
    expect(await probe()).toEqual(before);
  });
});
