import { logger } from "@/platform/logger";
import { useCallback, useEffect, useRef, useState } from "react";
import type { TaxiRideModel } from "@/Factory/Model";
import { geocoderPort } from "@/platform/geocoder";
import { locationPort } from "@/platform/location";
import {
  boundsOf,
  type MapController,
  type MapIcon,
  type MapMarker,
  type MapPolyline,
  newCameraPosition,
  newLatLngBounds,
} from "@/platform/map_view";
import { useNavigator } from "@/platform/navigator_view";
import { Utils } from "@/quilmar_ctrl/common/utils";
import { Apis } from "@/Source/Component/apis";
import { GetRoutesRequestModel, type MapPoint, mapPoint } from "@/Source/Component/get_routes_request_model";
import type { Routes } from "@/Source/Component/g_map_message";
import { showLocationSheet } from "./location_sheet";
import { placeToMarker } from "@/Source/Component/place_to_marker";

export interface CardMapState {
  /** The driver's last fix; none until the position step has one. */
  current: MapPoint | undefined;
  pickUp: MapPoint | undefined;
  /** Label of the pick-up marker: the pick-up address, "Vuro" when it is empty. */
  pickUpLabel: string;
  driverLabel: string;
  /** The route's travel time beside "Duration". */
  durationText: string;
  /** The same travel time in seconds, drawn on the pick-up marker. */
  durationSeconds: number | undefined;
  line: readonly MapPoint[];
  lineId: string | undefined;
  /** Placed once the route's labels are known: the driver's and the pick-up's. */
  markers: readonly MapMarker[];
}

const initial: CardMapState = {
  current: undefined,
  pickUp: undefined,
  pickUpLabel: "",
  driverLabel: "",
  durationText: "0min",
  durationSeconds: undefined,
  line: [],
  lineId: undefined,
  markers: [],
};

/** The route as the map draws it. */
export function routeLines(state: CardMapState): MapPolyline[] {
  return state.lineId && state.line.length > 1
    ? [{ id: state.lineId, points: state.line, color: "#000000", width: 3, geodesic: true }]
    : [];
}

/** A label marker's picture; where none can be drawn the map shows its standard pin. */
async function picture(label: string, seconds?: number): Promise<MapIcon | undefined> {
  try {
    const drawn = await placeToMarker(label, seconds);
    // Drawn at twice the size it is shown, for sharp text on the phone's dense screen.
    return { png: drawn.png, width: drawn.width / 2, height: drawn.height / 2 };
  } catch {
    return undefined;
  }
}

/** The driver's label: the first place the phone's geocoder names for the position. */
async function placeName(latitude: number, longitude: number): Promise<string | undefined> {
  try {
    return (await geocoderPort.get().placemarkFromCoordinates(latitude, longitude))[0]?.name;
  } catch {
    return undefined;
  }
}

/** A coordinate text read as a number; a malformed one gives none instead of a point in the sea. */
function coordinate(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === "") return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

function pickUpPointOf(ride: TaxiRideModel | undefined): MapPoint | undefined {
  const lat = coordinate(ride?.passengerPickupLatitude);
  const lng = coordinate(ride?.passengerPickupLongitude);
  return lat === undefined || lng === undefined ? undefined : mapPoint(lat, lng);
}

/**
 * The request card's map: the driver's position, the route to the pick-up, its duration and the two
 * labelled markers. Starts locating at once, and again when the card's ride record first arrives.
 */
export function useRequestCardMap(ride: TaxiRideModel | undefined): CardMapState & {
  onMapCreated: (controller: MapController) => void;
} {
  const nav = useNavigator();
  const [state, setState] = useState<CardMapState>(initial);
  const alive = useRef(true);
  const rideRef = useRef(ride);
  rideRef.current = ride;
  const routes = useRef<(Routes | null)[] | undefined>(undefined);
  const firstLoad = useRef(true);
  const controller = useRef<MapController | undefined>(undefined);
  const pickUpLabel = useRef("");
  const update = (patch: Partial<CardMapState>) => {
    if (alive.current) setState((s) => ({ ...s, ...patch }));
  };

  const routeStep = async (origin: MapPoint) => {
    const record = rideRef.current;
    const destination = pickUpPointOf(record);
    if (!record || !destination) return;
    // One driving route gives both the line and the duration.
    let found: (Routes | null)[] | null | undefined;
    try {
      found = (
        await new Apis().getRoutes(
          new GetRoutesRequestModel({ originPoint: origin, destinationPoint: destination }),
        )
      ).routes;
    } catch {
      return;
    }
    const points = found?.[0]?.overviewPolyline?.points;
    if (!found || !points) return;
    routes.current = found;
    const lineId = `polyline_id_${Utils.getTimeStampDividedByOneThousand(new Date())}`;
    update({ line: [], lineId: undefined, pickUp: destination });
    const place = await placeName(origin.latitude, origin.longitude);
    if (place === undefined || !routes.current) return;
    const duration = routes.current[0]?.legs?.[0]?.duration;
    const seconds = typeof duration?.value === "number" ? duration.value : undefined;
    update({
      durationText: duration?.text ?? "0min",
      durationSeconds: seconds,
      driverLabel: place,
      line: Utils.convertToLatLng(Utils.decodePoly(points)).map((p) => mapPoint(p.latitude, p.longitude)),
      lineId,
    });
    void markerStep(origin, destination, place, seconds);
  };

  // The pick-up marker carries the route's own duration in seconds.
  const markerStep = async (
    driver: MapPoint,
    pickUp: MapPoint,
    place: string,
    seconds: number | undefined,
  ) => {
    const driverIcon = await picture(place);
    const pickUpIcon = await picture(pickUpLabel.current, seconds ?? 0);
    const anchor = [0.5, 1] as const;
    const markers: MapMarker[] = [
      { id: "my_current_position", position: driver, icon: driverIcon, anchor, draggable: true },
      { id: "my_destination_position", position: pickUp, icon: pickUpIcon, anchor, draggable: true },
    ];
    const bounds = boundsOf([driver, pickUp]);
    setTimeout(() => {
      if (bounds)
        void controller.current
          ?.animateCamera(newLatLngBounds(bounds, 100))
          .catch(logger.dropped("map", "fitting the route"));
    }, 200);
    update({ markers });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: reads only refs and the navigator; one step for the card's life.
  const positionStep = useCallback(async () => {
    if (!(await Utils.determinePosition().catch(() => false))) {
      if (!alive.current) return;
      showLocationSheet(nav, () => void positionStep());
      return;
    }
    let fix: { latitude: number; longitude: number };
    try {
      fix = await locationPort.get().getCurrentPosition({ accuracy: "high" });
    } catch {
      return;
    }
    const current = mapPoint(fix.latitude, fix.longitude);
    void controller.current
      ?.animateCamera(newCameraPosition({ target: current, zoom: 14, bearing: 0, tilt: 0 }))
      .catch(logger.dropped("map", "centring the map"));
    update({ current });
    await routeStep(current);
  }, []);

  const started = useRef(false);
  useEffect(() => {
    alive.current = true;
    // Once per card: React's second mount run in development must not locate (or ask) twice.
    if (!started.current) {
      started.current = true;
      void positionStep();
    }
    return () => {
      alive.current = false;
    };
  }, [positionStep]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `update` only writes state; the first record is what counts.
  useEffect(() => {
    if (!ride || !firstLoad.current) return;
    firstLoad.current = false;
    pickUpLabel.current = ride.passengerPickupAddress || "Vuro";
    update({ pickUpLabel: pickUpLabel.current, pickUp: pickUpPointOf(ride) });
    void positionStep();
  }, [ride, positionStep]);

  const onMapCreated = useCallback((c: MapController) => {
    controller.current = c;
  }, []);
  return { ...state, onMapCreated };
}
