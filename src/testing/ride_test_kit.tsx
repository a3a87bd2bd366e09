/*
 * Puts one passenger's ride screens on a phone made of in-memory adapters, with fixtures that
 * describe one trip consistently: passenger 12, driver 77, ride 9001. `rideRig` installs its fakes
 * in shared ports and in the `rideServices` object, then builds the registry and navigator over
 * them; nothing is drawn until `show` gets a page. The fakes it returns are the instances the
 * screens use, so a test steers and inspects the app through them. Ports and `rideServices`
 * outlive a test, so a test that builds a rig has to be followed by `restoreRideServices`.
 */
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import { TaxiModeModel, TaxiRideModel } from "@/Factory/Model";
import { fakeService, freshDevice } from "@/testing/provider_test_kit";
import {
  CancellationRepository,
  FavouriteRepository,
  TransactionRepository,
  UserCardRepository,
} from "@/Factory/Repository/list_repositories";
import { TaxiModelRepository, TaxiPrivateRepository } from "@/Factory/Repository/taxi_repositories";
import type { GoogleEndpoint } from "@/Source/Component/google_endpoint";
import { liveDocumentsPort } from "@/platform/live_documents";
import { MemoryLiveDocuments, MemoryLiveStore } from "@/platform/live_documents_memory";
import { MemoryGeocoder } from "@/platform/geocoder";
import { MemoryLocation } from "@/platform/location";
import { mapViewPort } from "@/platform/map_view";
import { MemoryMap } from "@/platform/map_view_memory";
import { Navigator } from "@/platform/navigator";
import { NavigatorView } from "@/platform/navigator_view";
import { ProviderRegistry, RegistryProvider, value } from "@/platform/registry";
import { KvApiService } from "@/quilmar_ctrl/common/kv_api_service";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { KvValueHolder } from "@/quilmar_ctrl/common/kv_value_holder";
import {
  CancellationDao,
  PrivateModelDao,
  TaxiRideDao,
  UserCardDao,
  UserFavouriteDao,
  UserTransactionDao,
} from "@/quilmar_ctrl/Db/Dao/kv_daos";
import { providers } from "@/Factory/tq_provider_dependencies";
import type { FareArgs } from "@/Source/Ride/driver_trip_model";
import type { Booking } from "@/Source/Ride/ride_bodies";
import { rideServices } from "@/Source/Ride/ride_services";

/**
 * Created once when the module loads, so each rig registers this same holder. Its `accountUserId`
 * "12" has to agree with `passenger_id` in `rideJson` and `user_id` in `unreadRideDoc`.
 */
const session = new KvValueHolder({
  userSessionToken: "tok",
  accountUserId: "12",
  loginUserName: "Ada Okafor",
  defaultCurrency: "₦",
  taxiBaseFare: "500",
});

/** A ride as the request returns it, the driver's copy under "details". */
const rideJson = {
  id: "501",
  driver_id: "77",
  passenger_id: "12",
  taxi_ride_id: "9001",
  passenger_pickup_address: "Ikeja City Mall",
  passenger_pickup_latitude: "6.6018",
  passenger_pickup_longitude: "3.3515",
  passenger_destination_address: "Murtala Muhammed Airport",
  passenger_destination_latitude: "6.5774",
  passenger_destination_longitude: "3.3212",
  km: "4.1 km",
  schedule_date_time: "2027-01-02 09:30:00",
  details: {
    user_id: "77",
    fullname: "Tunde Bakare",
    phone_number: "08030000001",
    user_rating: "4.5",
    fcm_token: "driver-push",
    vehicle_details: { vehicle_name: "Toyota Corolla", vehicle_plate_number: "LAG-123-AA" },
  },
  ride_total_fare: { has_discount: true, discount_amount: 2700, initial_amount: "3000" },
};
/** The booking of `rideJson`'s trip as the confirmation hands it on, and the driver's unread document of it. */
export const aBooking: Booking = {
  pickupLat: "6.6018",
  pickupLng: "3.3515",
  pickupAddress: "Ikeja City Mall",
  destinationAddress: "Murtala Muhammed Airport",
  distanceText: "4.1 km",
  durationSeconds: "720",
  payment: "Cash",
  destinationLat: "6.5774",
  destinationLng: "3.3212",
};
/**
 * The flags are texts, and "0" and "false" are both truthy in JavaScript, so they have to be
 * compared as text. `ride_id` repeats the ride's `taxi_ride_id` "9001", not its `id` "501".
 */
export const unreadRideDoc = {
  driver_id: "77",
  user_id: "12",
  ride_id: "9001",
  read: "0",
  start_ride: "false",
  delete: "false",
};

/**
 * The merge is shallow: `aRide({ km: "9 km" })` changes one field, but passing `details` replaces
 * the driver's whole record, so name, phone and vehicle must be given again if the test needs
 * them.
 */
export const aRide = (over: Record<string, unknown> = {}) =>
  new TaxiRideModel().fromMap({ ...rideJson, ...over })!;

/** A nearby driver's offer for the passenger's list. */
export const anOffer = new TaxiModeModel().fromMap({
  driver_details: {
    user_id: "77",
    fullname: "Tunde Bakare",
    km_charges: "150",
    verified_status: "1",
    vehicle_details: { vehicle_model: "Corolla", vehicle_plate_number: "LAG-123-AA" },
  },
  ept_distance: "4 mins",
  ride_total: { has_discount: false, discount_amount: 0, initial_amount: 3000, base_fare: 500 },
})!;

/** The trip's figures the driver's end-of-trip hands the fare screen. */
export const aFare: FareArgs = {
  distanceText: "0.4 km",
  durationText: "2 mins",
  passengerPhone: "0803",
  arrivalClock: "5:08 PM",
  baseFare: "500",
  bookedKm: "12 km",
  coveredKm: "12",
  remainingKm: "0",
  rideModeType: "taxi",
};

/** Directions, geocoding and text search over the fetch of the Google endpoint. */
function fakeGoogle(): GoogleEndpoint & { urls: string[] } {
  // The same array is returned as `urls`, so a test reads the requested addresses from it in
  // request order.
  const urls: string[] = [];
  // Builds a new Response per request, because a response body can be read only once.
  const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });
  return {
    baseUrl: "https://maps.test",
    apiKey: "k",
    urls,
    fetch: (async (input: string | URL) => {
      // `fetch` may be handed a text or a URL object; String() turns both into the full address.
      const url = String(input);
      urls.push(url);
      // The leg agrees with `aBooking` whatever end points are asked for: 4100 m is its "4.1 km",
      // and 720 seconds is its duration, 720 / 60 = 12 mins.
      if (url.includes("/directions/")) {
        const leg = { distance: { text: "4.1 km", value: 4100 }, duration: { text: "12 mins", value: 720 } };
        return json({
          routes: [{ legs: [leg], overview_polyline: { points: "_p~iF~ps|U_ulLnnqC_mqNvxq`@" } }],
        });
      }
      // A request without "/directions/" in its address gets one place named after its query:
      // `query=Yaba` gives "Yaba Place", always at 6.5, 3.3. Parsing needs an absolute address,
      // which `baseUrl` provides.
      const q = new URL(url).searchParams.get("query") ?? "";
      return json({
        results: [
          { name: `${q} Place`, formatted_address: "Lagos", geometry: { location: { lat: 6.5, lng: 3.3 } } },
        ],
      });
    }) as typeof fetch,
  };
}

/**
 * One passenger phone for a screen test: device adapters, live documents on a shared store,
 * a registry whose repositories answer through `answers`, and the navigator drawn.
 */
export function rideRig(answers: Partial<Record<keyof KvApiService, (...args: unknown[]) => unknown>> = {}) {
  // Runs first, so the database and preference singletons are already reset when the repositories
  // below are built over the DAO instances.
  const device = freshDevice();
  const store = new MemoryLiveStore();
  const docs = new MemoryLiveDocuments(store);
  liveDocumentsPort.use(docs);
  // A second client on the same store that is never installed in the port. A test can act as the
  // driver's phone through it while the screens go through `docs`.
  const driverDocs = new MemoryLiveDocuments(store);
  const location = new MemoryLocation();
  const google = fakeGoogle();
  const ringTone = vi.fn();
  const geocoder = new MemoryGeocoder();
  geocoder.fallback = [{ name: "Alausa", address: "Alausa, Ikeja" }];
  const map = new MemoryMap();
  mapViewPort.use(map.Component);
  const calls = vi.fn();
  const notify = vi.fn(async () => {});
  // Changes the shared object in place, so modules that already imported `rideServices` reach the
  // fakes too. The `calls` spy stands behind `rideServices.call`; requests to the back end are
  // recorded separately, in `api.calls`.
  Object.assign(rideServices, {
    docs: () => docs,
    ringTone,
    notify,
    call: calls,
    location: () => location,
    google: () => google,
    geocoder: () => geocoder,
  });
  const api = fakeService(answers);
  // Screens opened from here (the home frame) may ask for more; those requests fail plainly.
  const service = new Proxy(api.service, {
    // `fakeService` gives undefined for an operation without an answer, and calling that would
    // throw. The fallback returns an error resource instead, and since it bypasses the fake's
    // recorder, such requests do not appear in `api.calls`.
    get: (target, name) =>
      Reflect.get(target, name) ?? (async () => KvResource.error("Not answered in this test")),
  });
  // The repositories take the wrapped `service`, not `api.service`; otherwise an operation missing
  // from `answers` would throw inside them rather than come back as an error resource.
  const registry = new ProviderRegistry([
    // The whole app's list first, so screens opened from here (the home frame) find theirs.
    ...providers,
    value(KvValueHolder, session),
    value(KvApiService, service),
    value(TaxiPrivateRepository, new TaxiPrivateRepository(service, TaxiRideDao.instance, "id")),
    value(TaxiModelRepository, new TaxiModelRepository(service, PrivateModelDao.instance, "id")),
    value(FavouriteRepository, new FavouriteRepository(service, UserFavouriteDao.instance, "id")),
    value(CancellationRepository, new CancellationRepository(service, CancellationDao.instance, "id")),
    value(UserCardRepository, new UserCardRepository(service, UserCardDao.instance, "id")),
    value(TransactionRepository, new TransactionRepository(service, UserTransactionDao.instance, "id")),
  ]);
  const nav = new Navigator();
  // The page goes on the stack before rendering, so the navigator's first draw already has
  // something to show.
  const show = (page: () => ReactNode) => {
    nav.reset(page);
    return render(
      <RegistryProvider registry={registry}>
        <NavigatorView navigator={nav} />
      </RegistryProvider>,
    );
  };
  // Skips entries of other kinds: with a page and a sheet above it, this gives the page. It is
  // undefined when the stack holds no page.
  const top = () => nav.stack.filter((e) => e.kind === "page").at(-1);
  return {
    ...device,
    store,
    docs,
    driverDocs,
    location,
    geocoder,
    map,
    google,
    ringTone,
    notify,
    calls,
    api,
    registry,
    nav,
    show,
    top,
  };
}

/**
 * Copied while the module loads, before a rig can replace anything. A copy taken inside `rideRig`
 * would, on a second call without a restore, save the fakes as the originals.
 */
const originalRideServices = { ...rideServices };
/**
 * Writes the saved functions back into the same shared object. The file, preference and
 * connectivity ports are left as they are; the next `freshDevice` replaces them.
 */
export const restoreRideServices = () => {
  Object.assign(rideServices, originalRideServices);
  mapViewPort.reset();
  liveDocumentsPort.reset();
};
