/*
 * Runs the booking map, address search and confirm screens against an in-memory rig on fake
 * timers, checking what appears at which moment. Each test changes the rig's services first and
 * then shows the screen, because the screen starts its work as soon as it is mounted. From there
 * the test moves the clock, emits positions, drags the map or taps, and reads the rendered text
 * and the navigation stack. Fake timers and the replaced ride services are shared state, so they
 * are set before and undone after each test.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { lazy } from "react";
import { mapViewPort } from "@/platform/map_view";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryPosition } from "@/platform/location";
import { GeocoderError } from "@/platform/geocoder";
import { HttpGeocoder } from "@/platform/geocoder_http";
import { reportingRefusals } from "@/platform/map_service_refusals";
import { restoreRideServices, rideRig } from "@/testing/ride_test_kit";
import { rideServices } from "./ride_services";
import { AddressSearchScreen } from "./address_search_screen";
import { BookingMapScreen, GEOCODE_RETRY_MS } from "./booking_map_screen";
import { ConfirmScreen, plainText, savedText, savedTrip, searchedRoute } from "./confirm_screen";
import { type FamilyType, rideFamilies } from "./ride_family";

/**
 * Moves the fake clock inside act, so the state updates caused by timers are rendered before the
 * next check. The async form also lets promise callbacks run, which is why advance(0) is used
 * after a tap or an emitted position: no time passes, but pending replies settle.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Object.keys is typed as string[], so the cast gives the keys back their union type. A family
 * added to the table is picked up by every it.each(families) below.
 */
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
      // Stops 100 ms short of the five seconds; the last 100 ms come after the tap below, 4900 +
      // 100 = 5000, so both sides of the limit are checked.
      await advance(4900);
      expect(screen.queryByTestId("memory-map")).toBeNull();
      fireEvent.click(screen.getByTestId("history-trip"));
      await advance(0);
      expect(screen.getByRole("alert").textContent).toContain("Please hold on");

      await advance(100);
      expect(screen.getByTestId("memory-map")).toBeInTheDocument();
      // The expected target is not the 6.45, 3.39 set as last known above, so this also proves
      // that the camera does not open on the last known position.
      expect(rig.map.props?.initialCamera.target).toEqual({ latitude: 6.4541, longitude: 3.3947 });
    },
  );

  it("keeps the loader after the hold while no position can be read", async () => {
    const rig = rideRig();
    rig.location.lastKnown = memoryPosition(6.45, 3.39);
    // Only the current read stays unanswered. A last known position is still there, and at 6000 ms
    // the hold is over, so the loader can remain only for want of a fresh position.
    rig.location.answersCurrent = false;
    rig.show(() => <BookingMapScreen family={rideFamilies.taxi} />);
    await advance(6000);
    expect(screen.queryByTestId("memory-map")).toBeNull();
  });
});

describe("the first tap on Search Destination while the map is still coming", () => {
  it.each(families)(
    "%s: the loader stays over the map and the tap opens the search once it stands",
    async (type) => {
      const rig = rideRig();
      // A slow phone: the map's code comes long after the hold, and after the pick-up is named.
      let arrive = () => {};
      // The resolver is taken out of the promise so that the test itself decides when the map's
      // code arrives.
      const coming = new Promise<void>((r) => {
        arrive = r;
      });
      // lazy suspends until its promise resolves, so the map component stays away until arrive is
      // called. The port has to be changed before the screen is shown.
      mapViewPort.use(lazy(() => coming.then(() => ({ default: rig.map.Component }))));
      rig.show(() => <BookingMapScreen family={rideFamilies[type]} />);
      await advance(5000);
      act(() => rig.location.emit(memoryPosition(6.4541, 3.3947)));
      await advance(0);
      expect(screen.getByTestId("trip-pickup").textContent).toBe("Alausa, Ikeja");
      expect(screen.getByTestId("booking-map-loading")).toBeInTheDocument();

      // Two taps in a row, after the hold and with the pick-up named: the map's missing code is
      // the one thing left to wait for.
      fireEvent.click(screen.getByTestId("history-trip"));
      fireEvent.click(screen.getByTestId("history-trip"));
      await advance(1000);
      // The rig's own page has no name, so an undefined name on top means that nothing has been
      // opened yet.
      expect(rig.top()?.name).toBeUndefined();
      // The async act waits for the promise chain behind lazy, so the map is mounted before the
      // loader is looked for again.
      await act(async () => arrive());
      await advance(0);
      expect(screen.queryByTestId("booking-map-loading")).toBeNull();
      // Both taps came while the map was on its way: one search opens.
      expect(rig.nav.stack.filter((e) => e.kind === "page").map((e) => e.name)).toEqual([
        undefined,
        rideFamilies[type].screens.search,
      ]);
      expect(rig.top()?.arguments).toMatchObject({
        pickupText: "Alausa, Ikeja",
        camera: { lat: 6.4541, lng: 3.3947 },
      });
    },
  );
});

describe("the booking map's pick-up after an outage", () => {
  /** The rig's geocoder behind a switch: while down, every look-up fails as an unreachable service does. */
  const behindSwitch = (rig: ReturnType<typeof rideRig>) => {
    // asked counts each look-up, failed ones included, so a count that stands still proves that no
    // retry is running.
    const net = { down: true, asked: 0 };
    rideServices.geocoder = () => ({
      placemarkFromCoordinates: async (lat, lng) => {
        net.asked++;
        if (net.down) throw new GeocoderError("The geocoder cannot be reached: Failed to fetch", true);
        // The rig's geocoder is reached at call time, so an address registered after the switch is
        // installed is still found.
        return rig.geocoder.placemarkFromCoordinates(lat, lng);
      },
    });
    return net;
  };

  it.each(families)(
    "%s: a phone standing still gets its pick-up named once the service answers again",
    async (type) => {
      const rig = rideRig();
      const net = behindSwitch(rig);
      const { unmount } = rig.show(() => <BookingMapScreen family={rideFamilies[type]} />);
      await advance(5000);
      // The first fix after the hold; the phone then stands still and reports nothing new.
      act(() => rig.location.emit(memoryPosition(6.4541, 3.3947)));
      await advance(0);
      expect(net.asked).toBeGreaterThan(0);
      // Ten retry intervals pass but the check below asks only for more than five look-ups, so it
      // does not depend on the exact moment of each try.
      await advance(10 * GEOCODE_RETRY_MS);
      expect(screen.getByTestId("trip-pickup").textContent).toBe("Search PickUp?");
      const whileDown = net.asked;
      expect(whileDown).toBeGreaterThan(5);

      net.down = false;
      // One interval is enough for the next retry to fall due. No new position is emitted, so the
      // name can come only from that retry.
      await advance(GEOCODE_RETRY_MS);
      expect(screen.getByTestId("trip-pickup").textContent).toBe("Alausa, Ikeja");
      // Named: nothing more is asked while the phone stands still, nor once the screen has gone.
      const named = net.asked;
      await advance(5 * GEOCODE_RETRY_MS);
      expect(net.asked).toBe(named);
      // The service goes down again and a new point is emitted, so a failed look-up is waiting for
      // its retry when the screen unmounts. Without it, the unchanged count below would say
      // nothing about the clean-up.
      net.down = true;
      act(() => rig.location.emit(memoryPosition(6.46, 3.4)));
      await advance(0);
      unmount();
      const atExit = net.asked;
      await advance(5 * GEOCODE_RETRY_MS);
      expect(net.asked).toBe(atExit);
    },
  );

  it("a look-up still being retried gives way to a newer point's", async () => {
    const rig = rideRig();
    const net = behindSwitch(rig);
    // The second point gets an address of its own, so the text shows which look-up was the last to
    // write the pick-up.
    rig.geocoder.set(6.46, 3.4, [{ address: "Tafawa Balewa Square" }]);
    rig.show(() => <BookingMapScreen family={rideFamilies.bike} />);
    await advance(5000);
    await act(() => rig.map.drag({ target: { latitude: 6.45, longitude: 3.39 } }));
    // Half an interval leaves the first point's retry still pending when the second drag comes.
    // With the service back up, that retry would succeed and overwrite the newer name if it were
    // not dropped.
    await advance(GEOCODE_RETRY_MS / 2);
    net.down = false;
    await act(() => rig.map.drag({ target: { latitude: 6.46, longitude: 3.4 } }));
    await advance(0);
    expect(screen.getByTestId("trip-pickup").textContent).toBe("Tafawa Balewa Square");
    // The earlier point's next try would have answered: it is not asked again.
    await advance(3 * GEOCODE_RETRY_MS);
    expect(screen.getByTestId("trip-pickup").textContent).toBe("Tafawa Balewa Square");
  });
});

describe("the confirm screens' search button", () => {
  const pickup = { lat: 6.6018, lng: 3.3515, address: "Ikeja City Mall" };
  const destination = { lat: 6.5774, lng: 3.3212, address: "Murtala Muhammed Airport" };
  // Found by its leading word, since the rest of the label is what the tests compare.
  const button = () => screen.getByRole("button", { name: /^Search / }).textContent;
  // The variant is passed as a function because its labels and map options are built from the
  // family, which is looked up here.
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
    // searchedRoute uses the family's own label during its 5000 ms hold too, so the text is read
    // once at the start and once after the hold, and must be the same.
    confirm(type, searchedRoute, plainText);
    await advance(0);
    expect(button()).toBe(label);
    await advance(5000);
    expect(button()).toBe(label);
  });

  it("a saved bike trip's reads Search Driver until its hold ends", async () => {
    confirm("bike", savedTrip, savedText);
    // savedTrip holds for 10,000 ms: at 9900 the holding label still stands, and the next 100 ms
    // bring the family's label.
    await advance(9900);
    expect(button()).toBe("Search Driver");
    await advance(100);
    expect(button()).toBe("Search Biker");
  });
});

describe("a refused map service", () => {
  const KEY_MISSING = "The map service refused the request: The provided API key is missing";
  // The stub builds a new Response for each call, because a response body can be read only once
  // and several requests may be made in one test.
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
  // Sends both the rig's map requests and the geocoder's through the refusing fetch, and returns
  // the list of addresses the geocoder asked for. The list is filled as calls arrive, so a test
  // can read its length at any later time. Call it before showing the screen.
  const refuseAll = (rig: ReturnType<typeof rideRig>) => {
    rig.google.apiKey = "AIza-test-key";
    rig.google.fetch = refusing;
    // The pick-up's address comes through the geocoder port, over the same refused service.
    const asked: string[] = [];
    const geocoder = new HttpGeocoder("", "AIza-test-key", (input, init) => {
      asked.push(String(input));
      return refusing(input, init);
    });
    // One geocoder is shared by all callers, so every look-up lands in the same list.
    rideServices.geocoder = () => geocoder;
    return asked;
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
    const asked = refuseAll(rig);
    rig.show(() => <BookingMapScreen family={rideFamilies.bike} />);
    await advance(5000);
    // The drag gives the screen a point to name, and so sets off the look-up that is refused.
    await act(() => rig.map.drag({ target: { latitude: 6.46, longitude: 3.4 } }));
    await advance(0);
    expect(screen.getByRole("alert").textContent).toContain(KEY_MISSING);
    expect(screen.getByTestId("trip-pickup").textContent).toBe("Search PickUp?");
    // A refusal is the service's answer: asking again would only repeat it.
    const refused = asked.length;
    // Five intervals would be ample for the retry seen after an outage; the unchanged length shows
    // that a refusal starts none.
    await advance(5 * GEOCODE_RETRY_MS);
    expect(asked).toHaveLength(refused);
  });
});
