import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryPosition } from "@/platform/location";
import { restoreRideServices, rideRig } from "@/testing/ride_test_kit";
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

  it.each([
    ["taxi", "Search Driver"],
    ["bike", "Search Biker"],
    ["tricycle", "Search Tricyclist"],
  ] as const)("%s's route confirmation reads %s from the start", async (type, label) => {
    const rig = rideRig();
    const family = rideFamilies[type];
    rig.show(() => (
      <ConfirmScreen
        family={family}
        variant={searchedRoute(family)}
        pickup={pickup}
        destination={destination}
        texts={plainText}
      />
    ));
    await advance(0);
    expect(button()).toBe(label);
    await advance(5000);
    expect(button()).toBe(label);
  });

  it("a saved bike trip's reads Search Driver until its hold ends", async () => {
    const rig = rideRig();
    const family = rideFamilies.bike;
    rig.show(() => (
      <ConfirmScreen
        family={family}
        variant={savedTrip(family)}
        pickup={pickup}
        destination={destination}
        texts={savedText}
      />
    ));
    await advance(9900);
    expect(button()).toBe("Search Driver");
    await advance(100);
    expect(button()).toBe("Search Biker");
  });
});
