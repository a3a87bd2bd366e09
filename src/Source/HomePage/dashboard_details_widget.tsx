/*
 * Builds the home tab of a signed-in session. Providers load the profile, the adverts and the
 * active ride, while a followed status document decides what the status area shows: a loader, a
 * card, a swipe control or nothing. A start-up effect tests the location, starts position
 * reporting, tries to bring back a ride and checks for an update. Callbacks that outlive a render
 * read refs for the session, the latest status and whether the page is still mounted, because
 * values captured at the first render would go stale.
 */
import useEmblaCarousel from "embla-carousel-react";
import { useEffect, useRef, useState } from "react";
import { DatabaseService } from "@/Factory/FirebaseConfig/database_service";
import type { UserFBModel } from "@/Factory/FirebaseConfig/user_fb_model";
import type { TaxiRideModel } from "@/Factory/Model";
import { AdvertProvider } from "@/Factory/Provider/list_providers";
import { TaxiModeProvider, TaxiPrivateProvider } from "@/Factory/Provider/taxi_providers";
import { UserProvider } from "@/Factory/Provider/user_provider";
import { AdvertRepository } from "@/Factory/Repository/list_repositories";
import { TaxiModelRepository, TaxiPrivateRepository } from "@/Factory/Repository/taxi_repositories";
import { UserRepository } from "@/Factory/Repository/user_repository";
import { platformName, usesIosStyle } from "@/platform/device";
import { addressAt, geocoderPort } from "@/platform/geocoder";
import { logger } from "@/platform/logger";
import { locationPort } from "@/platform/location";
import type { Navigator } from "@/platform/navigator";
import { removeAll } from "@/platform/navigator";
import { useNavigator } from "@/platform/navigator_view";
import { pushPort } from "@/platform/push";
import { useGlobal, useRegistry } from "@/platform/registry";
import { useScreenProvider } from "@/platform/screen_provider";
import { Utils } from "@/quilmar_ctrl/common/utils";
import { KvValueHolder } from "@/quilmar_ctrl/common/kv_value_holder";
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import { RemoteConfigService } from "@/quilmar_ctrl/config/remote_config_service";
import { BrisvanothDB } from "@/quilmar_ctrl/Db/BrisvanothDB/brisvanoth_db";
import { SizeConfig } from "@/quilmar_ctrl/DynamicTheme/size_config";
import { setStyleContent } from "@/quilmar_ctrl/DynamicTheme/style";
import { TqColors } from "@/quilmar_ctrl/DynamicTheme/tq_colors";
import { ButtonWidget } from "@/quilmar_ctrl/uiWidget/button_widget";
import { showError, showSuccess } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import { LoadingBuilder } from "@/quilmar_ctrl/uiWidget/loading_builder";
import { LoadingWidgetTwo, useLoaderOverlay } from "@/quilmar_ctrl/uiWidget/loading_widget_two";
import { familyOf, rideFamilies } from "@/Source/Ride/ride_family";
import { forgetRating, ratingToSend } from "@/Source/Ride/rating_memory";
import { rideLookUp } from "@/Source/Ride/ride_resume";
import { KvApiService } from "@/quilmar_ctrl/common/kv_api_service";
import { showUpdate } from "@/Source/Widget/errorWidget/error_widget";
import { DashboardUserInfoWidget, DashboardWidgetMenu } from "@/Source/Widget/dashboard_widgets";
import { ActiveRideSheet } from "./active_ride_sheet";
import { rideReturn, showActiveRide } from "./active_ride";
import { forgetEndedRide, tellEndedRide } from "./ended_ride";
import { PositionReporter, positionStreamSettings, switchAvailability } from "./availability";
import styles from "./dashboard.module.css";
import { buildScreen, type ScreenName } from "../Bottom/screen_table";
import { type Destination, pushScreen, replaceAllWith } from "./open_screen";
import { showLocationSheet } from "./location_sheet";
import { followLive } from "@/Factory/FirebaseConfig/live_follow";
import { reportsPositions, statusRow } from "./status_rows";
import { SwipeControl } from "./swipe_control";
import { useSend } from "@/quilmar_ctrl/uiWidget/send_guard";
import { sheetClosing } from "@/Source/Widget/sheet_closing";
import { isOnline } from "@/quilmar_ctrl/common/device_checks";

/** The service tiles, shown to every user: each family's booking map, then the wallet and the bookings. */
const serviceTiles: readonly { title: string; subtitle: string; picture: string; screen: ScreenName }[] = [
  ...[rideFamilies.taxi, rideFamilies.bike, rideFamilies.tricycle].map((f) => ({
    ...f.homeTile,
    screen: f.screens.map,
  })),
  {
    title: "Vuro Pay",
    subtitle: "Buy Airtime, Data, TV subscriptions and Electricity.",
    picture: "wallet2.webp",
    screen: "VuroPayIndex2Screen",
  },
  {
    title: "Upcoming Rides",
    subtitle: "View all upcoming rides .",
    picture: "upcomingRide.webp",
    screen: "GetScheduleRides",
  },
];

/**
 * The height scales with the --dph style variable; where that is unset the 1px fallback makes the
 * gap 6.9px.
 */
const gap = () => <div style={{ height: `calc(var(--dph, 1px) * 6.9)` }} />;

/** Opens the location panel over the page; "Try Again" runs the test once more. */
function locationTest(nav: Navigator, alive: () => boolean): void {
  // A rejected position check is turned into false, so an error and a plain refusal both lead to
  // the panel. Each retry passes the same alive function on, and the test can repeat as often as
  // the user asks.
  void Utils.determinePosition()
    .catch(() => false)
    .then((ok) => {
      // The answer can come after the page has gone, and the panel would then open over some other
      // screen.
      if (ok || !alive()) return;
      showLocationSheet(nav, () => locationTest(nav, alive));
    });
}

/**
 * The home content: adverts, service tiles, the driver's status area and the user panel. It is made
 * for a signed-in session: a blanked one (after a sign-out, before the next sign-in has written its
 * token) holds "" and asks nothing; each account signed in makes the content afresh.
 */
export function DashBoardDetailsWidget() {
  const holder = useGlobal(KvValueHolder, true);
  const token = holder?.userSessionToken ?? "";
  const self = holder?.accountUserId ?? "";
  // Both the token and the account id must be present before the content mounts. The key remounts
  // it when the id changes, which resets the refs inside, among them the flag that lets the
  // start-up run only once.
  return (
    <LoadingWidgetTwo>
      {token === "" || self === "" ? KvConfig.pageLoadingScreen() : <HomeContent key={self} />}
    </LoadingWidgetTwo>
  );
}

function HomeContent() {
  const holder = useGlobal(KvValueHolder, true);
  const registry = useRegistry();
  const nav = useNavigator();
  const overlay = useLoaderOverlay();
  const token = holder?.userSessionToken ?? "";
  // The || operator also turns an empty id into null, so the null check in the status effect
  // covers a missing and an empty id alike.
  const self = holder?.accountUserId || null;
  // The start-up steps run once but outlive the first snapshot: they read the session's latest token.
  const session = useRef({ token, self });
  // Assigned on every render, so a callback made in the first render still sends the newest token.
  session.current = { token, self };

  const user = useScreenProvider(
    (get) => new UserProvider(holder, get(UserRepository)),
    (p) => void p.myProfile(holder?.loginUserId || "0", token),
  );
  // A push tells of something done on another phone (a passenger's tip): the card's figures follow.
  useEffect(
    () =>
      pushPort.get().onMessage(() => void user.myProfile(holder?.loginUserId || "0", session.current.token)),
    [user, holder?.loginUserId],
  );
  const mode = useScreenProvider((get) => new TaxiModeProvider(get(TaxiModelRepository)));
  const rides = useScreenProvider((get) => new TaxiPrivateProvider(self ?? "", get(TaxiPrivateRepository)));
  const adverts = useScreenProvider(
    (get) => new AdvertProvider(get(AdvertRepository)),
    (p) => void p.loadAdvert(token),
  );

  const [status, setStatus] = useState<UserFBModel | undefined>(undefined);
  // Holds the same document as the state. The state redraws the page; the ref lets callbacks from
  // earlier renders, such as the position reporter's, see the newest document.
  const statusRef = useRef<UserFBModel | undefined>(undefined);
  // Start-up steps waiting for the first status document.
  const statusWaiters = useRef<((doc: UserFBModel) => void)[]>([]);
  // Resolves at once when a document has already arrived. Otherwise it parks its resolver in
  // statusWaiters, which the status effect empties at the next snapshot; there is no timeout, so
  // the promise stays pending until then.
  const firstStatus = () =>
    statusRef.current
      ? Promise.resolve(statusRef.current)
      : new Promise<UserFBModel>((seen) => statusWaiters.current.push(seen));
  const live = useRef(new DatabaseService());
  const alive = useRef(true);
  const geocode = useRef((latitude: number, longitude: number) =>
    addressAt(geocoderPort.get(), latitude, longitude),
  );

  // The status document: the area, the availability text and the banned user's way out.
  useEffect(() => {
    // Without an account there is no document to follow, and the status area keeps its loader.
    if (self === null) return;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const stop = followLive(
      () => live.current.getSteamUser(self),
      (doc) => {
        statusRef.current = doc;
        setStatus(doc);
        // splice(0) empties the list while handing over its contents, so each waiter is resolved
        // once and later snapshots find nothing left to call.
        for (const seen of statusWaiters.current.splice(0)) seen(doc);
        // The ban flag is text, and only the exact value "1" starts the sign-out below.
        if (doc.userBan !== "1") return;
        timers.push(
          setTimeout(() => {
            // Half a second has passed since the snapshot. If the page was left meanwhile, neither
            // the sign-out nor the navigation should run from here.
            if (!alive.current) return;
            // The catch comes before finally, so a failed sign-out is passed to the logger's
            // handler and the user is still taken to the login route with the whole stack removed.
            void registry
              .lookup(UserRepository)
              .endSession()
              .catch(logger.dropped("dashboard", "ending a banned session"))
              .finally(() => nav.pushNamedAndRemoveUntil("/login_bottom", removeAll));
          }, 500),
        );
      },
      logger.dropped("dashboard", "following the status document"),
    );
    // Clearing the timers matters as much as ending the subscription: a ban seen for one account
    // must not sign out the next one when self changes within the 500 ms.
    return () => {
      stop();
      for (const t of timers) clearTimeout(t);
    };
  }, [self, registry, nav]);

  // Start-up, once per creation of the home content; none of the steps waits for another.
  const started = useRef(false);
  const reporter = useRef<PositionReporter | undefined>(undefined);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the start-up runs once per creation of the home content.
  useEffect(() => {
    // Set again on each run because the cleanup sets it to false. React's StrictMode runs mount
    // effects twice in development, and without this line the second run would leave the page
    // marked as gone.
    alive.current = true;
    if (!started.current) {
      started.current = true;
      locationTest(nav, () => alive.current);
      reporter.current = new PositionReporter({
        watch: (onFix, onError) =>
          locationPort.get().watchPosition(positionStreamSettings(platformName()), onFix, onError),
        geocode: geocode.current,
        // The outcome is judged by the presence of data in the answer. The token is read when a
        // position is sent, not when the reporter is made.
        post: async (body) =>
          (await mode.postTaxiRideStreaming(body, session.current.token)).data !== undefined,
        // Nothing is reported before the first status document; after that reportsPositions
        // decides from the newest one.
        reporting: () => statusRef.current !== undefined && reportsPositions(statusRef.current),
        dropped: logger.dropped("dashboard", "reporting a position"),
        warn: (m) => {
          if (alive.current) showError(nav, m);
        },
      });
      // resume and updateCheck are constants declared further down. That works because an effect
      // runs after the component body has finished, when both are already assigned.
      void resume();
      void updateCheck();
    }
    // Kept outside the start-up guard so that a repeated effect run restarts the reporter its
    // cleanup has stopped.
    reporter.current?.start();
    return () => {
      alive.current = false;
      reporter.current?.stop();
    };
  }, []);

  // Finds the family's row, then reads the fare from the holder under the key that row names. An
  // unknown family or an absent fare gives an empty string.
  const baseFare = (family: string) => {
    const row = familyOf(family);
    return row ? String(holder?.[row.baseFareKey] ?? "") : "";
  };

  // A ride the back end ended while this phone was away is told here, once.
  const tellEnded = (replaceAll: (screen: Destination, args: object) => void) =>
    tellEndedRide({
      // Waits for the first status document, since at start-up the ride id is not known yet.
      rideId: async () => (await firstStatus()).rideId,
      getActiveRide: (body) => rides.getActiveRide(body, session.current.token),
      forget: () => {
        const dropped = logger.dropped("dashboard", "forgetting an ended ride");
        forgetEndedRide(live.current, session.current.self ?? "").catch(dropped);
      },
      replaceAll,
    });

  const resume = () => {
    const memory = new BrisvanothDB();
    const replaceAll = (screen: Destination, args: object) => {
      // The lookups take time; without this check a late answer would replace the stack after the
      // user has left the home page.
      if (alive.current) replaceAllWith(nav, screen, args);
    };
    // The ended-ride check runs only when rideReturn resolves to null or undefined, so a ride that
    // was reopened is not also told as ended. A failure in either step ends in the one catch.
    return rideReturn({
      read: (key) => memory.read(key),
      rating: ratingToSend,
      lookUp: rideLookUp(registry.lookup(KvApiService), () => session.current.token),
      forgetRating,
      accountUserId: session.current.self,
      baseFare,
      replaceAll,
    })
      .then((opened) => opened ?? tellEnded(replaceAll))
      .catch(logger.dropped("dashboard", "the booking resume"));
  };

  const updateCheck = async () => {
    const config = await RemoteConfigService.getInstance();
    await config.initialize();
    // The flag is read after initialize has finished, and the page is checked again because both
    // awaits may outlast it.
    if (config.getBoolValue && alive.current) showUpdate(nav);
  };

  // The argument is the present state, not the wanted one: a swipe while online is true asks for
  // "offline", and false asks for "online".
  const { send: swipe } = useSend((online: boolean) =>
    switchAvailability(online ? "offline" : "online", {
      connected: isOnline,
      locationReady: () => Utils.determinePosition().catch(() => false),
      // A failed position request becomes undefined, leaving switchAvailability to deal with a
      // missing position instead of a rejection.
      currentPosition: () =>
        locationPort
          .get()
          .getCurrentPosition({ accuracy: "high" })
          .catch(() => undefined),
      geocode: geocode.current,
      showLoader: overlay.show,
      hideLoader: overlay.hide,
      post: (body) => mode.availableStatus(body, token),
      writeStatus: (s) => live.current.updateAvailable(self ?? "", s),
      error: (m) => showError(nav, m),
      success: (m) => showSuccess(nav, m),
    }),
  );

  const activeRides = () =>
    void showActiveRide({
      connected: isOnline,
      // Read from the ref at the time of the tap; "0" is sent when no status document has arrived.
      rideId: () => statusRef.current?.rideId ?? "0",
      showLoader: overlay.show,
      hideLoader: overlay.hide,
      getActiveRide: (body) => rides.getActiveRide(body, token),
      error: (m) => showError(nav, m),
      // The sheet reads its ride from the rides provider instead of receiving it as an argument,
      // so the lookup through that same provider has to come before this call.
      openSheet: () =>
        void nav.showBottomSheet(
          () => (
            <ActiveRideSheet
              ride={rides.itemResource?.data as TaxiRideModel | undefined}
              accountUserId={self}
              currency={holder?.defaultCurrency ?? ""}
              baseFare={baseFare}
              onOpen={(o) => replaceAllWith(nav, o.screen, o.args)}
            />
          ),
          sheetClosing.activeRide,
        ),
    });

  const invite = () =>
    void nav.showBottomSheet(
      () => (
        <div className={styles.sheet} style={{ height: usesIosStyle() ? 280 : 230 }}>
          <span style={setStyleContent(TqColors.black, 18, 700)}>Do you have a car?</span>
          <span style={setStyleContent(0xff616161, 14)}>
            Click the continue button to register as a driver.
          </span>
          <div className={styles.sheetButtons}>
            <ButtonWidget
              height={42}
              width={150}
              text="Continue"
              backgroundColor={TqColors.mainColor}
              radius={60}
              onPressed={() => pushScreen(nav, "AccountVerificationIndex", { accountUserId: self ?? "" })}
            />
            <ButtonWidget
              height={42}
              width={150}
              text="Go Back"
              backgroundColor={0x99000000}
              radius={60}
              onPressed={() => nav.pop()}
            />
          </div>
        </div>
      ),
      sheetClosing.driverInvitation,
    );

  // Undefined until the first snapshot, which shows the loader. A banned row draws nothing,
  // covering the short wait before the sign-out.
  const row = status ? statusRow(status) : undefined;
  return (
    <div className={styles.home} data-testid="tab-home">
      <AdvertCarousel pictures={adverts.listResource.data?.map((a) => a.advertImage ?? "") ?? []} />
      {serviceTiles.map((t) => (
        <div key={t.title}>
          {gap()}
          <DashboardWidgetMenu
            title={t.title}
            subtitle={t.subtitle}
            picture={t.picture}
            onTap={() => pushScreen(nav, t.screen)}
          />
        </div>
      ))}
      {gap()}
      <div className={styles.statusArea} data-testid="status-area" data-user={user.user?.id ?? ""}>
        {!row ? (
          <div className={styles.statusLoading}>
            <LoadingBuilder />
          </div>
        ) : row.kind === "banned" ? null : (
          <>
            {row.kind === "card" ? (
              <button
                type="button"
                className={styles.statusCard}
                onClick={() => {
                  // Any tap value other than "invite" and "application" falls through to the
                  // message that the registration is under review.
                  if (row.tap === "invite") invite();
                  else if (row.tap === "application")
                    pushScreen(nav, "AccountVerificationIndex", { accountUserId: self ?? "" });
                  else showSuccess(nav, "You registration is under review, you will be notified shortly.");
                }}
              >
                <span style={setStyleContent(TqColors.white, 17, 700)}>{row.title}</span>
                <span style={setStyleContent(TqColors.white, 13)}>{row.text}</span>
              </button>
            ) : (
              <SwipeControl label={row.label} online={row.online} onSwiped={() => void swipe(row.online)} />
            )}
            {gap()}
            <DashboardUserInfoWidget
              holder={holder ?? {}}
              status={status}
              onActiveRides={activeRides}
              screens={userCardScreens}
            />
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Built once when the module loads, so every render hands the user panel the same object.
 */
const userCardScreens = {
  favourite: buildScreen("FavouriteIndexScreen", {}),
  notification: buildScreen("NotificationIndexScreen", {}),
};

/** The adverts, turning every 3 s and wrapping round; a plain brand panel while there are none. */
function AdvertCarousel({ pictures }: { pictures: string[] }) {
  const [ref, api] = useEmblaCarousel({ loop: true, duration: 25 });
  useEffect(() => {
    // The api is undefined until the viewport element is mounted, and the empty panel has none.
    // Fewer than two pictures need no timer.
    if (!api || pictures.length < 2) return;
    const timer = setInterval(() => api.scrollNext(), 3000);
    // The effect depends on the number of pictures, not the array: the parent maps a new array on
    // each render, which would restart the 3 s wait every time.
    return () => clearInterval(timer);
  }, [api, pictures.length]);
  // A safe height of 780 gives 780 / 3.9 = 200; while the height is still zero, 177 is used.
  const height = SizeConfig.safeHeight > 0 ? SizeConfig.safeHeight / 3.9 : 177;
  if (pictures.length === 0) {
    return (
      <div className={styles.advertEmpty} style={{ height }} data-testid="advert-carousel">
        <span style={setStyleContent(TqColors.white, 22, 700)}>Vuro</span>
        <span style={setStyleContent(TqColors.white, 13)}>Rides and payments you can trust</span>
      </div>
    );
  }
  // Slide keys join position and address, so two adverts with the same picture stay distinct, as
  // in 0-a.webp and 1-a.webp.
  return (
    <div className={styles.advertViewport} ref={ref} style={{ height }} data-testid="advert-carousel">
      <div className={styles.advertTrack}>
        {pictures.map((src, i) => (
          <div className={styles.advertSlide} key={`${i}-${src}`}>
            <img src={src} alt="" />
          </div>
        ))}
      </div>
    </div>
  );
}
