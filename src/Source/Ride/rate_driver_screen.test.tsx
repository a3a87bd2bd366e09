import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LiveCollection } from "@/Factory/FirebaseConfig/database_service";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { TaxiPassengerCashRateDriver, TaxiPassengerRateDriver } from "../Taxi/taxi_trip";
import { aRide, restoreRideServices, rideRig } from "@/testing/ride_test_kit";

const completed = { ride_id: "9001", read: "1", start_ride: "true", completed_ride: "true", amount: "2500" };
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const click = async (el: HTMLElement) => {
  fireEvent.click(el);
  await advance(0);
};

let rig: ReturnType<typeof rideRig>;
let rated: unknown[];
let reply: () => KvResource<unknown>;

beforeEach(() => {
  vi.useFakeTimers();
  rated = [];
  reply = () => KvResource.success(aRide());
});
afterEach(() => {
  vi.useRealTimers();
  restoreRideServices();
});

async function open(tips: boolean, doc: Record<string, string> | undefined = completed) {
  rig = rideRig({
    userRateDriver: async (body) => {
      rated.push(body);
      return reply();
    },
  });
  if (doc) await rig.driverDocs.set(LiveCollection.rides, "77", doc);
  const ride = aRide({ payment_type: tips ? "Wallet" : "Cash" });
  const Screen = tips ? TaxiPassengerRateDriver : TaxiPassengerCashRateDriver;
  rig.show(() => <Screen ride={ride} />);
  await advance(0);
}

describe("passenger rates the driver", () => {
  it.each([
    [true, "200", "Wallet"],
    [false, "0", "Cash"],
  ])("with tips %s: sends the tip %s and goes home", async (tips, amount, payment) => {
    await open(tips);
    expect(screen.getByTestId("rate-amount").textContent).toBe("₦ 2500");
    await click(screen.getByLabelText("5 stars"));
    if (tips) await click(screen.getByText("₦200"));
    else expect(screen.queryByText("₦200")).toBeNull();
    await click(screen.getByText("Continue"));
    expect(rated).toEqual([
      {
        user_id: "77",
        rated_by_id: "12",
        comment_text: "No comment",
        rate: "5.0",
        payment_type: payment,
        taxi_ride_id: "9001",
        amount,
      },
    ]);
    expect(rig.top()?.name).toBe("/home");
  });

  it("a tap outside the boxes clears the tip; a failure clears it too and keeps the rating", async () => {
    await open(true);
    await click(screen.getByText("₦300"));
    await click(screen.getByText("How was your ride?"));
    expect(screen.getByText("₦300").getAttribute("aria-pressed")).toBe("false");
    reply = () => KvResource.error("Rating failed");
    await click(screen.getByLabelText("3 stars"));
    await click(screen.getByText("₦400"));
    await click(screen.getByText("Continue"));
    expect(screen.getByRole("alert").textContent).toContain("Rating failed");
    expect(screen.getByText("₦400").getAttribute("aria-pressed")).toBe("false");
    reply = () => KvResource.success(aRide());
    await click(screen.getByText("Continue"));
    expect(rated[1]).toMatchObject({ rate: "3.0", amount: "0" });
  });

  it("keeps its content when the driver's next request overwrites the document", async () => {
    await open(true);
    await rig.driverDocs.set(LiveCollection.rides, "77", { ride_id: "5555", read: "0", start_ride: "false" });
    await advance(0);
    expect(screen.getByTestId("rate-driver")).toBeInTheDocument();
  });

  it("before completion it waits, but the passenger can leave", async () => {
    await open(true, { ...completed, ride_id: "other" });
    expect(screen.getByTestId("rate-driver-loading")).toBeInTheDocument();
    await click(screen.getByText("Home"));
    expect(rig.top()?.name).toBe("/home");
  });
});
