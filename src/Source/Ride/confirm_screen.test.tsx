/*
 * Checks that the taxi confirm screen reports a missing route, blocks the driver search, and
 * recovers through Try Again. The directions reply is switched by a flag while the other requests
 * keep the rig's own fetch, so a single mounted screen goes from failure to success.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { restoreRideServices, rideRig } from "@/testing/ride_test_kit";
import { taxiRide } from "../Taxi/taxi_screens";

const { confirm: TaxiScreenConfirmController } = taxiRide;

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * The zero advance lets the tap's async handler finish before the caller looks at the screen.
 */
const click = async (text: string) => {
  fireEvent.click(screen.getByText(text));
  await advance(0);
};
const pickup = { name: "Ikeja City Mall", lat: 6.6018, long: 3.3515, address: "Ikeja City Mall" };
const destination = { name: "Airport", lat: 6.5774, long: 3.3212, address: "Murtala Muhammed Airport" };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  restoreRideServices();
});

describe("confirm screen without a route", () => {
  it.each([
    ["an empty route list", () => new Response(JSON.stringify({ routes: [] }), { status: 200 })],
    ["a failed reply", () => new Response("upstream down", { status: 502 })],
  ])("after %s it says so, and Try Again finds the route and lets the search go on", async (_, reply) => {
    const rig = rideRig();
    const realFetch = rig.google.fetch;
    // Read at each request, so clearing it later changes the answer for the screen already shown.
    let routeless = true;
    rig.google.fetch = (async (input: string | URL, init?: RequestInit) =>
      routeless && String(input).includes("/directions/") ? reply() : realFetch(input, init)) as typeof fetch;
    rig.show(() => <TaxiScreenConfirmController pickup={pickup} destination={destination} />);
    // The search button ignores taps during its five-second hold; a tap before that would raise no
    // alert.
    await advance(5000);
    expect(screen.getByRole("status").textContent).toContain("No route was found for this trip.");
    await click("Search Driver");
    expect(screen.getByRole("alert").textContent).toContain("No route was found for this trip.");
    expect(rig.top()?.name).toBeUndefined();

    routeless = false;
    // The retry must clear the notice and fill in the distance, which the booking then carries on.
    await click("Try Again");
    expect(screen.queryByRole("status")).toBeNull();
    expect(screen.getByTestId("distance").textContent).toBe("4.1 km");
    await click("Search Driver");
    expect(rig.top()?.name).toBe("TaxiSearchDriver");
    expect(rig.top()?.arguments).toMatchObject({ booking: { distanceText: "4.1 km" } });
  });
});
