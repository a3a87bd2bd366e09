/*
 * Lists a user's upcoming scheduled rides and takes either party on to the pick-up screen. The
 * rows come from a provider created for this screen and loaded with the session token. The
 * driver's path opens a bottom sheet whose button runs startScheduledRide; the passenger's path
 * has the back end check the ride first. Both paths finish by opening the pick-up screen with
 * replaceAll, while a refusal only shows an error and leaves the navigation as it was.
 */
import { showError } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import { format } from "date-fns";
import { useRef } from "react";
import type { TaxiRideModel } from "@/Factory/Model";
import { TaxiPrivateProvider } from "@/Factory/Provider/taxi_providers";
import { TaxiPrivateRepository } from "@/Factory/Repository/taxi_repositories";
import { useNavigator } from "@/platform/navigator_view";
import { useRegistry } from "@/platform/registry";
import { KvApiService } from "@/quilmar_ctrl/common/kv_api_service";
import { rideLookUp } from "../Ride/ride_resume";
import { useScreenProvider } from "@/platform/screen_provider";
import { LoadingWidgetTwo, useLoaderOverlay } from "@/quilmar_ctrl/uiWidget/loading_widget_two";
import { TQProgressIndicator } from "@/quilmar_ctrl/uiWidget/tq_progress_indicator";
import { WidgetNoRecord } from "@/quilmar_ctrl/uiWidget/widget_no_record";
import { openNamed, rideServices, useRideSession } from "../Ride/ride_services";
import { ScheduleList } from "../Widget/history_widgets";
import { MoneyPage, moneyStyles as m, SheetFrame } from "../Widget/money_parts";
import { passengerPickupFor, startScheduledRide } from "./schedule_start";
import styles from "./schedule.module.css";
import { sheetClosing } from "@/Source/Widget/sheet_closing";
import { sendOnline } from "@/quilmar_ctrl/uiWidget/send_online";
import { isOnline } from "@/quilmar_ctrl/common/device_checks";
import { useSend } from "@/quilmar_ctrl/uiWidget/send_guard";

/** The upcoming scheduled rides of both parties: the driver starts one, the passenger continues with it. */
export function GetScheduleRides() {
  // The body is a component of its own so that it renders beneath LoadingWidgetTwo, whose module
  // also supplies the overlay hook the body calls.
  return (
    <LoadingWidgetTwo>
      <ScheduleBody />
    </LoadingWidgetTwo>
  );
}

function ScheduleBody() {
  const nav = useNavigator();
  const overlay = useLoaderOverlay();
  const session = useRideSession();
  const registry = useRegistry();
  // Every ride document written from this opening of the list carries this minute.
  const openingTime = useRef(format(new Date(), "yyyy-MM-dd HH:mm")).current;
  const provider = useScreenProvider(
    (lookup) => new TaxiPrivateProvider(session.accountUserId, lookup(TaxiPrivateRepository)),
    (p) => void p.loadResult(session.token),
  );
  // Missing data counts as an empty list, so the page draws the no-record message instead of
  // failing on null.
  const list = provider.listResource.data ?? [];

  // The passenger's path. The body's ride_id is taken from taxiRideID, whereas the driver's start
  // posts the record's own id. A missing reply ends the action here with no further message from
  // this function.
  const { send: continueRide } = useSend(async (ride: TaxiRideModel) => {
    const body = { ride_id: ride.taxiRideID ?? "" };
    const reply = await sendOnline(nav, () => provider.checkScheduleRide(body, session.token), { overlay });
    if (!reply) return;
    // The mode comes from the checked reply, not from the tapped row. An unknown mode such as
    // "boat" gives undefined and ends in the error below; the driver's side falls back to the taxi
    // screen instead.
    const screen = passengerPickupFor(reply.data.rideModeType);
    if (!screen) return showError(nav, "Error");
    void openNamed(nav, screen, { ride }, { replaceAll: true });
  });

  // Opening the sheet sends nothing. The dependencies are bound here, but the back end and the
  // live documents are touched only when the sheet calls start, so closing it unused leaves the
  // ride as it was.
  const startRide = (ride: TaxiRideModel) =>
    void nav.showBottomSheet(
      () => (
        <StartSheet
          ride={ride}
          start={() =>
            startScheduledRide(
              {
                connected: isOnline,
                updateScheduleRide: (body) => provider.updateScheduleRide(body, session.token),
                docs: rideServices.docs(),
                notify: rideServices.notify,
                now: Date.now,
                lookUp: rideLookUp(registry.lookup(KvApiService), () => session.token),
              },
              ride,
              session.accountUserId,
              openingTime,
            )
          }
        />
      ),
      sheetClosing.scheduleStart,
    );

  // The index in each row's key keeps keys distinct when records share an id or have none. The
  // progress indicator follows the rows, so it is drawn only when the list holds at least one
  // ride.
  return (
    <MoneyPage title="Upcoming Rides" testId="schedule-rides">
      {list.length === 0 ? (
        <WidgetNoRecord message="No Upcoming Rides Available" />
      ) : (
        <div className={styles.list}>
          {list.map((ride, i) => (
            <ScheduleList
              key={`${ride.id ?? ""}-${i}`}
              ride={ride}
              holder={session.holder}
              onStartRide={() => startRide(ride)}
              onContinue={() => void continueRide(ride)}
            />
          ))}
          <TQProgressIndicator status={provider.listResource.status} />
        </div>
      )}
    </MoneyPage>
  );
}

/**
 * Gives the driver a chance to call the other party before starting. The call button neither
 * closes the sheet nor starts the ride, so the driver can still press the start button afterwards.
 */
function StartSheet({
  ride,
  start,
}: {
  ride: TaxiRideModel;
  start: () => ReturnType<typeof startScheduledRide>;
}) {
  const nav = useNavigator();
  // A second tap while a start runs would start it twice.
  const party = ride.details;
  const { send: run, busy } = useSend(async () => {
    // An "unread" outcome matches neither branch below: no message appears, the sheet stays open
    // and the driver can tap again once the send has finished.
    const outcome = await start();
    if (outcome.kind === "refused") return showError(nav, outcome.message);
    if (outcome.kind === "started") void openNamed(nav, outcome.screen, { ride }, { replaceAll: true });
  });
  return (
    <SheetFrame title="Note" testId="start-ride-sheet">
      <p className={styles.note}>
        {`Kindly inform, ${party?.fullName ?? ""} you are about to start the ride `}
      </p>
      <div className={m.pair}>
        <button
          type="button"
          className={m.secondary}
          onClick={() => rideServices.call(party?.phoneNumber ?? "")}
        >
          Inform Now
        </button>
        <button type="button" className={m.primary} disabled={busy} onClick={() => void run()}>
          Start Ride
        </button>
      </div>
    </SheetFrame>
  );
}
