import { useCallback, useEffect, useRef, useState } from "react";
import type { TaxiRideModel } from "@/Factory/Model";
import { locationPort } from "@/platform/location";
import { useNavigator } from "@/platform/navigator_view";
import { Utils } from "@/quilmar_ctrl/common/utils";
import { Apis } from "@/Source/Component/apis";
import { GetRoutesRequestModel, type MapPoint, mapPoint } from "@/Source/Component/get_routes_request_model";
import type { Routes } from "@/Source/Component/g_map_message";
import { locationWidget } from "@/Source/Widget/trip_widgets";
import { dashboardDevicesPort } from "./dashboard_devices";
import { googleReverseGeocoder, type ReverseGeocoder } from "./reverse_geocode";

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
  /** The markers are placed once the route's labels are known. */
  markers: boolean;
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
  markers: false,
};

/** A coordinate text read as a number; a malformed one gives none instead of a point in the sea. */
function coordinate(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === "") return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

export function pickUpPointOf(ride: TaxiRideModel | undefined): MapPoint | undefined {
  const lat = coordinate(ride?.passengerPickupLatitude);
  const lng = coordinate(ride?.passengerPickupLongitude);
  return lat === undefined || lng === undefined ? undefined : mapPoint(lat, lng);
}

/**
 * The request card's map: the driver's position, the route to the pick-up, its duration and the two
 * labelled markers. Starts locating at once, and again when the card's ride record first arrives.
 */
export function useRequestCardMap(
  ride: TaxiRideModel | undefined,
  geocode: ReverseGeocoder = googleReverseGeocoder(),
): CardMapState {
  const nav = useNavigator();
  const [state, setState] = useState<CardMapState>(initial);
  const alive = useRef(true);
  const rideRef = useRef(ride);
  rideRef.current = ride;
  const routes = useRef<(Routes | null)[] | undefined>(undefined);
  const firstLoad = useRef(true);
  const update = (patch: Partial<CardMapState>) => {
    if (alive.current) setState((s) => ({ ...s, ...patch }));
  };

  const routeStep = async (origin: MapPoint) => {
    const record = rideRef.current;
    const destination = pickUpPointOf(record);
    if (!record || !destination) return;
    let points: string | undefined;
    try {
      const reply = await Apis.client.fetch({
        origin: `${origin.latitude},${origin.longitude}`,
        destination: `${record.passengerPickupLatitude},${record.passengerPickupLongitude}`,
      });
      points = reply.routes?.[0]?.overviewPolyline?.points;
    } catch {
      return;
    }
    if (!points) return;
    const lineId = `polyline_id_${Utils.getTimeStampDividedByOneThousand(new Date())}`;
    update({ line: [], lineId: undefined, pickUp: destination });
    try {
      const reply = await new Apis().getRoutes(
        new GetRoutesRequestModel({ originPoint: origin, destinationPoint: destination }),
      );
      if (reply.routes && reply.routes.length > 0) routes.current = reply.routes;
    } catch {
      // an earlier run's routes, if any, still give the duration
    }
    const place = await geocode(origin.latitude, origin.longitude);
    if (place === undefined || !routes.current) return;
    const duration = routes.current[0]?.legs?.[0]?.duration;
    update({
      durationText: duration?.text ?? "0min",
      durationSeconds: typeof duration?.value === "number" ? duration.value : undefined,
      driverLabel: place,
      line: Utils.convertToLatLng(Utils.decodePoly(points)).map((p) => mapPoint(p.latitude, p.longitude)),
      lineId,
      markers: true,
    });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: reads only refs and the navigator; one step for the card's life.
  const positionStep = useCallback(async () => {
    if (!(await Utils.determinePosition().catch(() => false))) {
      if (!alive.current) return;
      void nav.showBottomSheet(
        () =>
          locationWidget(
            () => void positionStep(),
            () => dashboardDevicesPort.get().openAppSettings(),
          ),
        { barrierDismissible: false },
      );
      return;
    }
    let fix: { latitude: number; longitude: number };
    try {
      fix = await locationPort.get().getCurrentPosition({ accuracy: "high" });
    } catch {
      return;
    }
    const current = mapPoint(fix.latitude, fix.longitude);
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
    update({ pickUpLabel: ride.passengerPickupAddress || "Vuro", pickUp: pickUpPointOf(ride) });
    void positionStep();
  }, [ride, positionStep]);

  return state;
}
