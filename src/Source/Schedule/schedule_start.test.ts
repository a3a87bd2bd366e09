/*
 * Runs startScheduledRide against an in-memory document store, with the back-end calls and the
 * push replaced by mocks. The start helper seeds the store, performs one start, lets the detached
 * writes finish and returns everything a case may inspect. The cases cover the document that is
 * written, which documents already held by the driver block a start, and the failures that must
 * leave no trace. A last table checks how a ride mode maps to each party's pick-up screen.
 */
import { describe, expect, it, vi } from "vitest";
import { LiveCollection } from "@/Factory/FirebaseConfig/database_service";
import { TaxiRideModel } from "@/Factory/Model";
import type { DocData } from "@/platform/live_documents";
import { MemoryLiveDocuments, MemoryLiveStore } from "@/platform/live_documents_memory";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { flush } from "@/testing/provider_test_kit";
import { BAD_INTERNET } from "@/quilmar_ctrl/uiWidget/send_online";
import { driverPickupFor, OTHER_RIDE_HELD, passengerPickupFor, startScheduledRide } from "./schedule_start";

/**
 * Uses the same minute format as the list screen, and must come back unchanged in the document's
 * date. NOW comes from the injected clock instead and ends up as text in read_time.
 */
const OPENED = "2027-01-02 08:15";
const NOW = 1_798_000_000_123;

/** A scheduled ride as the upcoming list gives it to its driver: "details" is the passenger. */
const row = (over: Record<string, unknown> = {}) =>
  new TaxiRideModel().fromMap({
    id: "501",
    driver_id: "77",
    passenger_id: "12",
    taxi_ride_id: "9001",
    ride_mode_type: "tricycle",
    details: { user_id: "12", fullname: "Ada Okafor", fcm_token: "passenger-push" },
    ...over,
  })!;

/**
 * Each call builds its own store, so no case sees another's documents. Without options the phone
 * is online, the driver has no ride document and the back end accepts the start.
 */
async function start(
  options: {
    /**
     * The driver's ride document as it stands before the start; left out, the driver has none.
     */
    before?: DocData;
    connected?: boolean;
    reply?: KvResource<TaxiRideModel>;
    failRead?: boolean;
    ride?: TaxiRideModel;
    /** What the back end answers about the other ride the document holds. */
    other?: TaxiRideModel | "gone";
  } = {},
) {
  const store = new MemoryLiveStore();
  const docs = new MemoryLiveDocuments(store);
  // Both users begin with an empty rideId, so a later ["", ""] proves that neither was marked.
  for (const id of ["77", "12"]) await docs.set(LiveCollection.user, id, { rideId: "" });
  if (options.before) await docs.set(LiveCollection.rides, "77", options.before);
  // Makes the next get fail, which is the start's read of the driver's ride document. The seeding
  // above uses only set.
  if (options.failRead) docs.failures.failNext("get");
  // The default reply must carry a ride, because startScheduledRide treats a reply without data as
  // a refusal.
  const update = vi.fn(async (_body: Record<string, string>) => options.reply ?? KvResource.success(row()));
  const notify = vi.fn(async () => {});
  // When the option is absent this answers undefined, which the start takes as no answer and so
  // keeps refusing on the strength of the document.
  const lookUp = vi.fn(async (_rideId: string) => options.other);
  const outcome = await startScheduledRide(
    {
      connected: async () => options.connected ?? true,
      updateScheduleRide: update,
      docs,
      notify,
      now: () => NOW,
      lookUp,
    },
    options.ride ?? row(),
    "77",
    OPENED,
  );
  // The start returns its outcome before the document, the user marks and the push are done, since
  // it does not await them. Without this wait the reads below could see the store too early.
  await flush();
  return {
    outcome,
    update,
    lookUp,
    notify,
    ride: store.read(LiveCollection.rides, "77"),
    rideIds: ["77", "12"].map((id) => store.read(LiveCollection.user, id)?.rideId),
  };
}

const started = (screen: string) => ({ kind: "started", screen });

describe("a driver starts a scheduled ride", () => {
  it("writes the accepted ride document with the passenger in user_id, marks both users and pushes", async () => {
    const run = await start();
    expect(run.outcome).toEqual(started("TricycleDriverStartRideIndex"));
    // The key says taxi_ride_id, the value is the record's id.
    expect(run.update).toHaveBeenCalledWith({ taxi_ride_id: "501" });
    // Comparing entries checks the order of the fields as well as their values, so adding,
    // dropping or moving one fails here. Fields the start does not pass itself, such as amount
    // "0", are filled in by rideRequest.
    expect(Object.entries(run.ride ?? {})).toEqual([
      ["driver_id", "77"],
      ["user_id", "12"],
      ["date", OPENED],
      ["ride_id", "9001"],
      ["read", "1"],
      ["start_ride", "false"],
      ["completed_ride", "false"],
      ["duration", "0"],
      ["distance", "0"],
      ["read_time", String(NOW)],
      ["start_ride_time", "0"],
      ["notify_passenger", "0"],
      ["notify_passenger_time", "0"],
      ["ride_type", "tricycle"],
      ["go_now", "false"],
      ["amount", "0"],
      ["delete", "false"],
    ]);
    // Both users receive the taxi_ride_id 9001, not the record's id 501 that was posted to the
    // back end.
    expect(run.rideIds).toEqual(["9001", "9001"]);
    expect(run.notify).toHaveBeenCalledWith("9001", "schedule_started");
  });

  // The last column is the document's fate: "kept" starts without rewriting it, "written" replaces
  // it, and "refused" stops before anything is sent. A held ride with another id blocks the start
  // unless completed_ride or delete is "true".
  it.each([
    ["already holds this ride", { ride_id: "9001", user_id: "12", read: "1", start_ride: "true" }, "kept"],
    ["holds another passenger's waiting request", { ride_id: "7000", user_id: "40", read: "0" }, "refused"],
    [
      "holds another ride under way",
      { ride_id: "7000", user_id: "40", read: "1", start_ride: "true" },
      "refused",
    ],
    ["holds a finished ride", { ride_id: "7000", user_id: "40", completed_ride: "true" }, "written"],
    ["holds a withdrawn request", { ride_id: "7000", user_id: "40", delete: "true" }, "written"],
  ] as const)("a driver document that %s is %s", async (_what, before, fate) => {
    // The back end cannot be asked about the other ride here: the document is believed.
    const run = await start({ before });
    if (fate === "refused") {
      expect(run.outcome).toEqual({ kind: "refused", message: OTHER_RIDE_HELD });
      // The back end still lists the ride as the driver's to start, and the passenger waits for it.
      expect(run.update).not.toHaveBeenCalled();
      expect(run.ride).toEqual(before);
      expect(run.rideIds).toEqual(["", ""]);
      expect(run.notify).not.toHaveBeenCalled();
      return;
    }
    expect(run.outcome).toEqual(started("TricycleDriverStartRideIndex"));
    // A kept document must match exactly. Rewriting it would put start_ride back from "true" to
    // "false" for a ride already under way.
    if (fate === "kept") expect(run.ride).toEqual(before);
    else expect(run.ride).toMatchObject({ ride_id: "9001", user_id: "12", read: "1" });
    expect(run.rideIds).toEqual(["9001", "9001"]);
  });

  // A document outlives its ride when the request lapsed unanswered or the back end ended the ride
  // while the phones were away; the back end's record of that other ride decides.
  const waiting = { ride_id: "7000", user_id: "40", read: "0", delete: "false" };
  // The record's id 700 differs from its ride id 7000 on purpose, so that mixing up the two would
  // show.
  const otherRide = (over: Record<string, unknown>) =>
    new TaxiRideModel().fromMap({
      id: "700",
      taxi_ride_id: "7000",
      created_at: "2027-01-02 07:00:00",
      ...over,
    })!;
  // The held document is the same in each row; only the back end's answer changes. An ended record
  // or "gone" frees the driver, while a waiting or running one still refuses.
  it.each([
    [
      "lapsed unanswered",
      otherRide({ deleted_at: "2027-01-02 07:05:00", driver_accept_status: "2" }),
      "written",
    ],
    ["no longer known", "gone", "written"],
    ["still waiting for the driver", otherRide({}), "refused"],
    ["accepted and under way", otherRide({ driver_accept_status: "1", driver_start_ride: "1" }), "refused"],
  ] as const)("a document holding another request the back end calls %s: %s", async (_what, other, fate) => {
    const run = await start({ before: waiting, other });
    // The look-up is made with the ride_id found in the held document, not with that of the ride
    // being started.
    expect(run.lookUp).toHaveBeenCalledWith("7000");
    if (fate === "refused") {
      expect(run.outcome).toEqual({ kind: "refused", message: OTHER_RIDE_HELD });
      expect(run.update).not.toHaveBeenCalled();
      expect(run.ride).toEqual(waiting);
      return;
    }
    expect(run.outcome).toEqual(started("TricycleDriverStartRideIndex"));
    expect(run.ride).toMatchObject({ ride_id: "9001", user_id: "12", read: "1" });
  });

  // The last column counts the posts to the back end. Being offline or failing to read the
  // document ends the start before the post, giving 0; a refusal by the back end itself needs that
  // post, giving 1.
  it.each([
    ["offline", { connected: false }, { kind: "refused", message: BAD_INTERNET }, 0],
    [
      "refused by the back end",
      { reply: KvResource.error<TaxiRideModel>("Accept the ride first") },
      { kind: "refused", message: "Accept the ride first" },
      1,
    ],
    // The back end is told only once the ride can really start.
    ["unable to read the ride document", { failRead: true }, { kind: "unread" }, 0],
  ] as const)("%s: writes nothing and pushes nothing", async (_what, options, outcome, posts) => {
    const run = await start(options);
    expect(run.outcome).toEqual(outcome);
    expect(run.update).toHaveBeenCalledTimes(posts);
    // These cases seed no ride document, so undefined shows that none was created.
    expect(run.ride).toBeUndefined();
    expect(run.rideIds).toEqual(["", ""]);
    expect(run.notify).not.toHaveBeenCalled();
  });
});

describe("the pick-up screens of a scheduled ride", () => {
  // The two columns part ways for an unknown or missing mode: the passenger gets no screen, while
  // the driver is sent to the taxi one.
  it.each([
    ["taxi", "TaxiPassengerStartRideIndex", "TaxiDriverStartRideIndex"],
    ["bike", "BikePassengerStartRideIndex", "BikeDriverStartRideIndex"],
    ["tricycle", "TricyclePassengerStartRideIndex", "TricycleDriverStartRideIndex"],
    // The memory's word is not a family the records carry.
    ["trike", undefined, "TaxiDriverStartRideIndex"],
    ["boat", undefined, "TaxiDriverStartRideIndex"],
    [undefined, undefined, "TaxiDriverStartRideIndex"],
  ])("%s: the passenger's %s, the driver's %s", (mode, passenger, driver) => {
    expect(passengerPickupFor(mode)).toBe(passenger);
    expect(driverPickupFor(mode)).toBe(driver);
  });
});
