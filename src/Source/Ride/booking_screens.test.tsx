import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryPosition } from "@/platform/location";
import { HttpGeocoder } from "@/platform/geocoder_http";
import { reportingRefusals } from "@/platform/map_service_refusals";
import { restoreRideServices, rideRig } from "@/testing/ride_test_kit";
import { rideServices } from "./ride_services";
import { AddressSearchScreen } from "./address_search_screen";
import { BookingMapScreen } from "./booking_map_screen";
import { ConfirmScreen, plainText, savedText, savedTrip, searchedRoute } from "./confirm_screen";
import { type FamilyType, rideFamilies } from "./ride_family";

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const families = Object.keys(rideFamilies) as FamilyType[];

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  restoreRideServices();
});

describe("the booking map's five-second hold", () => {
  it.each(families)(
    "%s: the map area keeps the loader until the hold ends, though a position is known",
    async (type) => {
      const rig = rideRig();
      // A position known at once, both the last one and a fresh read.
      rig.location.lastKnown = memoryPosition(6.45, 3.39);
      rig.show(() => <BookingMapScreen family={rideFamilies[type]} />);
      await advance(0);
      expect(screen.queryByTestId("memory-map")).toBeNull();
      await advance(4900);
      expect(screen.queryByTestId("memory-map")).toBeNull();
      fireEvent.click(screen.getByTestId("history-trip"));
      await advance(0);
      expect(screen.getByRole("alert").textContent).toContain("Please hold on");

      await advance(100);
      expect(screen.getByTestId("memory-map")).toBeInTheDocument();
      expect(rig.map.props?.initialCamera.target).toEqual({ latitude: 6.4541, longitude: 3.3947 });
    },
  );

  it("keeps the loader after the hold while no position can be read", async () => {
    const rig = rideRig();
    rig.location.lastKnown = memoryPosition(6.45, 3.39);
    rig.location.answersCurrent = false;
    rig.show(() => <BookingMapScreen family={rideFamilies.taxi} />);
    await advance(6000);
    expect(screen.queryByTestId("memory-map")).toBeNull();
  });
});

describe("the confirm screens' search button", () => {
  const pickup = { lat: 6.6018, lng: 3.3515, address: "Ikeja City Mall" };
  const destination = { lat: 6.5774, lng: 3.3212, address: "Murtala Muhammed Airport" };
  const button = () => screen.getByRole("button", { name: /^Search / }).textContent;
  const confirm = (type: FamilyType, variant: typeof searchedRoute, texts: (n: number) => string) => {
    const family = rideFamilies[type];
    rideRig().show(() => (
      <ConfirmScreen
        family={family}
        variant={variant(family)}
        pickup={pickup}
        destination={destination}
        texts={texts}
      />
    ));
  };

  it.each([
    ["taxi", "Search Driver"],
    ["bike", "Search Biker"],
    ["tricycle", "Search Tricyclist"],
  ] as const)("%s's route confirmation reads %s from the start", async (type, label) => {
    confirm(type, searchedRoute, plainText);
    await advance(0);
    expect(button()).toBe(label);
    await advance(5000);
    expect(button()).toBe(label);
  });

  it("a saved bike trip's reads Search Driver until its hold ends", async () => {
    confirm("bike", savedTrip, savedText);
    await advance(9900);
    expect(button()).toBe("Search Driver");
    await advance(100);
    expect(button()).toBe("Search Biker");
  });
});

describe("a refused map service", () => {
  const KEY_MISSING = "The map service refused the request: The provided API key is missing";
  const refusing = reportingRefusals(
    (async () =>
      new Response(
        JSON.stringify({
          status: "REQUEST_DENIED",
          error_message: "The provided API key is missing",
          results: [],
        }),
        { status: 403 },
      )) as typeof fetch,
  );
  const refuseAll = (rig: ReturnType<typeof rideRig>) => {
    rig.google.apiKey = "AIza-test-key";
    rig.google.fetch = refusing;
    // The pick-up's address comes through the geocoder port, over the same refused service.
    const geocoder = new HttpGeocoder("", "AIza-test-key", refusing);
    rideServices.geocoder = () => geocoder;
  };

  it("the place search says so instead of an empty list", async () => {
    const rig = rideRig();
    refuseAll(rig);
    rig.show(() => (
      <AddressSearchScreen family={rideFamilies.taxi} pickupText="From?" camera={{ lat: 6.45, lng: 3.39 }} />
    ));
    fireEvent.input(screen.getByLabelText("To"), { target: { value: "Theatre" } });
    await advance(100);
    expect(screen.getByRole("alert").textContent).toContain(KEY_MISSING);
  });

  it("the booking map says so when the pick-up gets no address", async () => {
    const rig = rideRig();
    refuseAll(rig);
    rig.show(() => <BookingMapScreen family={rideFamilies.bike} />);
    await advance(5000);
    await act(() => rig.map.drag({ target: { latitude: 6.46, longitude: 3.4 } }));
    await advance(0);
    expect(screen.getByRole("alert").textContent).toContain(KEY_MISSING);
    expect(screen.getByTestId("trip-pickup").textContent).toBe("Search PickUp?");
  });
});
