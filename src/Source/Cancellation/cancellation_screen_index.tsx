/*
 * Lets a passenger or driver pick a cancellation policy and cancel a ride with it. The policies
 * are loaded for the party, the chosen one goes into the request body, and the request is sent
 * through a guarded send. After a reply, the private ride data and the live ride records are
 * cleared and the notification screen opens. After a refusal the ride is looked up again: one that
 * has ended takes the user off the screen, while any other outcome keeps them here with the
 * refusal message.
 */
import { showError } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import { useState } from "react";
import type { TaxiRideModel } from "@/Factory/Model";
import { CancellationProvider } from "@/Factory/Provider/list_providers";
import { TaxiPrivateProvider } from "@/Factory/Provider/taxi_providers";
import { CancellationRepository } from "@/Factory/Repository/list_repositories";
import { TaxiPrivateRepository } from "@/Factory/Repository/taxi_repositories";
import { useNavigator, useRouteEntry } from "@/platform/navigator_view";
import { useRegistry } from "@/platform/registry";
import { useScreenProvider } from "@/platform/screen_provider";
import { kvQuery } from "@/quilmar_ctrl/common/kv_api";
import { KvApiService } from "@/quilmar_ctrl/common/kv_api_service";
import { LoadingWidgetTwo, useLoaderOverlay } from "@/quilmar_ctrl/uiWidget/loading_widget_two";
import { TQProgressIndicator } from "@/quilmar_ctrl/uiWidget/tq_progress_indicator";
import { RideBar } from "../Ride/ride_bar";
import styles from "../Ride/ride.module.css";
import { rideQuery, userCancelBody } from "../Ride/ride_bodies";
import { RideChannel } from "../Ride/ride_live";
import { familyOf } from "../Ride/ride_family";
import { endedNotice, isEnded, rideLookUp, rideStageOf } from "../Ride/ride_resume";
import {
  fireAndReport,
  leaveEndedRide,
  openNamed,
  rideServices,
  useRideSession,
} from "../Ride/ride_services";
import { sendOnline } from "@/quilmar_ctrl/uiWidget/send_online";
import { useSend } from "@/quilmar_ctrl/uiWidget/send_guard";

export interface CancellationArgs {
  /** "passenger" or "driver". */
  party: string;
  /** Sent as "should_deduct"; "check" when absent. */
  shouldDeduct?: string;
  /** "taxi", "bike" or "tricycle". */
  rideType: string;
  ride: TaxiRideModel;
}

/** Either party cancels a ride of any family before its trip starts. */
export function CancellationScreenIndex(args: CancellationArgs) {
  return (
    <LoadingWidgetTwo>
      <CancellationBody {...args} />
    </LoadingWidgetTwo>
  );
}

function CancellationBody({ party, shouldDeduct, rideType, ride }: CancellationArgs) {
  const nav = useNavigator();
  const entry = useRouteEntry();
  const overlay = useLoaderOverlay();
  const session = useRideSession();
  const registry = useRegistry();
  // The token is handed over as a function, so it is read when a lookup runs and not fixed at this
  // render.
  const lookUp = rideLookUp(registry.lookup(KvApiService), () => session.token);
  const rides = useScreenProvider(
    (lookup) => new TaxiPrivateProvider(session.accountUserId, lookup(TaxiPrivateRepository)),
    (p) => void p.getRiderDriverConfirmation(session.token, rideQuery(ride.taxiRideID ?? "")),
  );
  const policies = useScreenProvider(
    (lookup) => new CancellationProvider(lookup(CancellationRepository)),
    (p) => void p.loadResult(session.token, kvQuery([["type", party]])),
  );
  // Kept by its id, so a list published again keeps the choice on the same policy.
  const [chosenId, setChosenId] = useState<string | undefined>(undefined);
  // Missing data reads as an empty list, for which the progress indicator is drawn in place of the
  // radio rows.
  const list = policies.listResource.data ?? [];
  // Derived on each render and not stored: if a republished list no longer holds the chosen id,
  // this is undefined again and sending asks for an option.
  const chosen = list.find((p) => p.id === chosenId);

  const { send, busy } = useSend(async () => {
    // Checked first, so without a choice no body is built and nothing is posted.
    if (!chosen) return showError(nav, "Please select an option");
    // A policy without an id goes out as "0", and one without an attached discount gives an
    // amountToDebit of "0".
    const body = userCancelBody(
      rideType,
      ride,
      { id: chosen.id ?? "0", amountToDebit: chosen.attachedDiscount ?? "0" },
      shouldDeduct,
      new Date(),
    );
    const refused = async (r: { message?: string | null }) => {
      // Refused because the ride is over already: nothing to cancel, and nothing to stay on.
      const found = await lookUp(ride.taxiRideID ?? "");
      // No ride found, or one that has not ended: the refusal stands, so its message shows and the
      // screen stays open.
      if (found === undefined || !isEnded(rideStageOf(found))) return showError(nav, r.message);
      rides.clearPrivateData();
      // Any party but "driver" counts as passenger. Below, ride.rideType tells a scheduled ride
      // from an instant one, while the rideType argument names the family, so the two must not be
      // swapped.
      const role = party === "driver" ? "driver" : "passenger";
      const kind = ride.rideType === "schedule" ? "schedule" : "instant";
      return leaveEndedRide(nav, endedNotice(found, familyOf(rideType), kind, role));
    };
    const reply = await sendOnline(nav, () => rides.postCancellation(body, session.token), {
      overlay,
      refused,
    });
    // Without a reply the live records must stay as they are, because the ride has not been
    // confirmed as cancelled.
    if (!reply) return;
    const live = new RideChannel(rideServices.docs()).service;
    const driverId = ride.driverId ?? "";
    const passengerId = ride.passengerId ?? "";
    rides.clearPrivateData();
    // None of these updates is awaited, so a slow one does not hold back the notification screen.
    // A missing ride, driver or passenger id is passed on as empty text.
    fireAndReport(() => live.updateDeleteRide(driverId));
    fireAndReport(() => live.deleteRideLocation(ride.taxiRideID ?? ""));
    fireAndReport(() => live.updateRideHomePage(driverId, ""));
    fireAndReport(() => live.updateRideHomePage(passengerId, ""));
    fireAndReport(() => live.updateActiveNotification(driverId, "false"));
    fireAndReport(() => live.updateActiveNotification(passengerId, "false"));
    void openNamed(
      nav,
      "CancelledNotification",
      { message: "You cancelled your ride, please try Again!" },
      { replaceAll: true },
    );
  });

  return (
    <div className={styles.page} data-testid="cancellation-screen">
      <RideBar title="Cancellation" onBack={() => entry && nav.remove(entry)} />
      <div className={styles.body}>
        {list.length === 0 ? (
          <TQProgressIndicator status={policies.listResource.status} />
        ) : (
          list.map((p, i) => (
            <label key={`${p.id ?? ""}-${i}`} className={styles.radioRow}>
              <input
                type="radio"
                name="policy"
                checked={p.id === chosenId}
                onChange={() => setChosenId(p.id)}
              />
              <span>{p.note ?? ""}</span>
            </label>
          ))
        )}
        <button type="button" className={styles.pill} disabled={busy} onClick={() => void send()}>
          Continue
        </button>
      </div>
    </div>
  );
}
