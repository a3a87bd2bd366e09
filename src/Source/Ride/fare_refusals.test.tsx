// Every way the stand-in can refuse a fare screen's End Ride, and where the driver goes from each:
// the screen against the stand-in itself, so a refusal whose words or status change shows here.
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LiveCollection } from "@/Factory/FirebaseConfig/database_service";
import type { TaxiRideModel } from "@/Factory/Model";
import { KvApiService } from "@/quilmar_ctrl/common/kv_api_service";
import { aFare, restoreRideServices, rideRig } from "@/testing/ride_test_kit";
import type { StandIn } from "../../../dev-backend/index";
import { STALE_RIDE_MS } from "../../../dev-backend/rides";
import { appAgainstStandIn, call, login, requestTaxiRide, SEEDED } from "../../../dev-backend/test_support";
import { TaxiDriverPayFare } from "./fare_screen";

// The stand-in runs in this page's process: its sockets are Node's, not the browser's.
vi.mock("ws", async () => {
  const { createRequire } = await import("node:module");
  const ws = createRequire(import.meta.url)("ws");
  return { ...ws, default: ws };
});

let s: StandIn;
appAgainstStandIn((started) => {
  s = started;
});
beforeEach(() => {
  // The stand-in's clock only: the screen's timers and the requests run as they do.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(Date.now());
});
afterEach(() => {
  vi.useRealTimers();
  restoreRideServices();
});

const api = new KvApiService();
/** The account the kit's phone is signed in as. */
const KIT_DRIVER = "12";
type Party = Awaited<ReturnType<typeof login>>;
type Ride = { ada: Party; tunde: Party; rideId: string; record: TaxiRideModel };

const post = (who: Party, path: string, body: Record<string, unknown>) =>
  call(s.url, "POST", `/api/auth/${path}`, { token: who.token, body });
const balanceOf = async (email: string) =>
  Number((await call(s.url, "POST", "/dev/wallet/balance", { body: { email } })).body.data.balance);
const phaseOf = async (rideId: string) =>
  (await call(s.url, "GET", `/dev/ride?id=${rideId}`)).body.data.phase;

/** Ada's ride with Tunde, paid as `payment`, taken as far as `stage`; the record the driver's phone holds. */
async function rideTo(payment: string, stage: "started" | "priced"): Promise<Ride> {
  const ada = await login(s.url, SEEDED.passenger);
  const tunde = await login(s.url, SEEDED.taxiDriver);
  const passenger = { token: ada.token, id: ada.user.user_id };
  const rideId = await requestTaxiRide(s.url, passenger, { id: tunde.user.user_id }, "7720001", {
    payment_type: payment,
  });
  const id = String((await call(s.url, "GET", `/dev/ride?id=${rideId}`)).body.data.ride.id);
  await post(tunde, "driverStatus", { taxi_ride_id: id, acc_type: "1" });
  s.live.docs.set("Location", rideId, { supplied_latitude: "6.43", supplied_longitude: "3.42" });
  const started = await api.postStartRide({ taxi_ride_id: id }, tunde.token);
  const priced =
    stage === "priced"
      ? await api.getPriceEstimate(
          { actual_km_distance: "3", ride_id: rideId, ride_type: "taxi" },
          tunde.token,
        )
      : started;
  if (!priced.data) throw new Error(`the ride did not reach ${stage}: ${priced.message}`);
  return { ada, tunde, rideId, record: priced.data };
}

/** The passenger closes her account from the profile, as its two steps do. */
async function deleteAccount(ada: Party) {
  await post(ada, "initiate_account_delete", { password: SEEDED.passenger.password });
  const code = await call(s.url, "GET", `/dev/last-code?email=${SEEDED.passenger.email}&purpose=delete`);
  const deleted = await post(ada, "delete_account", { code: code.body.data.code });
  expect(deleted.status).toBe(200);
}

/** The driver's fare screen for the ride, its requests sent to the stand-in in the driver's session. */
async function fareScreen(r: Ride) {
  const token = r.tunde.token;
  const rig = rideRig({
    postTaxiPayment: (body) => api.postTaxiPayment(body as Record<string, unknown>, token),
    changePaymentType: (body) => api.changePaymentType(body as Record<string, unknown>, token),
    postRateRide: (body) => api.postRateRide(body as Record<string, unknown>, token),
    getSingleRideDetails: (_token, query) => api.getSingleRideDetails(token, query as string),
  });
  // The driver's own ride document, as the trip screens left it.
  await rig.driverDocs.set(LiveCollection.rides, KIT_DRIVER, {
    ride_id: r.rideId,
    read: "1",
    start_ride: "true",
  });
  rig.show(() => <TaxiDriverPayFare ride={r.record} fare={aFare} family="taxi" />);
  await screen.findByTestId("fare-screen");
  return rig;
}

const endRide = () => screen.queryByText("End Ride");
const tap = (text: string) => act(async () => fireEvent.click(screen.getByText(text)));
const toast = () =>
  screen
    .queryAllByRole("alert")
    .map((a) => a.textContent)
    .join(" / ");

type Next = "rating" | "payment type" | "home" | "fare screen";

const REFUSALS: Array<{
  what: string;
  payment: string;
  stage?: "started";
  /** before the ride is asked for */
  before?: () => Promise<unknown>;
  /** while the fare screen is up */
  meanwhile?: (r: Ride) => Promise<unknown> | unknown;
  /** the toast the driver reads, if any */
  says?: string;
  next: Next;
  /** a paid ride's fare: into the driver's wallet, or taken in cash */
  fare?: "to the wallet" | "in cash";
}> = [
  {
    what: "the wallet cannot cover the fare",
    payment: "Wallet",
    before: () =>
      call(s.url, "POST", "/dev/wallet/balance", { body: { email: SEEDED.passenger.email, balance: 100 } }),
    next: "payment type",
    fare: "in cash",
  },
  {
    // The card screen refuses this; a card the gateway stops taking comes to the same.
    what: "the ride's card can no longer be charged",
    payment: "xxxx xxxx 4081",
    meanwhile: (r) => {
      const ada = s.state.userByAccountId(r.ada.user.user_id)!;
      s.state.cards.remove(ada, r.record.paymentTypeID ?? "");
    },
    next: "payment type",
    fare: "in cash",
  },
  {
    what: "the passenger closed her account, the ride paid from her wallet",
    payment: "Wallet",
    meanwhile: (r) => deleteAccount(r.ada),
    next: "payment type",
    fare: "in cash",
  },
  {
    what: "the passenger closed her account, the ride paid in cash",
    payment: "Cash",
    meanwhile: (r) => deleteAccount(r.ada),
    next: "rating",
    fare: "in cash",
  },
  {
    what: "the ride was paid already, its reply lost on the way",
    payment: "Wallet",
    meanwhile: (r) => post(r.tunde, "make_payment", { id: r.record.id ?? "" }),
    next: "rating",
    fare: "to the wallet",
  },
  {
    what: "the back end settled the ride itself, after an hour without a sign of it",
    payment: "Wallet",
    meanwhile: () => vi.setSystemTime(Date.now() + STALE_RIDE_MS + 60_000),
    next: "rating",
    fare: "to the wallet",
  },
  {
    what: "the ride was cancelled meanwhile",
    payment: "Cash",
    meanwhile: (r) => call(s.url, "POST", "/dev/ride/cancel", { body: { id: r.rideId } }),
    says: "This ride has been cancelled",
    next: "home",
  },
  {
    what: "the back end no longer knows the ride (a stand-in started afresh)",
    payment: "Cash",
    meanwhile: () => s.state.rides.rides.splice(0),
    says: "No such ride",
    next: "home",
  },
  {
    what: "the trip has not been priced",
    payment: "Cash",
    stage: "started",
    says: "End the trip before taking payment",
    next: "fare screen",
  },
];

describe("End Ride refused: where the driver goes next", () => {
  it.each(REFUSALS)("$what: $next", async ({ payment, stage, before, meanwhile, says, next, fare }) => {
    await before?.();
    const r = await rideTo(payment, stage ?? "priced");
    const driverHad = await balanceOf(SEEDED.taxiDriver.email);
    const rig = await fareScreen(r);
    await meanwhile?.(r);
    await tap("End Ride");
    // Settled: the screen left, or its button is back.
    await waitFor(() =>
      expect(rig.top()?.name === "/home" || !endRide()?.hasAttribute("disabled")).toBe(true),
    );
    expect(rig.top()?.name === "/home").toBe(next === "home");
    expect(toast()).toBe(says ?? "");

    if (next === "payment type") {
      expect(screen.getByTestId("payment-type-sheet")).toBeInTheDocument();
      await tap("Cash");
      await waitFor(() => expect(screen.queryByTestId("payment-type-sheet")).toBeNull());
      await tap("End Ride");
    }
    if (next === "rating" || next === "payment type") {
      await screen.findByTestId("rate-passenger-sheet");
      expect(await phaseOf(r.rideId)).toBe("paid");
      // The driver is paid what the screen showed, once, or took it in cash.
      const shown = Number(screen.getByTestId("fare-total").textContent?.replace(/\D/g, ""));
      const got = (await balanceOf(SEEDED.taxiDriver.email)) - driverHad;
      expect(got).toBe(fare === "to the wallet" ? shown : 0);
      fireEvent.click(screen.getByLabelText("5 stars"));
      await tap("Rate Passenger");
      await waitFor(() => expect(rig.top()?.name).toBe("/home"));
    }
    if (next === "fare screen") {
      expect(rig.top()?.name).not.toBe("/home");
      expect(screen.queryByTestId("payment-type-sheet")).toBeNull();
      expect(screen.queryByTestId("rate-passenger-sheet")).toBeNull();
    }
  });
});
