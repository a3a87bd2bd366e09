import { showError } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import { logger } from "@/platform/logger";
import { Heart, History, LocateFixed, X } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import type { UserFavouriteModel } from "@/Factory/Model";
import { FavouriteProvider } from "@/Factory/Provider/list_providers";
import { FavouriteRepository } from "@/Factory/Repository/list_repositories";
import { addressOrFailure } from "@/platform/geocoder";
import type { DevicePosition } from "@/platform/location";
import { type CameraPosition, type MapController, MapView, newCameraPosition } from "@/platform/map_view";
import type { Navigator } from "@/platform/navigator";
import { useNavigator } from "@/platform/navigator_view";
import { useScreenProvider } from "@/platform/screen_provider";
import { Utils } from "@/quilmar_ctrl/common/utils";
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import { WidgetNoRecord } from "@/quilmar_ctrl/uiWidget/widget_no_record";
import { HistoryTrip } from "../Widget/trip_widgets";
import styles from "./ride.module.css";
import { familyOf, type RideFamily } from "./ride_family";
import { openNamed, rideServices, showLocationSheet, useRideSession } from "./ride_services";
import { useMapServiceRefusals } from "./map_service_notice";
import type { RoutePoint } from "./route_panel";
import { Timers } from "./timers";
import { whenOnline } from "@/quilmar_ctrl/uiWidget/send_online";
import { sheetClosing } from "@/Source/Widget/sheet_closing";

const ZOOM = 17;
const HOLD_MS = 5000;
const PIN = { url: KvConfig.getImage("ic_pick_96.webp"), width: 40, height: 40 };

/** How long a pick-up whose look-up failed waits before it is asked again. */
export const GEOCODE_RETRY_MS = 3000;

/**
 * Names a point through the reverse geocoder; an answer for a point that is no longer the
 * newest asked is dropped, so a slow reply cannot put an old address under the pin. A look-up
 * that fails (`lookup` rejects: no connection, the service down) is asked again every
 * `GEOCODE_RETRY_MS` while its point is the newest: a phone standing still reports no new
 * position to ask with. `stop` ends every question.
 */
function latestGeocoder(lookup: (at: RoutePoint) => Promise<string | undefined>) {
  let seq = 0;
  const timers = new Timers();
  const name = async (at: RoutePoint): Promise<string | undefined> => {
    const mine = ++seq;
    for (;;) {
      try {
        const address = await lookup(at);
        return mine === seq ? address : undefined;
      } catch {
        // Asked again below, unless a newer point has been asked meanwhile.
      }
      if (mine !== seq) return undefined;
      await new Promise<void>((again) => timers.later(GEOCODE_RETRY_MS, again));
      if (mine !== seq) return undefined;
    }
  };
  const stop = () => {
    seq++;
    timers.clear();
  };
  return Object.assign(name, { stop });
}

/** The family's booking map: the pick-up pin at the centre, its address, the search and saved trips. */
export function BookingMapScreen({ family }: { family: RideFamily }) {
  const nav = useNavigator();
  useMapServiceRefusals(nav);
  const session = useRideSession();
  const [ready, setReady] = useState(false);
  // The position read by the position step or a stream fix; the last known one is only read.
  const [position, setPosition] = useState<RoutePoint | undefined>(undefined);
  const [pin, setPin] = useState<RoutePoint | undefined>(undefined);
  const [pickupText, setPickupText] = useState<string | undefined>(undefined);
  // A tap that waited for the map opens the search with the name the pick-up has by then.
  const named = useRef(pickupText);
  named.current = pickupText;
  const controller = useRef<MapController | undefined>(undefined);
  const camera = useRef<CameraPosition | undefined>(undefined);
  // The map takes taps once created: its code may still be coming on a slow phone.
  const [mapReady, setMapReady] = useState(false);
  const whenCreated = useRef<(() => void)[]>([]);
  const tapWaiting = useRef(false);
  // Once the passenger has moved the map, position fixes no longer pull it back.
  const userMoved = useRef(false);
  const animating = useRef(0);
  const geocode = useRef(latestGeocoder((at) => addressOrFailure(rideServices.geocoder(), at.lat, at.lng)));
  const favourites = useScreenProvider(
    (lookup) => new FavouriteProvider(lookup(FavouriteRepository)),
    (p) => void p.loadResult(session.token),
  );

  const centreOn = (at: RoutePoint) => {
    const c = controller.current;
    if (!c || userMoved.current) return;
    animating.current++;
    void c
      .animateCamera(
        newCameraPosition({
          target: { latitude: at.lat, longitude: at.lng },
          zoom: ZOOM,
          tilt: 0,
          bearing: 0,
        }),
      )
      .catch(logger.dropped("map", "centring the map"))
      .finally(() => {
        animating.current--;
        // A move to where the camera already stood reports no movement: keep where it stands.
        camera.current ??= c.getCameraPosition();
      });
  };

  const alive = useRef(true);
  const positionStep = async () => {
    const location = rideServices.location();
    if (!(await Utils.determinePosition(location))) {
      if (alive.current) showLocationSheet(nav, () => void positionStep());
      return;
    }
    let fix: DevicePosition | undefined;
    try {
      fix = await location.getCurrentPosition({ accuracy: "high" });
    } catch {
      return;
    }
    if (!alive.current) return;
    const at = { lat: fix.latitude, lng: fix.longitude };
    setPosition(at);
    if (!userMoved.current) setPin(at);
    centreOn(at);
  };

  // The effect below runs once; it reaches the latest steps through this ref.
  const steps = useRef({ centreOn, positionStep });
  steps.current = { centreOn, positionStep };

  const { bookingMap } = family;
  useEffect(() => {
    alive.current = true;
    if (bookingMap.positionAtOpen) void steps.current.positionStep();
    void rideServices
      .location()
      .getLastKnownPosition({ forceAndroidLocationManager: false })
      .catch(logger.dropped("location", "reading the last known position"));
    let stopStream: (() => void) | undefined;
    const hold = setTimeout(() => {
      if (!alive.current) return;
      stopStream = rideServices.location().watchPosition(
        bookingMap.stream,
        (fix) => {
          const at = { lat: fix.latitude, lng: fix.longitude };
          if (userMoved.current) return;
          steps.current.centreOn(at);
          void geocode.current(at).then((address) => {
            if (!address || !alive.current || userMoved.current) return;
            setPickupText(address);
            setPosition(at);
            setPin(at);
          });
        },
        logger.dropped("booking", "watching the phone's position"),
      );
      void steps.current.positionStep();
      setReady(true);
    }, HOLD_MS);
    return () => {
      alive.current = false;
      clearTimeout(hold);
      stopStream?.();
      geocode.current.stop();
    };
  }, [bookingMap]);

  const onCameraMove = (p: CameraPosition) => {
    camera.current = p;
    if (animating.current === 0) userMoved.current = true;
    setPin({ lat: p.target.latitude, lng: p.target.longitude });
  };

  const onCameraIdle = () => {
    const t = camera.current?.target;
    const at = t ? { lat: t.latitude, lng: t.longitude } : position;
    if (!at) return;
    void geocode.current(at).then((address) => {
      if (address && alive.current) setPickupText(address);
    });
  };

  const openSearch = async () => {
    if (!ready) return showError(nav, "Please hold on");
    if (!(await whenOnline(nav))) return;
    if (!(await Utils.getLocationPermission(rideServices.location()))) {
      void positionStep();
      return showError(nav, "Permission service denied or location service not set");
    }
    // The map's camera names the pick-up: a tap before the map stands waits for it, once.
    if (!camera.current) {
      if (tapWaiting.current) return;
      tapWaiting.current = true;
      if (!position) void positionStep();
      await new Promise<void>((go) => whenCreated.current.push(go));
      tapWaiting.current = false;
      if (!alive.current) return;
    }
    const target = camera.current?.target;
    if (!target) return;
    void openNamed(nav, family.screens.search, {
      pickupText: named.current ?? "From?",
      camera: { lat: target.latitude, lng: target.longitude },
    });
  };

  // The hold's loader stays until the hold is over, a position has been read and the map is
  // created: a map shown sooner would look ready while its taps are refused.
  const start = ready ? position : undefined;
  return (
    <div className={`${styles.page} ${styles.white}`} data-testid="booking-map">
      <div
        className={styles.bookingMap}
        style={{ "--map-less": `${family.labels.bookingMapLessPx}px` } as React.CSSProperties}
      >
        {start && (
          <MapView
            className={`${styles.map} ${styles.isolated}`}
            initialCamera={{
              target: { latitude: start.lat, longitude: start.lng },
              zoom: ZOOM,
              tilt: 0,
              bearing: 0,
            }}
            myLocationEnabled
            compass
            markers={
              pin
                ? [
                    {
                      id: "my_current_position",
                      position: { latitude: pin.lat, longitude: pin.lng },
                      icon: PIN,
                      anchor: [0.5, 1],
                    },
                  ]
                : []
            }
            onMapCreated={(c) => {
              controller.current = c;
              // The map opens on the position just read: that is where its camera stands.
              camera.current ??= c.getCameraPosition();
              setMapReady(true);
              for (const go of whenCreated.current.splice(0)) go();
            }}
            onCameraMove={onCameraMove}
            onCameraIdle={onCameraIdle}
          />
        )}
        {!mapReady && (
          <div className={`${styles.mapLoading} ${styles.mapCover}`} data-testid="booking-map-loading">
            {KvConfig.loadingScreen()}
          </div>
        )}
      </div>
      <button
        type="button"
        className={styles.floatingBack}
        aria-label="Close"
        onClick={() => void nav.back()}
      >
        <X size={20} />
      </button>
      <section className={styles.bookingPanel}>
        <div className={styles.titleRow}>
          <h2>Where are you going? </h2>
          <button
            type="button"
            className={styles.iconButton}
            aria-label="My location"
            onClick={() => {
              userMoved.current = false;
              void positionStep();
            }}
          >
            <LocateFixed size={22} />
          </button>
          <button
            type="button"
            className={styles.iconButton}
            aria-label="Select Favourite"
            onClick={() => openFavouriteList(nav, favourites.listResource.data ?? [])}
          >
            <Heart size={22} />
          </button>
        </div>
        <button type="button" className={styles.tile} onClick={() => void openSearch()}>
          <HistoryTrip pickUp={pickupText ?? "Search PickUp?"} />
        </button>
      </section>
    </div>
  );
}

/** The saved trips as they stood when the sheet opened. */
function openFavouriteList(nav: Navigator, list: readonly UserFavouriteModel[]) {
  void nav.showBottomSheet(
    () => (
      <div className={styles.sheet} data-testid="favourite-list-sheet">
        <div className={styles.titleRow}>
          <h2>Select Favourite</h2>
          <button type="button" className={styles.iconButton} aria-label="Close" onClick={() => nav.pop()}>
            <X size={25} />
          </button>
        </div>
        {list.length === 0 ? <WidgetNoRecord message="" /> : <FavouriteRows nav={nav} list={list} />}
      </div>
    ),
    sheetClosing.favouriteList,
  );
}

/** One row per saved trip, the chip coloured by its family; a tap confirms that trip. */
export function FavouriteRows({ nav, list }: { nav: Navigator; list: readonly UserFavouriteModel[] }) {
  return (
    <div>
      {list.map((f, i) => {
        const chip = (familyOf(f.type) ?? familyOf("taxi")!).labels.chip;
        return (
          <button
            key={`${f.id ?? ""}-${i}`}
            type="button"
            className={styles.favRow}
            onClick={() => void openNamed(nav, "FavouriteTaxiIndexScreen", { favourite: f })}
          >
            <span className={styles.badge}>
              <History size={18} />
            </span>
            <span className={styles.grow}>
              <span className={styles.titleRow}>
                <strong>{f.label ?? ""}</strong>
                <span className={styles.chip} style={{ color: chip.color, background: chip.background }}>
                  {f.type ?? ""}
                </span>
              </span>
              <span className={styles.muted}>{f.userAddressFrom ?? ""}</span>
            </span>
          </button>
        );
      })}
    </div>
  );
}
