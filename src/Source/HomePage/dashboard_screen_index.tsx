import { useEffect, useState } from "react";
import { DatabaseService } from "@/Factory/FirebaseConfig/database_service";
import type { FBTaxiRequestModel } from "@/Factory/FirebaseConfig/fb_taxi_request_model";
import { logger } from "@/platform/logger";
import { useGlobal } from "@/platform/registry";
import { vibrationPort } from "@/platform/vibration";
import { KvValueHolder } from "@/quilmar_ctrl/common/kv_value_holder";
import { SizeConfig } from "@/quilmar_ctrl/DynamicTheme/size_config";
import { DashBoardDetailsWidget } from "./dashboard_details_widget";
import { followLive } from "@/Factory/FirebaseConfig/live_follow";
import { RequestCardScreen } from "./request_card";
import { chooseCard, lapsesAt, type RequestCard, settledRequests } from "./request_cards";

interface Shown {
  card: RequestCard;
  rideId: string;
}

/**
 * Follows the user's ride document and, at every snapshot of it or of the notification document,
 * shows either the home content or the request card the document asks for. The decision (and its
 * vibration) runs once per snapshot, never per render.
 */
export function useRequestRouter(accountUserId: string | null): Shown | undefined {
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  useEffect(() => {
    if (accountUserId === null) return;
    const live = new DatabaseService();
    let latest: FBTaxiRequestModel | undefined;
    let lapse: ReturnType<typeof setTimeout> | undefined;
    const decide = () => {
      const card = chooseCard(latest, accountUserId);
      clearTimeout(lapse);
      // The card goes by itself once the back end has voided its request.
      const at = card && latest ? lapsesAt(latest) : undefined;
      if (at !== undefined) lapse = setTimeout(decide, Math.max(0, at - Date.now()));
      if (card && latest) {
        void vibrationPort.get().vibrate(1000);
        const rideId = latest.ride_id;
        setShown((s) => (s && s.card === card && s.rideId === rideId ? s : { card, rideId }));
      } else {
        setShown(undefined);
      }
    };
    const stopRide = followLive(
      () => live.streamHero(accountUserId),
      (doc) => {
        latest = doc;
        decide();
      },
      () => {
        latest = undefined;
        decide();
      },
    );
    const stopNote = followLive(
      () => live.notification(accountUserId),
      decide,
      logger.dropped("home", "following the request notice"),
    );
    // A card whose ride the back end does not hold as requested goes at once.
    const stopSettled = settledRequests.listen(decide);
    return () => {
      clearTimeout(lapse);
      stopRide();
      stopNote();
      stopSettled();
    };
  }, [accountUserId]);
  return shown;
}

/** The Home tab of the home frame, for passengers and drivers alike. */
export function DashboardScreenIndex() {
  const holder = useGlobal(KvValueHolder, true);
  SizeConfig.init();
  const shown = useRequestRouter(holder?.accountUserId ?? null);
  if (shown)
    return (
      <RequestCardScreen key={`${shown.card.name}/${shown.rideId}`} card={shown.card} rideId={shown.rideId} />
    );
  return <DashBoardDetailsWidget />;
}
