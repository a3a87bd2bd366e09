/*
 * Lists the drivers near a pick-up and lets the passenger request one now, request one for a later
 * moment, or save the trip as a favourite. NearbyBody builds one NearbyModel, whose start() runs
 * the search, and hands it to the three sheets, so a moment picked in the Go Later sheet is the
 * one a scheduled request sends. The components draw and pass taps on; the checks, the sending and
 * the move to the waiting screen happen in the model. Labels, card type and loading view come from
 * the ride family, so a difference between families is set there.
 */
import { ChevronDown, Heart } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import type { TaxiModeModel } from "@/Factory/Model";
import { FavouriteProvider } from "@/Factory/Provider/list_providers";
import { TaxiModeProvider, TaxiPrivateProvider } from "@/Factory/Provider/taxi_providers";
import { FavouriteRepository } from "@/Factory/Repository/list_repositories";
import { TaxiModelRepository, TaxiPrivateRepository } from "@/Factory/Repository/taxi_repositories";
import { dateTimePickerPort, LAST_PICKABLE } from "@/platform/date_time_picker";
import type { Navigator } from "@/platform/navigator";
import { useNavigator, useSheetClose } from "@/platform/navigator_view";
import { useNotifier } from "@/platform/notifier";
import { useScreenProvider } from "@/platform/screen_provider";
import { LoadingWidgetTwo, useLoaderOverlay } from "@/quilmar_ctrl/uiWidget/loading_widget_two";
import { TQProgressIndicator } from "@/quilmar_ctrl/uiWidget/tq_progress_indicator";
import { WidgetNoRecord } from "@/quilmar_ctrl/uiWidget/widget_no_record";
import { RiderListInRow, TaxiDriverList, TaxiList } from "../Widget/taxi_list";
import { NearbyModel } from "./nearby_model";
import { RideBar } from "./ride_bar";
import styles from "./ride.module.css";
import type { Booking } from "./ride_bodies";
import type { RideFamily } from "./ride_family";
import { RideChannel } from "./ride_live";
import { rideServices, useRideSession } from "./ride_services";
import { sheetClosing } from "@/Source/Widget/sheet_closing";
import { NAME_MAX } from "@/quilmar_ctrl/config/text_limits";

/** The nearby drivers of every family, with the fare for this trip, and the request. */
export function NearbyScreen(props: { family: RideFamily; booking: Booking }) {
  // The body reads the loader overlay with a hook, so the widget that provides it has to be its
  // parent.
  return (
    <LoadingWidgetTwo>
      <NearbyBody {...props} />
    </LoadingWidgetTwo>
  );
}

function NearbyBody({ family, booking }: { family: RideFamily; booking: Booking }) {
  const nav = useNavigator();
  const overlay = useLoaderOverlay();
  const session = useRideSession();
  // The providers are created for this screen alone because the model owns them: the function
  // returned by start() removes its listener and disposes of all three. A provider shared with
  // another screen would be ended along with this one.
  const model = useScreenProvider(
    (lookup) =>
      new NearbyModel(family, booking, {
        mode: new TaxiModeProvider(lookup(TaxiModelRepository)),
        favourites: new FavouriteProvider(lookup(FavouriteRepository)),
        rides: new TaxiPrivateProvider(session.accountUserId, lookup(TaxiPrivateRepository)),
        channel: new RideChannel(rideServices.docs()),
        session,
        nav,
        overlay,
      }),
    (m) => m.start(),
  );
  // Empty both before an answer and when nobody was found. In a family with nearbyLoadingView the
  // loading check therefore has to come before the length check, or a running search would read as
  // "not found".
  const drivers = model.drivers;
  // Both card types are given the same props, so the family's label setting can swap them freely.
  const Card = family.labels.cardShowsModel ? TaxiList : TaxiDriverList;
  // The same distance and payment texts go to each card, since they belong to the trip and not to
  // a driver.
  const params = { paramFive: booking.distanceText, paramSeven: booking.payment };
  // A card's key joins the driver's user id with its position, so it stays unique when an id is
  // missing or repeated: 77 listed twice gives "77-0" and "77-1".
  return (
    <div className={styles.page} data-testid="nearby-screen">
      <RideBar
        title={
          <span className={family.labels.listTitlePlain ? styles.plainTitle : undefined}>
            {family.labels.listTitle}
          </span>
        }
      >
        <button
          type="button"
          className={styles.iconButton}
          aria-label="Save as favourite"
          onClick={() => openFavouriteSheet(nav, model)}
        >
          <Heart size={22} />
        </button>
      </RideBar>
      {family.nearbyLoadingView && model.loading ? (
        <div className={styles.center} data-testid="nearby-loading">
          <TQProgressIndicator status={model.status} />
        </div>
      ) : drivers.length === 0 ? (
        <div className={styles.center}>
          <WidgetNoRecord message={family.labels.notFound} />
        </div>
      ) : (
        <div className={styles.body}>
          <section className={styles.card}>
            <h2 className={styles.cardTitle}>Your Ride Information</h2>
            <RiderListInRow title="PickUp Address" value={booking.pickupAddress} color={0xff000000} />
            <RiderListInRow
              title="Destination Address"
              value={booking.destinationAddress}
              color={0xff000000}
            />
          </section>
          {drivers.map((d, i) => (
            <Card
              key={`${d.driverDetails?.userId ?? ""}-${i}`}
              offer={d}
              params={params}
              onGoNow={() => openGoNowSheet(nav, model, d)}
              onGoLater={() => openGoLaterSheet(nav, model, d)}
            />
          ))}
          <TQProgressIndicator status={model.status} />
        </div>
      )}
    </div>
  );
}

/**
 * Nothing is sent until "Yes, Continue". That button does not close the sheet itself, so after a
 * failed request, for example offline, the sheet is still there to try again or cancel. Cancelling
 * is a plain pop because this sheet stores nothing in the model.
 */
function openGoNowSheet(nav: Navigator, model: NearbyModel, driver: TaxiModeModel) {
  void nav.showBottomSheet(
    () => (
      <div className={styles.sheet} data-testid="go-now-sheet">
        <h2>Confirm Journey</h2>
        <p>
          Are you sure you want to ride now with <strong>{driver.driverDetails?.fullName ?? ""}</strong> ?
        </p>
        <div className={styles.sheetButtons}>
          <button
            type="button"
            className={`${styles.pill} ${styles.pillLow} ${styles.pillDim}`}
            onClick={() => nav.pop()}
          >
            No, Cancel
          </button>
          <button
            type="button"
            className={`${styles.pill} ${styles.pillLow}`}
            onClick={() => void model.request(driver, "instant")}
          >
            Yes, Continue
          </button>
        </div>
      </div>
    ),
    sheetClosing.goNow,
  );
}

/**
 * Listens to the model so that the text on the tile follows the picked moment. Continue is enabled
 * even without one: the model then shows an error and sends nothing.
 */
function GoLaterSheet({ nav, model, driver }: { nav: Navigator; model: NearbyModel; driver: TaxiModeModel }) {
  useNotifier(model);
  const close = useSheetClose();
  const pick = async () => {
    // Taken at each tap on the tile and not when the sheet opens, so the earliest moment offered
    // is still current if the sheet has been open for a while.
    const now = new Date();
    const at = await dateTimePickerPort.get().pick(nav, {
      min: now,
      max: LAST_PICKABLE,
      initial: now,
      // Stores each change on the wheels at once, so the tile already shows a moment before it is
      // confirmed.
      onChanged: (d) => model.pickSchedule(d),
    });
    // A picker closed without an answer changes nothing here, and a moment already stored by
    // onChanged remains.
    if (at) model.pickSchedule(at);
  };
  return (
    <div className={styles.sheet} data-testid="go-later-sheet">
      <h2>Go Later</h2>
      <button type="button" className={styles.tile} onClick={() => void pick()}>
        <span className={styles.grow}>{model.scheduleText}</span>
        <ChevronDown size={20} />
      </button>
      <div className={styles.sheetButtons}>
        <button
          type="button"
          className={`${styles.pill} ${styles.pillLow} ${styles.pillDim}`}
          onClick={() => {
            // The model outlives the sheet, so without this the next Go Later, even for another
            // driver, would open with the old moment still set.
            model.forgetSchedule();
            close();
          }}
        >
          {model.family.labels.goLaterClose}
        </button>
        <button
          type="button"
          className={`${styles.pill} ${styles.pillLow}`}
          onClick={() => void model.request(driver, "schedule")}
        >
          Continue
        </button>
      </div>
    </div>
  );
}

/**
 * drag comes after the spread so that the family's setting replaces one from the shared closing
 * rules; the other rules stay as they are.
 */
function openGoLaterSheet(nav: Navigator, model: NearbyModel, driver: TaxiModeModel) {
  void nav.showBottomSheet(() => <GoLaterSheet nav={nav} model={model} driver={driver} />, {
    ...sheetClosing.goLater,
    drag: model.family.labels.goLaterDrags,
  });
}

/**
 * The label lives in the sheet's own state, so closing the sheet drops the text and the next
 * opening starts blank.
 */
function FavouriteSheet({ model }: { model: NearbyModel }) {
  const close = useSheetClose();
  const [label, setLabel] = useState("");
  const field = useRef<HTMLInputElement>(null);
  // The sheet exists to take this one text.
  useEffect(() => field.current?.focus(), []);
  // Spaces alone count as empty, the same rule that saveFavourite applies. The error text
  // therefore shows from the first draw, and the button stays disabled until a visible character
  // is typed.
  const empty = label.trim() === "";
  return (
    <div className={styles.sheet} data-testid="favourite-sheet">
      <h2>Enter Favourite Label</h2>
      <label>
        <span className={styles.muted}>Enter Favourite Label</span>
        <input
          className={styles.field}
          placeholder="Label"
          maxLength={NAME_MAX}
          ref={field}
          value={label}
          onChange={(e) => setLabel(e.target.value)}
        />
      </label>
      {empty && <span className={styles.fieldError}>Favourite Label is required</span>}
      <div className={styles.sheetButtons}>
        <button
          type="button"
          className={`${styles.pill} ${styles.pillLow}`}
          disabled={empty}
          onClick={async () => {
            // Closes only on true. A save that failed or did not run keeps the sheet open with the
            // typed label, ready for another try.
            if (await model.saveFavourite(label)) close();
          }}
        >
          Set Favourite
        </button>
        <button
          type="button"
          className={`${styles.pill} ${styles.pillLow} ${styles.pillDim}`}
          onClick={close}
        >
          Cancel
        </button>
      </div>
    </div>
  );
}

/**
 * The sheet gets the model but no navigator, because it closes itself through useSheetClose.
 */
function openFavouriteSheet(nav: Navigator, model: NearbyModel) {
  void nav.showBottomSheet(() => <FavouriteSheet model={model} />, sheetClosing.favouriteLabel);
}
