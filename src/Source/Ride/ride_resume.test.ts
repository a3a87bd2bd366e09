// @vitest-environment node
// The stage the phone reads from a ride record, against the stage the stand-in keeps for that ride.
import { describe, expect, it } from "vitest";
import { KvApiService } from "@/quilmar_ctrl/common/kv_api_service";
import { settings } from "@/quilmar_ctrl/config/settings";
import type { StandIn } from "../../../dev-backend/index";
import { call, login, requestTaxiRide, SEEDED, appAgainstStandIn } from "../../../dev-backend/test_support";
import { bearsOut, type Claim, isEnded, rideLookUp, rideStageOf } from "./ride_resume";

/**
 * Set by the callback below, so helpers and tests read it when they run, not when they are
 * defined.
 */
let s: StandIn;
appAgainstStandIn((started) => {
  s = started;
});

const api = new KvApiService();

/** Ada asks Tunde for a ride; both sessions and the ride's two ids. */
async function asked() {
  const ada = await login(s.url, SEEDED.passenger);
  const tunde = await login(s.url, SEEDED.taxiDriver);
  const rideId = await requestTaxiRide(
    s.url,
    { token: ada.token, id: ada.user.user_id },
    { id: tunde.user.user_id },
    "5550001",
  );
  // The ride has two ids. The accept, start, pay and cancel calls take the record's own id, while
  // the look-up, the fare request and the Location document take `rideId`.
  const record = (await call(s.url, "GET", `/dev/ride?id=${rideId}`)).body.data.ride;
  return { ada, tunde, rideId, recordId: String(record.id) };
}

const post = (path: string, token: string, body: Record<string, unknown>) =>
  call(s.url, "POST", `/api/auth/${path}`, { token, body });
const phaseOf = async (rideId: string) =>
  (await call(s.url, "GET", `/dev/ride?id=${rideId}`)).body.data.phase;

/**
 * The claims `bearsOut` should confirm at each stage, in the order the test filters them, because
 * `toEqual` compares order too. "paid" stands last in the stage order, so it bears out the earlier
 * stages and also counts as ended. "cancelled" and "lapsed" are not in that order at all: their
 * index is -1, below that of any stage claim, which leaves only "ended".
 */
const BORNE_OUT: Record<string, Claim[]> = {
  requested: [],
  accepted: ["accepted"],
  priced: ["accepted", "started", "priced"],
  paid: ["ended", "accepted", "started", "priced"],
  cancelled: ["ended"],
  lapsed: ["ended"],
};

describe("the stage of a ride as the back end holds it", () => {
  type Ride = Awaited<ReturnType<typeof asked>>;
  const accept = (r: Ride) =>
    post("driverStatus", r.tunde.token, { taxi_ride_id: r.recordId, acc_type: "1" });
  // Takes the ride through acceptance, start and fare request in turn; the paid case builds on it.
  const price = async (r: Ride) => {
    await accept(r);
    // The driver's phone has published its position at the pick-up, as the trip screen does.
    s.live.docs.set("Location", r.rideId, { supplied_latitude: "6.43", supplied_longitude: "3.42" });
    await post("driver_start_ride", r.tunde.token, { taxi_ride_id: r.recordId });
    const body = { actual_km_distance: "3", initial_km_distance: "3", ride_id: r.rideId, ride_type: "taxi" };
    await post("get_ride_payment", r.tunde.token, body);
  };
  it.each<[string, string, string, (r: Ride) => Promise<unknown>]>([
    ["unanswered", "requested", "requested", async () => {}],
    ["accepted", "accepted", "accepted", accept],
    ["priced", "priced", "priced", price],
    [
      "paid in cash",
      "paid",
      "paid",
      async (r) => {
        await price(r);
        // A completed ride reads as "paid" only once its amount paid is above zero; until then it
        // stays "priced".
        await post("make_payment", r.tunde.token, { id: r.recordId });
      },
    ],
    [
      "declined by the driver",
      "cancelled",
      "cancelled",
      (r) => post("cancel_ride", r.tunde.token, { id: r.recordId, cancel_type: "sys_can" }),
    ],
    [
      "cancelled by the passenger after acceptance",
      "cancelled",
      "cancelled",
      async (r) => {
        // Acceptance is checked before the waiting time, so an accepted ride that ends reads as
        // "cancelled" however long it had waited.
        await accept(r);
        await post("cancel_ride", r.ada.token, { id: r.recordId, cancellation_policy_id: "1" });
      },
    ],
    [
      "left unanswered past the lapse",
      "cancelled",
      "lapsed",
      (r) => call(s.url, "POST", "/dev/ride/lapse", { body: { id: r.rideId } }),
    ],
  ])("%s: the stand-in says %s, the phone reads %s", async (_c, phase, stage, step) => {
    const r = await asked();
    await step(r);
    expect(await phaseOf(r.rideId)).toBe(phase);
    // Passenger and driver each look the ride up with their own token and must arrive at the same
    // stage.
    for (const token of [r.ada.token, r.tunde.token]) {
      const found = await rideLookUp(api, () => token)(r.rideId);
      // "gone" and undefined are compared as they are, so a failed look-up shows up as itself
      // instead of as the stage "unknown" or a thrown error.
      expect(found === "gone" || found === undefined ? found : rideStageOf(found)).toBe(stage);
      // What a document may claim of this ride and have believed.
      const claims = (["ended", "accepted", "started", "priced"] as const).filter((c) => bearsOut(found, c));
      expect(claims).toEqual(BORNE_OUT[stage]);
    }
  });

  it("a ride the back end does not know is gone, and gone counts as ended", async () => {
    const ada = await login(s.url, SEEDED.passenger);
    const found = await rideLookUp(api, () => ada.token)("987654");
    expect(found).toBe("gone");
    expect(isEnded(rideStageOf(found as "gone"))).toBe(true);
  });

  it("an unreachable back end is no answer: the phone keeps what it has", async () => {
    Object.defineProperty(settings, "apiBaseUrl", { get: () => "http://127.0.0.1:9", configurable: true });
    const found = await rideLookUp(api, () => "t")("5550001");
    // A reply without data counts as "gone" only when it is a final refusal; any other failure
    // gives undefined.
    expect(found).toBeUndefined();
    // It holds up no cancellation, and confirms no stage.
    expect(bearsOut(found, "ended")).toBe(true);
    // Undefined differs from false here: false would deny that the ride was accepted, undefined
    // says only that nobody could tell.
    expect(bearsOut(found, "accepted")).toBeUndefined();
  });
});

describe("signing in again during a ride", () => {
  const signIn = async (who: { email: string; password: string }) =>
    (await api.postUserSignIn({ ...who, deviceToken: `push-${who.email}`, device_type: "android" })).data;

  it("the login record names the ride each party is in, and the back end answers it for no id", async () => {
    const r = await asked();
    await post("driverStatus", r.tunde.token, { taxi_ride_id: r.recordId, acc_type: "1" });
    for (const who of [SEEDED.passenger, SEEDED.taxiDriver]) {
      const user = await signIn(who);
      expect(user?.rideID).toBe(r.rideId);
      // Both "0" and an empty id stand for no id, so the ride has to be found through the
      // session's token.
      for (const id of ["0", ""]) {
        const active = await api.getActiveRide({ taxi_ride_id: id }, user?.apiToken ?? "");
        expect(active.data?.taxiRideID).toBe(r.rideId);
      }
    }
    // Once the ride has ended, neither record names it, and there is no active ride to open.
    await post("cancel_ride", r.ada.token, { id: r.recordId, cancellation_policy_id: "1" });
    // Signs in afresh, because the earlier login record was taken while the ride was still under
    // way.
    const ada = await signIn(SEEDED.passenger);
    expect(ada?.rideID).toBe("0");
    const none = await api.getActiveRide({ taxi_ride_id: "0" }, ada?.apiToken ?? "");
    expect([none.data, none.message]).toEqual([undefined, "You have no active ride"]);
  });
});
