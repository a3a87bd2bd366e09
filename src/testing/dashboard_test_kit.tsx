/*
 * Builds the world a dashboard test runs in: in-memory devices are plugged into the platform
 * ports, a fake back end and a session stream go into a provider registry, and a navigator shows
 * the page under test. The test drives it through the returned handles, mounting a page,
 * publishing a session or delivering a push, and then reads what the memory devices, the call list
 * and the push list recorded. Ports, remote config and settled requests are module state shared by
 * all tests, so a world is built before its page is mounted.
 */
import { render } from "@testing-library/react";
import { StrictMode } from "react";
import { vi } from "vitest";
import { TaxiRideModel, UserModel } from "@/Factory/Model";
import { fakeService, freshDevice } from "@/testing/provider_test_kit";
import { providers } from "@/Factory/tq_provider_dependencies";
import { appSettingsPort, MemoryAppSettings } from "@/platform/app_settings";
import { errorReporterPort, MemoryReporter } from "@/platform/error_reporter";
import { geocoderPort, MemoryGeocoder } from "@/platform/geocoder";
import { mapViewPort } from "@/platform/map_view";
import { MemoryMap } from "@/platform/map_view_memory";
import { MemoryRingTone, ringTonePort } from "@/platform/ring_tone";
import { MemoryVibration, vibrationPort } from "@/platform/vibration";
import { liveDocumentsPort } from "@/platform/live_documents";
import { MemoryLiveDocuments, MemoryLiveStore } from "@/platform/live_documents_memory";
import { locationPort, MemoryLocation, memoryPosition } from "@/platform/location";
import { Navigator } from "@/platform/navigator";
import { NavigatorView } from "@/platform/navigator_view";
import { type PushPort, pushPort } from "@/platform/push";
import { ProviderRegistry, RegistryProvider, stream, value } from "@/platform/registry";
import { MemoryRemoteConfig, remoteConfigPort } from "@/platform/remote_config";
import { KvApiService } from "@/quilmar_ctrl/common/kv_api_service";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { KvValueHolder } from "@/quilmar_ctrl/common/kv_value_holder";
import { RemoteConfigService } from "@/quilmar_ctrl/config/remote_config_service";
import { RouteGenerator } from "@/Source/Bottom/route_generator";
import { settledRequests } from "@/Source/HomePage/request_cards";

/**
 * The default ride joins these two accounts, and a world is signed in as the driver unless told
 * otherwise.
 */
export const DRIVER = "acc-driver";
export const PASSENGER = "acc-passenger";

/** A ride as the back end hands it to the driver's card. */
export function rideRecord(over: Partial<Record<string, unknown>> = {}): TaxiRideModel {
  // `over` is spread last and only one level deep: passing `details` replaces the whole user, and
  // a key passed as undefined blanks the default.
  return new TaxiRideModel({
    id: "41",
    driverId: DRIVER,
    passengerId: PASSENGER,
    taxiRideID: "R-1",
    passengerPickupAddress: "Ikeja City Mall, Alausa",
    passengerPickupLatitude: "6.6141",
    passengerPickupLongitude: "3.3581",
    passengerDestinationAddress: "Murtala Muhammed Airport",
    km: "5.2",
    paymentType: "Cash",
    estimatedPrice: "1500",
    rideModeType: "taxi",
    scheduleDateTime: "2026-12-30 14:05:00",
    details: new UserModel({
      fullName: "Ada Okafor",
      phoneNumber: "+234 803 000 0001",
      fcmToken: "push-ada",
      userRating: "4.5",
      bvnNinVerification: "1",
      userImage: "",
    }),
    ...over,
  } as ConstructorParameters<typeof TaxiRideModel>[0]);
}

/**
 * The default reply for directions, with one route of one leg. Texts and numbers say the same
 * thing: "7 mins" is 420 seconds, "2.1 km" is 2100 metres.
 */
const route = {
  routes: [
    {
      overview_polyline: { points: "_p~iF~ps|U_ulLnnqC_mqNvxq`@" },
      legs: [{ duration: { text: "7 mins", value: 420 }, distance: { text: "2.1 km", value: 2100 } }],
    },
  ],
  status: "OK",
};

/** The map web services: a route of 7 minutes. */
export function mapServices(overrides: { directions?: unknown } = {}) {
  // Filled as requests come in; the caller holds this same array, so it also sees calls made after
  // this function has returned.
  const calls: string[] = [];
  // Replaces fetch for the whole test process, whatever the address asked for. Nothing here puts
  // the real one back, so that is left to the test's clean-up.
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string) => {
      calls.push(url);
      // Null falls back to the default route too, so a failed lookup is given as an object with
      // its own status.
      const body = overrides.directions ?? route;
      // Made anew for each call, because the body of a Response can be read only once.
      return new Response(JSON.stringify(body), {
        status: 200,
        headers: { "content-type": "application/json" },
      });
    }),
  );
  return calls;
}

/**
 * Taken from fakeService itself, so the answers a test may give follow that function's signature.
 */
type Answers = Parameters<typeof fakeService>[0];

/** One phone with in-memory devices, live documents and back end, signed in as `accountUserId`. */
export function dashboardWorld(
  opts: {
    accountUserId?: string;
    answers?: Answers;
    /**
     * A store handed in is used with whatever it already holds, which lets two worlds work on the
     * same documents.
     */
    store?: MemoryLiveStore;
    /** The session snapshot the app holds at first (else the signed-in `holder`). */
    first?: KvValueHolder;
  } = {},
) {
  // Comes before the ports are filled; its fields are handed on to the test with the rest of the
  // world.
  const device = freshDevice();
  const store = opts.store ?? new MemoryLiveStore();
  const docs = new MemoryLiveDocuments(store);
  liveDocumentsPort.use(docs);
  const location = new MemoryLocation();
  location.position = memoryPosition(6.6, 3.35);
  locationPort.use(location);
  const devices = {
    vibration: new MemoryVibration(),
    tone: new MemoryRingTone(),
    settings: new MemoryAppSettings(),
  };
  vibrationPort.use(devices.vibration);
  ringTonePort.use(devices.tone);
  appSettingsPort.use(devices.settings);
  const geocoder = new MemoryGeocoder();
  geocoder.fallback = [{ name: "Allen Avenue", address: "Allen Avenue, Ikeja" }];
  geocoderPort.use(geocoder);
  const map = new MemoryMap();
  mapViewPort.use(map.Component);
  const remote = new MemoryRemoteConfig();
  remoteConfigPort.use(remote);
  // The service and the set below live at module level, so without these two resets a test would
  // start with what an earlier one left behind.
  RemoteConfigService.resetForTests();
  settledRequests.clear();
  const reporter = new MemoryReporter();
  errorReporterPort.use(reporter);
  /** What the phone asked the push relay, with the session it asked with. */
  const pushes: { url: string; session: string | undefined; ask: unknown }[] = [];
  const pushListeners = new Set<(m: unknown) => void>();
  // Only these two members exist, which the cast hides from the type checker: code that calls
  // another member of the port fails at run time.
  pushPort.use({
    onMessage: (handler: (m: unknown) => void) => {
      pushListeners.add(handler);
      return () => pushListeners.delete(handler);
    },
    send: async (r: { url: string; headers: Record<string, string>; body: string }) => {
      // The body is parsed here, so a push whose body is not JSON makes `send` reject and is not
      // recorded.
      pushes.push({ url: r.url, session: r.headers.Authorization, ask: JSON.parse(r.body) });
    },
  } as unknown as PushPort);
  // The test's answers are spread last and win over these defaults, by which a ride is found, a
  // user profile is not, and there are no adverts.
  const { service, calls } = fakeService({
    getSingleRideDetails: async () => KvResource.success(rideRecord()),
    getUser: async () => KvResource.error("no profile here"),
    getAdvert: async () => KvResource.success([]),
    ...opts.answers,
  });
  // This is the signed-in session even when the app starts from `first`; a test can publish it
  // later to act out a sign-in.
  const holder = new KvValueHolder({
    accountUserId: opts.accountUserId ?? DRIVER,
    userSessionToken: "tok-1",
    loginUserId: "7",
    defaultCurrency: "₦",
    loginUserName: "Tunde Bakare",
    walletBalance: "2500",
  });
  // Does nothing until the session stream below has started, so a snapshot published before then
  // is lost.
  let emitHolder: (v: KvValueHolder) => void = () => {};
  const registry = new ProviderRegistry([
    ...providers,
    value(KvApiService, service),
    stream(KvValueHolder, (_get, emit) => {
      emitHolder = emit;
      emit(opts.first ?? holder);
    }),
  ]);
  /** A new session snapshot, as the preferences publish one. */
  const publish = (v: KvValueHolder) => emitHolder(v);
  // Named routes go through the app's own generator, so a tap that navigates opens the real
  // screen.
  const nav = new Navigator((name, args) => RouteGenerator.generateRoute({ name, arguments: args }));
  // The page is put on the navigator before rendering, so the first render already shows it. The
  // registry wraps the navigator, which puts pushed pages inside it as well.
  const mount = (page: () => React.ReactNode) => {
    nav.reset(page, { name: "/home" });
    return render(
      <StrictMode>
        <RegistryProvider registry={registry}>
          <NavigatorView navigator={nav} />
        </RegistryProvider>
      </StrictMode>,
    );
  };
  return {
    ...device,
    store,
    docs,
    location,
    devices,
    geocoder,
    map,
    remote,
    reporter,
    pushes,
    /** A push message arriving while the app is open. */
    receivePush: (message: unknown) => {
      // Handlers run synchronously in the order they subscribed; one that throws keeps the later
      // ones from hearing the message.
      for (const l of pushListeners) l(message);
    },
    calls,
    nav,
    mount,
    registry,
    holder,
    publish,
  };
}
