/*
 * Mounts the Home tab in a simulated world and checks what the driver sees and what the phone
 * does. A test writes documents to the world's store, the screen reacts, and the test then reads
 * the page, the navigation stack and the recorded vibrations, tones, pushes and map calls. The
 * back end's replies come from the answers given to dashboardWorld, and a reply kept in a variable
 * can change between two taps. Much of the work runs after a write or tap returns, so assertions
 * wait for an element or call settle first, above all when they claim that something is absent.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import type { TaxiRideModel } from "@/Factory/Model";
import { mapServicesFetch } from "@/platform/kept_replies";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { settings } from "@/quilmar_ctrl/config/settings";
import { DashboardScreenIndex } from "./dashboard_screen_index";
import { DRIVER, dashboardWorld, mapServices, PASSENGER, rideRecord } from "@/testing/dashboard_test_kit";

/**
 * A ride document that brings up a card: addressed to this driver, unread and not deleted. The
 * flags are strings, not booleans. Each test overrides just the field it is about, for example
 * go_now "false" for a scheduled ride.
 */
const request = (fields: Record<string, string> = {}) => ({
  driver_id: DRIVER,
  user_id: PASSENGER,
  ride_id: "R-1",
  read: "0",
  delete: "false",
  go_now: "true",
  ride_type: "taxi",
  ...fields,
});
const approved = { lockReg: "approved", availableStatus: "offline" };

// The default map replies give a route of "7 mins". A test that needs another route calls
// mapServices again with its own directions.
beforeEach(() => {
  mapServices();
});
afterEach(() => {
  // Restored here and not inside the test, so a failure halfway cannot leave the next test on a
  // faked clock.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Lets the stores' queued events and the providers' deliveries run. */
const settle = () =>
  act(async () => {
    // One zero timeout lets a single round of queued work finish, and that work may queue more: a
    // store event, then a delivery, then a render with its effects. Eight rounds cover such a
    // chain, but not a real delay of some milliseconds.
    for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
  });

describe("the Home tab's router", () => {
  it("shows the home content, then the request's card with one vibration and one ring, and back", async () => {
    const w = dashboardWorld();
    w.store.write("user", DRIVER, approved);
    w.mount(() => <DashboardScreenIndex />);
    expect(await screen.findByText("Swipe to go online")).toBeInTheDocument();
    expect(screen.getByText("Vuro Kada")).toBeInTheDocument();
    // Kept to compare by identity below: a different node later proves that the home content was
    // unmounted and built again.
    const home = screen.getByTestId("tab-home");

    act(() => w.store.write("Rides", DRIVER, request()));
    const card = await screen.findByTestId("request-card");
    expect(card.dataset.card).toBe("DashBoardTaxiRequestWidget");
    await screen.findByText("Go Pick Up");
    // A second ring or buzz would come late, so the counts are read only after the queue has run.
    await settle();
    // Rendered in strict mode: double effects must not vibrate or ring twice.
    expect(w.devices.vibration.buzzes).toEqual([1000]);
    expect(w.devices.tone.played).toEqual([
      { asset: "assets/sounds/ride_notification.mp3", volume: 0.1, looping: false, asAlarm: false },
    ]);

    // A change of the notification document decides again: the same card stays, and it vibrates again.
    act(() => w.store.write("Notification", DRIVER, { notify: "1" }));
    await settle();
    expect(w.devices.vibration.buzzes).toEqual([1000, 1000]);
    // The same node means the card stayed mounted, so its loaded record and countdown are not
    // started over.
    expect(screen.getByTestId("request-card")).toBe(card);

    act(() => w.store.write("Rides", DRIVER, request({ read: "1" })));
    expect(await screen.findByTestId("tab-home")).not.toBe(home);
    expect(screen.queryByTestId("request-card")).toBeNull();
    // Still the two from before: going back to the home content does not vibrate.
    expect(w.devices.vibration.buzzes).toHaveLength(2);
  });

  // Each row spoils one field of an otherwise valid request, so a card that appears points to the
  // condition that was missed.
  it.each([
    ["another driver's request", request({ driver_id: "acc-other" })],
    ["a request without delete", { ...request(), delete: undefined }],
    ["the memory's word trike", request({ ride_type: "trike" })],
  ])("%s leaves the home content", async (_c, doc) => {
    const w = dashboardWorld();
    // The round trip through JSON drops a key whose value is undefined, so the document really
    // lacks "delete".
    w.store.write("Rides", DRIVER, JSON.parse(JSON.stringify(doc)));
    w.mount(() => <DashboardScreenIndex />);
    await screen.findByTestId("tab-home");
    // The home content is there before any card could be, so finding it proves little until the
    // queue has run.
    await settle();
    expect(screen.queryByTestId("request-card")).toBeNull();
    expect(w.devices.vibration.buzzes).toEqual([]);
  });
});

describe("the request card", () => {
  // A plain ride is wrapped as a success, while a ready KvResource passes through as it is, which
  // lets a test hand in a refusal.
  const stubRide = (ride: TaxiRideModel | KvResource<TaxiRideModel>) => ({
    getSingleRideDetails: async () => (ride instanceof KvResource ? ride : KvResource.success(ride)),
  });

  it("shows the ride, its price and the route's duration, and counts down to 00:00 and stops there", async () => {
    // With shouldAdvanceTime the faked clock also follows real time, so findBy and waitFor can go
    // on polling while the test jumps ahead by minutes.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const w = dashboardWorld({ answers: stubRide(rideRecord()) });
    w.store.write("Rides", DRIVER, request({ go_now: "false", ride_type: "bike" }));
    w.mount(() => <DashboardScreenIndex />);
    expect(await screen.findByText("Accept Request")).toBeInTheDocument();
    expect(screen.getByText("Decline")).toBeInTheDocument();
    expect(screen.getByTestId("countdown").textContent).toBe("04:00");
    expect(screen.getByText("₦ 1500")).toBeInTheDocument();
    expect(screen.getByText("5.2")).toBeInTheDocument();
    expect(await screen.findByText("7 mins")).toBeInTheDocument();
    await waitFor(() =>
      expect(w.map.markers.map((m) => [m.id, m.position])).toEqual([
        ["my_current_position", { latitude: 6.6, longitude: 3.35 }],
        ["my_destination_position", { latitude: 6.6141, longitude: 3.3581 }],
      ]),
    );
    expect(w.map.polylines.map((l) => l.id)).toEqual([expect.stringMatching(/^polyline_id_\d+$/)]);
    // Moves the clock on so that a delayed camera move has happened before the last update is
    // read.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    // Only the last camera update counts. The driver stands south-west of the pick-up, so the two
    // points are themselves the corners of the bounds.
    expect(w.map.cameraUpdates.at(-1)).toEqual({
      kind: "bounds",
      bounds: {
        southwest: { latitude: 6.6, longitude: 3.35 },
        northeast: { latitude: 6.6141, longitude: 3.3581 },
      },
      padding: 100,
    });
    // From 04:00, 240 s less 61 s leaves 179 s, which reads 02:59.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(61_000);
    });
    expect(screen.getByTestId("countdown").textContent).toBe("02:59");
    await act(async () => {
      // 300 s is more than what is left, so a countdown without a stop would go below zero here.
      await vi.advanceTimersByTimeAsync(300_000);
    });
    expect(screen.getByTestId("countdown").textContent).toBe("00:00");
    // Running out of time neither disables the button nor takes the card away.
    expect(screen.getByText("Accept Request")).toBeEnabled();
    expect(screen.getByTestId("request-card").dataset.card).toBe("DashBoardBikeScheduleRequestWidget");
  });

  it("its Duration is the drive from the driver to the pick-up, beside the trip's booked Distance", async () => {
    // The same question is asked by the other tests: none may be answered from another's kept reply.
    mapServicesFetch.forget();
    // Registered at the start so that it also runs when the test fails; otherwise this "8 mins"
    // reply could be kept and answer a later test that expects "7 mins".
    onTestFinished(() => mapServicesFetch.forget());
    const calls = mapServices({
      directions: {
        status: "OK",
        routes: [
          {
            overview_polyline: { points: "_p~iF~ps|U_ulLnnqC_mqNvxq`@" },
            legs: [{ duration: { text: "8 mins", value: 480 }, distance: { text: "4.0 km", value: 4000 } }],
          },
        ],
      },
    });
    // The route says 4.0 km and the record 16.0 km, so the text found on the card shows which of
    // the two it took.
    const w = dashboardWorld({ answers: stubRide(rideRecord({ km: "16.0 km" })) });
    w.store.write("Rides", DRIVER, request());
    w.mount(() => <DashboardScreenIndex />);
    expect(await screen.findByText("8 mins")).toBeInTheDocument();
    expect(screen.getByText("16.0 km")).toBeInTheDocument();
    // The driver stands at 6.6, 3.35; the record's pick-up is 6.6141, 3.3581.
    const asked = calls.filter((u) => u.includes("/directions/")).map((u) => new URL(u).searchParams);
    // The route may be asked for more than once, so one matching question is enough here.
    expect(asked.map((q) => [q.get("origin"), q.get("destination")])).toContainEqual([
      "6.6,3.35",
      "6.6141,3.3581",
    ]);
    // No question may go to another destination, such as the trip's own end. An empty list would
    // pass this line, but the assertion above already needs one entry.
    expect(asked.every((q) => q.get("destination") === "6.6141,3.3581")).toBe(true);
  });

  it("an earlier ride's stored record never lends its ids: blank until this ride's record arrives", async () => {
    // The document names ride R-1 while the look-up returns R-0, so the card stands without the
    // button and the waiting time that need a matching record.
    const w = dashboardWorld({ answers: stubRide(rideRecord({ taxiRideID: "R-0", id: "9" })) });
    w.store.write("Rides", DRIVER, request());
    w.mount(() => <DashboardScreenIndex />);
    await screen.findByTestId("request-card");
    await settle();
    expect(screen.queryByText("Go Pick Up")).toBeNull();
    expect(screen.queryByText("Awaiting Time: ")).toBeNull();
  });

  it("a refused accept keeps the card and its record; the second tap goes to the pick-up screen", async () => {
    // Read when the mock is called, so changing the variable later changes the reply to the second
    // tap.
    let answer = KvResource.error<TaxiRideModel>("Passenger has cancelled");
    // The rest parameter is unused, but it gives mock.calls a type with arguments, which the check
    // of the request body reads.
    const postTaxiRideStatus = vi.fn(async (..._args: unknown[]) => answer);
    const w = dashboardWorld({ answers: { ...stubRide(rideRecord()), postTaxiRideStatus } });
    w.prefs.values.set("USER_SESSION_TOKEN", "tok-1");
    w.store.write("Rides", DRIVER, request());
    w.store.write("user", DRIVER, approved);
    w.store.write("user", PASSENGER, {});
    w.mount(() => <DashboardScreenIndex />);
    await userEvent.click(await screen.findByText("Go Pick Up"));
    expect(await screen.findByText("Passenger has cancelled")).toBeInTheDocument();
    expect(screen.getByText("Go Pick Up")).toBeEnabled();
    // The tone goes on after a refusal, because runCardAction returns before it reaches
    // stopRingTone.
    expect(w.devices.tone.stops).toBe(0);

    answer = KvResource.success(rideRecord({ taxiRideID: "R-1" }));
    await userEvent.click(screen.getByText("Go Pick Up"));
    // The first refusal's toast may still show above the new page: a toast survives a replacement.
    const pages = () => w.nav.stack.filter((e) => e.kind === "page").map((e) => e.name);
    // Exactly one page: accepting replaces the whole stack, so the driver cannot go back to the
    // card.
    await waitFor(() => expect(pages()).toEqual(["TaxiDriverStartRideIndex"]));
    expect(postTaxiRideStatus).toHaveBeenCalledTimes(2);
    // The body carries the record's id 41, not the ride id R-1, and no "free", which only
    // scheduled rides add.
    expect(postTaxiRideStatus.mock.calls[1][0]).toEqual({ taxi_ride_id: "41", acc_type: "1" });
    expect(w.devices.tone.stops).toBe(1);
    // The writes and the push are started without being awaited, so the new page can show before
    // they have landed.
    await settle();
    expect(w.store.read("Rides", DRIVER)?.read).toBe("1");
    // The relay words the push and finds the passenger's phone: the ride and the route's duration only.
    expect(w.pushes).toEqual([
      {
        url: settings.pushNotifyUrl,
        session: "Bearer tok-1",
        ask: { ride_id: "R-1", kind: "driver_arriving", duration: "7 mins" },
      },
    ]);
  });

  it("the buttons are inactive while a request runs: two quick taps send one request", async () => {
    // Holds the resolver of the pending request, so the test decides when the back end answers.
    // The "!" is needed because TypeScript cannot see the assignment inside the promise's
    // callback.
    let release!: (r: KvResource<TaxiRideModel>) => void;
    const postCancellation = vi.fn(
      (..._args: unknown[]) => new Promise<KvResource<TaxiRideModel>>((r) => (release = r)),
    );
    const w = dashboardWorld({ answers: { ...stubRide(rideRecord()), postCancellation } });
    w.store.write("Rides", DRIVER, request({ ride_type: "tricycle" }));
    w.mount(() => <DashboardScreenIndex />);
    const decline = await screen.findByText("Decline");
    // fireEvent is synchronous, so both clicks are made before any reply can exist.
    fireEvent.click(decline);
    fireEvent.click(decline);
    await waitFor(() => expect(postCancellation).toHaveBeenCalledTimes(1));
    // The ride_type comes from the family of the card shown, and the id is the record's.
    expect(postCancellation.mock.calls[0][0]).toMatchObject({
      ride_type: "tricycle",
      cancel_type: "sys_can",
      id: "41",
    });
    await act(async () => release(KvResource.success(rideRecord())));
    await waitFor(() => expect(w.nav.stack.map((e) => e.name)).toEqual(["/home"]));
    // Counted again after the reply: the second tap was dropped, not queued until the first was
    // done.
    expect(postCancellation).toHaveBeenCalledTimes(1);
  });

  // A passenger can write an old ride back into the driver's document as a new request.
  const paid = { driverAcceptStatus: "1", completedStatus: "1", amountPaid: "950" };
  // In the first three rows the look-up succeeds but the record shows the ride is no longer open
  // to this driver. In the last two the back end refuses with 403 or 404, which also settles the
  // matter.
  it.each([
    ["a paid ride", KvResource.success(rideRecord(paid))],
    ["a withdrawn ride", KvResource.success(rideRecord({ deletedAt: "2026-12-27 10:00:00" }))],
    ["a ride another driver has", KvResource.success(rideRecord({ driverId: "acc-other" }))],
    [
      "a ride that is not the driver's",
      KvResource.refused<TaxiRideModel>("Only this ride's driver or passenger can do this", 403),
    ],
    ["a ride the back end does not know", KvResource.refused<TaxiRideModel>("No such ride", 404)],
  ])("a document naming %s leaves the card at once, and its replay brings none", async (_c, found) => {
    const w = dashboardWorld({ answers: stubRide(found) });
    w.store.write("user", DRIVER, approved);
    w.mount(() => <DashboardScreenIndex />);
    await screen.findByTestId("tab-home");
    act(() => w.store.write("Rides", DRIVER, request()));
    // The card comes up on the document alone and leaves once the look-up has answered, so it must
    // be seen here before settle runs.
    await screen.findByTestId("request-card");
    await settle();
    expect(screen.queryByTestId("request-card")).toBeNull();
    expect(screen.getByTestId("tab-home")).toBeInTheDocument();
    expect(screen.queryByText("Go Pick Up")).toBeNull();
    expect(w.devices.tone.stops).toBe(1);

    // The new read_time makes the document differ from the one before, yet it names the same ride,
    // which must not be offered again.
    act(() => w.store.write("Rides", DRIVER, { ...request(), read_time: String(Date.now()) }));
    await settle();
    expect(screen.queryByTestId("request-card")).toBeNull();
  });

  it("a look-up that does not answer keeps the card waiting for its record", async () => {
    // Unlike 403 or 404, a 500 says nothing about the ride. Dropping the card here would lose a
    // request that may still be good.
    const w = dashboardWorld({ answers: stubRide(KvResource.refused<TaxiRideModel>("Server error", 500)) });
    w.store.write("Rides", DRIVER, request());
    w.mount(() => <DashboardScreenIndex />);
    await screen.findByTestId("request-card");
    await settle();
    expect(screen.getByTestId("request-card")).toBeInTheDocument();
    expect(w.devices.tone.stops).toBe(0);
  });

  it("a refused Go Pick Up for a ride paid meanwhile leaves, though the document's writes are refused", async () => {
    // The card loads this open ride first. The variable is changed to a paid one before the tap,
    // so the look-up made after the refusal finds the ride gone.
    let found = rideRecord();
    const postTaxiRideStatus = vi.fn(async () =>
      KvResource.refused<TaxiRideModel>("This ride can no longer be accepted", 409),
    );
    // The look-up answers a task or more after the refusal, as over a network.
    const later = () => new Promise((resolve) => setTimeout(resolve, 5));
    const w = dashboardWorld({
      answers: {
        getSingleRideDetails: async () => {
          await later();
          return KvResource.success(found);
        },
        postTaxiRideStatus,
      },
    });
    w.store.write("Rides", DRIVER, request());
    w.mount(() => <DashboardScreenIndex />);
    const accept = await screen.findByText("Go Pick Up");
    found = rideRecord(paid);
    // Queued only once the card has loaded, so that loading cannot use them up. The writes that
    // end the card are not awaited and their errors go to dropped, so a refused write cannot keep
    // the card open.
    for (let i = 0; i < 6; i++)
      w.docs.failures.failNext("update", new Error("Missing or insufficient permissions"));
    w.docs.failures.failNext("delete", new Error("Missing or insufficient permissions"));
    await userEvent.click(accept);
    expect(await screen.findByText("This ride can no longer be accepted")).toBeInTheDocument();
    // The card leaves only after the second look-up, which takes at least 5 ms, so this has to
    // poll.
    await waitFor(() => expect(screen.queryByTestId("request-card")).toBeNull());
    await settle();
    // The document still reads as a request: the card stays gone all the same.
    expect(w.store.read("Rides", DRIVER)).toMatchObject({ read: "0", delete: "false" });
    expect(screen.queryByTestId("request-card")).toBeNull();
    expect(screen.getByTestId("tab-home")).toBeInTheDocument();
    // The refusal stays readable on the home the card left for.
    expect(screen.getByText("This ride can no longer be accepted")).toBeInTheDocument();
  });

  it("the call button dials only digits and a leading +", async () => {
    const { telUri } = await import("./request_card");
    // Spaces, brackets and hyphens go, while the leading + stays.
    expect(telUri("+234 (803) 000-0001")).toBe("tel:+2348030000001");
    expect(telUri("0803 000 0001; rm")).toBe("tel:08030000001");
    // A missing number gives a bare "tel:" and not the word "undefined".
    expect(telUri(undefined)).toBe("tel:");
  });
});

describe("the status area", () => {
  it("a banned user's session ends and the login chooser replaces the stack after 500 ms", async () => {
    const w = dashboardWorld();
    w.prefs.values.set("USER_SESSION_TOKEN", "tok-1");
    // Approved as well as banned, so only the ban can be the reason that the swipe is missing at
    // the end.
    w.store.write("user", DRIVER, { userBan: "1", lockReg: "approved" });
    w.mount(() => <DashboardScreenIndex />);
    await screen.findByTestId("status-area");
    // The 500 ms pass on the real clock on top of the mounting, so the limit is raised above
    // waitFor's default of one second.
    await waitFor(() => expect(w.nav.stack.map((e) => e.name)).toEqual(["/login_bottom"]), { timeout: 2000 });
    expect(screen.queryByText(/Swipe to go/)).toBeNull();
  });

  it("a pending application tells the driver it is under review", async () => {
    const w = dashboardWorld();
    w.store.write("user", DRIVER, { lockReg: "pending" });
    w.mount(() => <DashboardScreenIndex />);
    // The button depends on the user document, which is delivered after mounting, hence findBy and
    // not getBy.
    await userEvent.click(await screen.findByText("Application Status"));
    expect(
      await screen.findByText("You registration is under review, you will be notified shortly."),
    ).toBeInTheDocument();
  });

  it("the invitation sheet offers the registration", async () => {
    // The world is signed in with the passenger's id, so the user document has to be written under
    // that same id.
    const w = dashboardWorld({ accountUserId: PASSENGER });
    w.store.write("user", PASSENGER, { lockReg: "false" });
    w.mount(() => <DashboardScreenIndex />);
    await userEvent.click(await screen.findByText("Switch to driver mode?"));
    expect(await screen.findByText("Do you have a car?")).toBeInTheDocument();
    await userEvent.click(screen.getByText("Go Back"));
    // Polls because the sheet may take a moment to leave the page after the tap.
    await waitFor(() => expect(screen.queryByText("Do you have a car?")).toBeNull());
  });
});
