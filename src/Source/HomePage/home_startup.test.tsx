/*
 * Drives the home screen's start-up through a scripted world: update sheet, location panel,
 * reopening of a pending booking or rating, session changes and position reports. A test seeds
 * preferences, documents and back-end answers, mounts the screen, and then reads the navigator
 * stack or the recorded calls. Seeding comes before mount because start-up reads it once the
 * screen is up; later changes go in through publish, emit or a promise the test resolves itself.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { memoryPosition } from "@/platform/location";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { KvValueHolder } from "@/quilmar_ctrl/common/kv_value_holder";
import { DRIVER, dashboardWorld, mapServices, PASSENGER, rideRecord } from "@/testing/dashboard_test_kit";
import { DashboardScreenIndex } from "./dashboard_screen_index";

afterEach(() => vi.unstubAllGlobals());

/**
 * Used ahead of checks on absence or on a final state, where waitFor could pass before late
 * promises have changed anything.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
  });

/** The current-ride memory of an instant bike request left waiting. */
const pendingBikeBooking = (w: ReturnType<typeof dashboardWorld>) => {
  for (const [k, v] of [
    ["ride_mode", "instant"],
    ["ride_type", "bike"],
    ["ride_id", "R-1"],
  ])
    w.prefs.values.set(k, v);
};

describe("the home content's start-up", () => {
  it("offers the update sheet when the remote flag asks for it", async () => {
    mapServices();
    const w = dashboardWorld();
    w.remote.remote = { app_update: true };
    w.mount(() => <DashboardScreenIndex />);
    // Looks for a sheet anywhere in the stack, because it lies over the home page and does not
    // replace it.
    await waitFor(() => expect(w.nav.stack.map((e) => e.kind)).toContain("sheet"));
  });

  it("shows the location panel when location is refused", async () => {
    mapServices();
    const w = dashboardWorld();
    w.location.permission = "deniedForever";
    w.mount(() => <DashboardScreenIndex />);
    expect(await screen.findByText("Location Service Report")).toBeInTheDocument();
    await userEvent.click(screen.getByText("Open Settings"));
    expect(w.devices.settings.opened).toBe(1);
  });

  it("reopens a pending booking's waiting screen, and an accepted one's pick-up screen", async () => {
    mapServices();
    // Accepted ("1") but not started ("0") is the stage that leads to the pick-up screen; the
    // waiting screen must no longer be on the stack at the end.
    const accepted = rideRecord({ rideModeType: "bike", driverAcceptStatus: "1", driverStartRide: "0" });
    const w = dashboardWorld({
      accountUserId: PASSENGER,
      answers: { getSingleRideDetails: async () => KvResource.success(accepted) },
    });
    pendingBikeBooking(w);
    w.mount(() => <DashboardScreenIndex />);
    await waitFor(() => expect(w.nav.stack.map((e) => e.name)).toEqual(["BikePassengerStartRideIndex"]));
  });

  it("reopens the remembered waiting screen before the ride's look-up answers, then follows the answer", async () => {
    mapServices();
    let answer: (r: KvResource<unknown>) => void = () => {};
    // The promise executor runs at once and puts the resolver into `answer`, so the look-up stays
    // open until the test calls it. The no-op start value only satisfies the type checker.
    const slow = new Promise<KvResource<unknown>>((r) => (answer = r));
    const w = dashboardWorld({ accountUserId: PASSENGER, answers: { getSingleRideDetails: () => slow } });
    pendingBikeBooking(w);
    w.mount(() => <DashboardScreenIndex />);
    // The look-up is still open here, so this screen can only have come from the remembered
    // booking.
    await waitFor(() => expect(w.nav.stack.map((e) => e.name)).toEqual(["BikeReturnAwaitingScreen"]));
    // Its loader stands in the middle of the screen while the ride is on its way.
    expect(await screen.findByTestId("waiting-empty")).toBeInTheDocument();
    // The back end says the ride was cancelled after acceptance: the notice, and the memory empty.
    answer(
      KvResource.success(
        rideRecord({ rideModeType: "bike", driverAcceptStatus: "1", deletedAt: "2026-12-27 09:10:00" }),
      ),
    );
    await waitFor(() => expect(w.nav.stack.map((e) => e.name)).toEqual(["BikeDriverCancelScreen"]));
    // The memory is blanked to "" and the key is not removed, so the check compares with "" and
    // not with undefined.
    await waitFor(() => expect(w.prefs.values.get("ride_id")).toBe(""));
  });

  it("reopens the rating a paid ride still waits for after a restart", async () => {
    mapServices();
    const w = dashboardWorld({ accountUserId: PASSENGER });
    // As the rating screen keeps it: the back end's priced record.
    const ride = {
      taxi_ride_id: "R-2",
      driver_id: DRIVER,
      passenger_id: PASSENGER,
      payment_type: "Cash",
      driver_accept_status: "1",
      driver_start_ride: "1",
      completed_status: "1",
    };
    // The saved payment type picks the screen: "Cash" opens TaxiPassengerCashRateDriver.
    w.prefs.values.set("rating_ride", JSON.stringify({ role: "passenger", family: "taxi", ride }));
    w.mount(() => <DashboardScreenIndex />);
    await waitFor(() => expect(w.nav.stack.map((e) => e.name)).toEqual(["TaxiPassengerCashRateDriver"]));
  });

  // `stage` is spread last over an accepted, started record. With completedStatus "1" and
  // amountPaid "1500" the rating opens; with {} the ride is still moving and the home stays.
  it.each([
    ["paid", { completedStatus: "1", amountPaid: "1500" }, ["TricyclePassengerRateDriver"]],
    ["still under way", {}, ["/home"]],
  ])(
    "a ride kept from its pick-up that the back end shows %s opens %j after a restart",
    async (_c, stage, stack) => {
      mapServices();
      const now = rideRecord({
        rideModeType: "tricycle",
        driverAcceptStatus: "1",
        driverStartRide: "1",
        paymentType: "Wallet",
        ...stage,
      });
      const w = dashboardWorld({
        accountUserId: PASSENGER,
        answers: { getSingleRideDetails: async () => KvResource.success(now) },
      });
      // As the pick-up screen keeps it: the ride under way.
      const ride = {
        taxi_ride_id: "R-1",
        driver_id: DRIVER,
        passenger_id: PASSENGER,
        payment_type: "Wallet",
        driver_accept_status: "1",
      };
      // The saved copy has no completed_status, so the phone cannot tell from it that the ride was
      // paid; the back end's record has to decide.
      w.prefs.values.set("rating_ride", JSON.stringify({ role: "passenger", family: "tricycle", ride }));
      w.mount(() => <DashboardScreenIndex />);
      // The home is on the stack from the start, so the "/home" row would pass too early without
      // first waiting for the look-up and then letting its answer settle.
      await waitFor(() => expect(w.calls.map(([name]) => name)).toContain("getSingleRideDetails"));
      await settle();
      expect(w.nav.stack.map((e) => e.name)).toEqual(stack);
    },
  );

  it("after a sign-out in the same tab, waits for the next session: nothing asked without its token or id", async () => {
    mapServices();
    // The session as a sign-out leaves it: every value blanked to "".
    const blank = new KvValueHolder({ accountUserId: "", userSessionToken: "", loginUserId: "" });
    const w = dashboardWorld({ accountUserId: PASSENGER, first: blank });
    const watched: string[] = [];
    // The original is bound before it is replaced, so the recording wrapper can still call it with
    // its own `this`.
    const watch = w.docs.watch.bind(w.docs);
    w.docs.watch = (collection, id, ...rest) => {
      watched.push(`${collection}/${id}`);
      return watch(collection, id, ...rest);
    };
    w.mount(() => <DashboardScreenIndex />);
    await settle();
    expect(w.calls.map(([name]) => name)).toEqual([]);
    // The prefix catches both a real user's document and "user/", the path an empty id would give.
    expect(watched.filter((d) => d.startsWith("user/"))).toEqual([]);

    // Publishing the signed-in holder stands for the next sign-in: the same mounted screen must
    // now start its loading without a remount.
    act(() => w.publish(w.holder));
    await waitFor(() =>
      expect(w.calls.map(([name]) => name)).toEqual(expect.arrayContaining(["getUser", "getAdvert"])),
    );
    // The name is compared along with the token so that a failure tells which call went out with
    // the wrong one.
    for (const [name, args] of w.calls.filter(([n]) => n === "getUser" || n === "getAdvert"))
      expect([name, args[0]]).toEqual([name, "tok-1"]);
    expect(watched).toContain(`user/${PASSENGER}`);
    expect(watched.filter((d) => d === "user/")).toEqual([]);
  });

  it("reports positions of an online driver with the session's latest token", async () => {
    mapServices();
    const postTaxiStreaming = vi.fn(async (..._args: unknown[]) => KvResource.success({}));
    const w = dashboardWorld({ answers: { postTaxiStreaming } });
    w.store.write("user", DRIVER, { lockReg: "approved", availableStatus: "online" });
    w.mount(() => <DashboardScreenIndex />);
    await screen.findByText("Swipe to go offline");
    // The token changes after the screen is mounted and online. A position handler that had kept
    // the token from its first render would send the old one and fail below.
    act(() => w.publish(new KvValueHolder({ ...w.holder, userSessionToken: "tok-2" })));
    await settle();
    w.location.emit(memoryPosition(6.5, 3.36));
    await waitFor(() => expect(postTaxiStreaming).toHaveBeenCalled());
    // Checks the last call, as earlier reports may have gone out. Latitude 6.5 and longitude 3.36
    // must land in their own fields and not be swapped.
    expect(postTaxiStreaming.mock.calls.at(-1)).toEqual([
      {
        current_address_longitude: 3.36,
        current_address_latitude: 6.5,
        current_address: "Allen Avenue, Ikeja",
      },
      "tok-2",
    ]);
  });

  it("sends no position while the driver is offline", async () => {
    mapServices();
    const postTaxiStreaming = vi.fn(async (..._args: unknown[]) => KvResource.success({}));
    const w = dashboardWorld({ answers: { postTaxiStreaming } });
    w.store.write("user", DRIVER, { lockReg: "approved", availableStatus: "offline" });
    w.mount(() => <DashboardScreenIndex />);
    // Waiting for this text makes sure the offline status has been read; a position emitted before
    // that would prove nothing.
    await screen.findByText("Swipe to go online");
    w.location.emit(memoryPosition(6.5, 3.36));
    await settle();
    expect(postTaxiStreaming).not.toHaveBeenCalled();
  });
});
