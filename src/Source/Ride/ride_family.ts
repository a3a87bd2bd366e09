import { Bike, CarTaxiFront } from "lucide-react";
import type { ComponentType } from "react";
import type { PositionStreamOptions } from "@/platform/location";
import type { KvValueHolderMember } from "@/quilmar_ctrl/common/kv_value_holder";
import type { RideNotice } from "@/quilmar_ctrl/notification/push_kinds";
import type { ScreenName } from "../Bottom/screen_table";
import {
  bikeScreenNames,
  type FamilyScreenRole,
  taxiScreenNames,
  tricycleScreenNames,
} from "./family_screen_names";
import { TricycleIcon } from "./vehicle_icons";

/**
 * The vehicle families ride through one flow. What their screens do differently is a field of their
 * row here (their screen names come from `family_screen_names.ts`); the screens read the row and
 * never test the family's name. The back end keeps its own table (`FAMILIES` in `dev-backend/rides.ts`),
 * which a test holds to these rows.
 */
export type FamilyType = "taxi" | "bike" | "tricycle";
export type BookingKind = "instant" | "schedule";

/** Where a waiting screen goes after the driver's answer or the countdown's end. */
export interface WaitingSpec {
  /** This waiting screen's own name in the screen table. */
  screen: ScreenName;
  /** Text of the declined notice. */
  declinedText: string;
  accepted: {
    /** Screen that replaces the stack five seconds after the driver accepted. */
    opens: ScreenName;
    /** The passenger's phone deletes the driver's ride document before leaving. */
    deletesDocument: boolean;
    /** The success sound plays once. */
    ringTone: boolean;
    /** The passenger's user document gets the ride id as "rideId". */
    marksUserDocument: boolean;
  };
  systemCancel: {
    /** Screen that replaces the stack after a successful system cancellation. */
    opens: "SystemCancelledNotification" | "RootBottom";
    /** "ride_id" "" and "has_ride" false on the passenger's user document. */
    resetsUserDocument: boolean;
    /** The screen clears the current-ride memory itself (the notices clear it otherwise). */
    clearsMemory: boolean;
  };
  /** The driver's rating as a number and one star, or as five stars. */
  rating: "text" | "stars";
  /** The phone button dials the driver; otherwise it is shown and does nothing. */
  callsDriver: boolean;
  /** The panel casts a shadow over the map. */
  shadow: boolean;
  /** The price row: the fare record's amounts, or the ride's "estimated_price". */
  price: "fare" | "estimated";
}

export interface MapOptions {
  zoom: number;
  tilt: number;
  zoomControls: boolean;
  /** Insets in design pixels; `scaled` multiplies them by the smaller screen factor. */
  insets: { left: number; top: number; right: number; bottom: number; scaled: boolean };
}

/** How the pick-up and trip screens and the ratings after them differ. */
interface TripSpec {
  /** Picture of the driver's pin on the driver's own trip maps. */
  pin: string;
  /** The driver on the passenger's maps: the family's vehicle, never a dot the passenger could take for themself. */
  passengerPin: string;
  /** Ends the driver's "Are you sure you have picked up ..." question. */
  startPromptEnd: string;
  /** The start-trip confirmation can be dragged away (the car's cannot). */
  startSheetDrags: boolean;
  /** The start and end confirmations draw "No, Continue" in black at 60 % (else solid black). */
  dimsKeepGoing: { start: boolean; end: boolean };
  endPrompt: string;
  /** The passenger's cancel button on the pick-up screen. */
  passengerCancelLabel: string;
  /** The passenger's pick-up screen silences the acceptance sound. */
  stopsRingTone: boolean;
  arrivingBanner: string;
  /** From the completed trip to the rating; a quiet pause shows nothing meanwhile. */
  ratingPause: { ms: number; quiet: boolean };
  /** Back on each rating screen clears the ride data and goes home, or is refused. */
  ratingBack: { tips: "home" | "refused"; cash: "home" | "refused" };
  /** A refused rating also drops the chosen tip. */
  failureClearsTip: boolean;
  /** The tip tiles' 50 by 50 grow with the screen's width, or stay as they are. */
  scaledTipTiles: boolean;
}

export interface RideFamily {
  type: FamilyType;
  /** The family's word in the current-ride memory. */
  memoryWord: "taxi" | "bike" | "trike";
  /** The driver may start the trip only this close to the pick-up, in whole metres. */
  startTripRadiusM: number;
  /** The distance is cut to whole metres before the test, or compared as it is. */
  startTripWholeMetres: boolean;
  /** The session value sent as "base_fare_fee". */
  baseFareKey: Extract<KvValueHolderMember, "taxiBaseFare" | "bikeBaseFare" | "tricycleBaseFare">;
  /** The vehicle's picture on the route confirmation. */
  icon: ComponentType<{ size?: number }>;
  /** The family's tile on the home tab, which opens its booking map. */
  homeTile: { title: string; subtitle: string; picture: string };
  /** The driver's request cards on the home tab, instant and scheduled (`HomePage/request_cards.ts`). */
  requestCards: {
    /** The word in the cards' names, as in "DashBoardTaxiRequestWidget". */
    title: string;
    instant: {
      decline: string;
      /** When the passenger's "ride_id" and "has_ride" are reset: on accepting, on declining, or never. */
      resetsPassengerRide: "accept" | "decline" | "never";
      notices: { accept?: RideNotice; decline?: RideNotice };
    };
    schedule: {
      decline: string;
      /** The passenger is told of the answer by push. */
      notices: boolean;
      acceptColor?: number;
      acceptForeground?: number;
      radius?: number;
    };
  };
  labels: {
    /** The route confirmation's search button, during its hold as after. */
    search: string;
    /** Title of the nearby list. */
    listTitle: string;
    /** The nearby list's title in black regular type rather than the bar's bold. */
    listTitlePlain: boolean;
    notFound: string;
    /** The driver card names the vehicle's model (cars) or its name (bikes, tricycles). */
    cardShowsModel: boolean;
    /** The chip of a saved trip of this family (colours as CSS values). */
    chip: { color: string; background: string };
    /** The word before "Number" and "Name" on the waiting screens' vehicle rows. */
    vehicle: string;
    /** The booking map leaves this many design pixels of the screen's height to its panel. */
    bookingMapLessPx: number;
    /** The address search offers a button that empties each field. */
    clearsSearchFields: boolean;
    /** Text of the family's own cancellation notice. */
    cancelNotice: string;
    /** The Go Later sheet's closing button. */
    goLaterClose: string;
    /** The Go Later sheet can be dragged away. */
    goLaterDrags: boolean;
  };
  bookingMap: {
    /** The position is read as the map opens, not only once the five-second hold is over. */
    positionAtOpen: boolean;
    /** The device stream that keeps the pick-up on the passenger. */
    stream: PositionStreamOptions;
  };
  /** While the nearby search runs, the list shows only its progress ring. */
  nearbyLoadingView: boolean;
  /**
   * The family's own screens by role (`family_screen_names.ts`; its list and the index are made from
   * them), and the notice the driver sees when a ride is cancelled (the passenger sees `cancelNotice`).
   */
  screens: Readonly<Record<FamilyScreenRole, ScreenName>> & { driverCancelNotice: ScreenName };
  /** Waiting screens: fresh (after the request) and resumed (after a restart). */
  waiting: Record<BookingKind, { fresh: WaitingSpec; resumed: WaitingSpec }>;
  /** The bookings whose request the driver is told of by push ("Ride Notification"). */
  requestNotice: readonly BookingKind[];
  /** "should_deduct" from the passenger's pick-up screen's cancellation ("" sends "check"). */
  pickupDeductFlag: "no" | "";
  trip: TripSpec;
  /** Map of the confirm screens and of the waiting screens. */
  confirmMap: MapOptions;
  waitingMap: MapOptions;
}

const CONFIRM_MAP: MapOptions = {
  zoom: 15,
  tilt: 5,
  zoomControls: false,
  insets: { left: 0, top: 85, right: 20, bottom: 85, scaled: true },
};

const WAITING_MAP: MapOptions = {
  zoom: 14.4746,
  tilt: 0,
  zoomControls: true,
  insets: { left: 0, top: 30, right: 0, bottom: 0, scaled: false },
};

const RESUMED_DECLINED = "Sorry, your ride was declined";

/** The platform's own stream settings: whatever it delivers, at about a second. */
const PLATFORM_STREAM: PositionStreamOptions = { highAccuracy: false, distanceFilter: 0, intervalMs: 1000 };

/** The two- and three-wheelers' booking maps follow the passenger closely from the first second. */
const TRACKING_STREAM: PositionStreamOptions = {
  highAccuracy: true,
  distanceFilter: 1,
  // Android: about every ten seconds from the framework's manager; Apple: walking pace, no indicator.
  intervalMs: 10_000,
  forceLocationManager: true,
  activityType: "fitness",
  pauseAutomatically: false,
  showBackgroundIndicator: false,
};

/** The car's trip screens; the two-wheelers' and tricycles' differ in a few of these. */
const CAR_TRIP: TripSpec = {
  pin: "taxi.webp",
  passengerPin: "taxi.webp",
  startPromptEnd: ".",
  startSheetDrags: false,
  dimsKeepGoing: { start: false, end: false },
  endPrompt: "Are you sure you want end your ride trip?",
  passengerCancelLabel: "Cancel Ride",
  stopsRingTone: true,
  arrivingBanner: "Arriving at your destination",
  ratingPause: { ms: 5000, quiet: false },
  ratingBack: { tips: "home", cash: "home" },
  failureClearsTip: true,
  scaledTipTiles: true,
};

/** Cancellation at 00:00 of the bike's and tricycle's screens: the memory is cleared, then home. */
const CLEARED_HOME: WaitingSpec["systemCancel"] = {
  opens: "RootBottom",
  resetsUserDocument: false,
  clearsMemory: true,
};

/** The four waiting screens of a family; what differs between families comes in as arguments. */
function waitingScreens(
  names: Readonly<Record<FamilyScreenRole, ScreenName>>,
  o: {
    declined: { instant: string; schedule: string };
    freshScheduleDeletes: boolean;
    freshScheduleCancelOpens: WaitingSpec["systemCancel"]["opens"];
    freshSchedulePrice: WaitingSpec["price"];
    /** The resumed screens' price row. */
    resumedPrice: WaitingSpec["price"];
    acceptSound: boolean;
    freshScheduleCalls: boolean;
    /** The fresh instant screen's panel casts a shadow (the fresh scheduled one always does). */
    freshInstantShadow: boolean;
    /** What every screen's own cancellation at 00:00 does, when it is not the instant default. */
    countdownEnd?: WaitingSpec["systemCancel"];
    /** The resumed scheduled screen ends as the fresh one: its notice, document, rating and call. */
    resumedScheduleAsFresh?: boolean;
  },
): RideFamily["waiting"] {
  const instantAccept = (ringTone: boolean) => ({
    opens: names.passengerPickup,
    deletesDocument: false,
    ringTone,
    marksUserDocument: true,
  });
  const scheduleAccept = (opens: ScreenName, deletesDocument: boolean) => ({
    opens,
    deletesDocument,
    ringTone: false,
    marksUserDocument: false,
  });
  const end = o.countdownEnd;
  return {
    instant: {
      fresh: {
        screen: names.waitingInstant,
        declinedText: o.declined.instant,
        accepted: instantAccept(o.acceptSound),
        systemCancel: end ?? {
          opens: "SystemCancelledNotification",
          resetsUserDocument: true,
          clearsMemory: false,
        },
        rating: "stars",
        callsDriver: true,
        shadow: o.freshInstantShadow,
        price: "fare",
      },
      resumed: {
        screen: names.resumedInstant,
        declinedText: RESUMED_DECLINED,
        accepted: instantAccept(false),
        systemCancel: end ?? {
          opens: "SystemCancelledNotification",
          resetsUserDocument: false,
          clearsMemory: false,
        },
        rating: "stars",
        callsDriver: true,
        shadow: false,
        price: o.resumedPrice,
      },
    },
    schedule: {
      fresh: {
        screen: names.waitingSchedule,
        declinedText: o.declined.schedule,
        accepted: scheduleAccept(names.scheduledNotice, o.freshScheduleDeletes),
        // The home tab would reopen a cancelled request from the memory: the screen clears it.
        systemCancel: end ?? {
          opens: o.freshScheduleCancelOpens,
          resetsUserDocument: false,
          clearsMemory: true,
        },
        rating: "text",
        callsDriver: o.freshScheduleCalls,
        shadow: true,
        price: o.freshSchedulePrice,
      },
      resumed: {
        screen: names.resumedSchedule,
        declinedText: RESUMED_DECLINED,
        systemCancel: end ?? {
          opens: "SystemCancelledNotification",
          resetsUserDocument: false,
          clearsMemory: false,
        },
        shadow: false,
        price: o.resumedPrice,
        ...(o.resumedScheduleAsFresh
          ? {
              accepted: scheduleAccept(names.scheduledNotice, o.freshScheduleDeletes),
              rating: "text",
              callsDriver: o.freshScheduleCalls,
            }
          : {
              accepted: scheduleAccept("ScheduleNotificationScreen", true),
              rating: "stars",
              callsDriver: true,
            }),
      },
    },
  };
}

export const taxiFamily: RideFamily = {
  type: "taxi",
  memoryWord: "taxi",
  startTripRadiusM: 150,
  startTripWholeMetres: true,
  baseFareKey: "taxiBaseFare",
  icon: CarTaxiFront,
  homeTile: {
    title: "Vuro Car",
    subtitle: "Order affordable rides - Pay with cash, card or Vuro wallet  ",
    picture: "taxia.webp",
  },
  requestCards: {
    title: "Taxi",
    instant: {
      decline: "Cancel",
      resetsPassengerRide: "accept",
      notices: { accept: "driver_arriving", decline: "ride_declined" },
    },
    schedule: { decline: "Decline Request", notices: true },
  },
  labels: {
    search: "Search Driver",
    listTitle: "Available Drivers",
    listTitlePlain: false,
    notFound: "Driver not found within your locality",
    cardShowsModel: true,
    chip: { color: "var(--tq-white)", background: "var(--tq-black)" },
    vehicle: "Vehicle",
    bookingMapLessPx: 210,
    clearsSearchFields: true,
    cancelNotice: "Oops!, your ride was cancelled",
    goLaterClose: "Cancel",
    goLaterDrags: true,
  },
  bookingMap: { positionAtOpen: false, stream: PLATFORM_STREAM },
  nearbyLoadingView: false,
  screens: { ...taxiScreenNames, driverCancelNotice: "TaxiDriverCancelScreen" },
  waiting: waitingScreens(taxiScreenNames, {
    declined: {
      instant: "Sorry, your ride was declined",
      schedule: "Sorry, Your ride was decline, please try again",
    },
    freshScheduleDeletes: true,
    freshScheduleCancelOpens: "RootBottom",
    freshSchedulePrice: "fare",
    resumedPrice: "fare",
    acceptSound: true,
    freshScheduleCalls: true,
    freshInstantShadow: true,
  }),
  requestNotice: ["instant", "schedule"],
  pickupDeductFlag: "no",
  trip: CAR_TRIP,
  confirmMap: CONFIRM_MAP,
  waitingMap: WAITING_MAP,
};

export const bikeFamily: RideFamily = {
  type: "bike",
  memoryWord: "bike",
  startTripRadiusM: 100,
  startTripWholeMetres: false,
  baseFareKey: "bikeBaseFare",
  icon: Bike,
  homeTile: {
    title: "Vuro Kada",
    subtitle: "Safely and conveniently order a bike ride to pick you up from anywhere  ",
    picture: "bikeImage.webp",
  },
  requestCards: {
    title: "Bike",
    instant: { decline: "Cancel", resetsPassengerRide: "decline", notices: { accept: "driver_arriving" } },
    schedule: {
      decline: "Decline",
      notices: false,
      acceptColor: 0xffb8d856,
      acceptForeground: 0xff000000,
      radius: 25,
    },
  },
  labels: {
    search: "Search Biker",
    listTitle: "Available Bikers",
    listTitlePlain: true,
    notFound: "Driver not found within your locality",
    cardShowsModel: false,
    chip: { color: "var(--tq-black)", background: "#ffd740" },
    vehicle: "Bike",
    bookingMapLessPx: 200,
    clearsSearchFields: false,
    cancelNotice: "Oops!, your ride was cancelled.",
    goLaterClose: "Cancel",
    goLaterDrags: false,
  },
  bookingMap: { positionAtOpen: true, stream: TRACKING_STREAM },
  nearbyLoadingView: false,
  screens: { ...bikeScreenNames, driverCancelNotice: "BikeDriverCancelScreen" },
  waiting: waitingScreens(bikeScreenNames, {
    declined: { instant: "Sorry ride was decline", schedule: "Sorry, your ride was decline" },
    freshScheduleDeletes: false,
    freshScheduleCancelOpens: "RootBottom",
    freshSchedulePrice: "estimated",
    resumedPrice: "estimated",
    acceptSound: false,
    freshScheduleCalls: false,
    freshInstantShadow: false,
    countdownEnd: CLEARED_HOME,
  }),
  requestNotice: [],
  pickupDeductFlag: "",
  trip: {
    pin: "position.webp",
    passengerPin: "bikeImage.webp",
    startPromptEnd: "",
    startSheetDrags: true,
    dimsKeepGoing: { start: true, end: true },
    endPrompt: "Are you sure you want end your ride trip ",
    passengerCancelLabel: "Cancel",
    stopsRingTone: false,
    arrivingBanner: "Arriving at your destination.",
    ratingPause: { ms: 500, quiet: true },
    ratingBack: { tips: "refused", cash: "home" },
    failureClearsTip: false,
    scaledTipTiles: false,
  },
  confirmMap: { ...CONFIRM_MAP, insets: { left: 0, top: 0, right: 0, bottom: 120, scaled: false } },
  waitingMap: WAITING_MAP,
};

export const tricycleFamily: RideFamily = {
  type: "tricycle",
  memoryWord: "trike",
  startTripRadiusM: 100,
  startTripWholeMetres: false,
  baseFareKey: "tricycleBaseFare",
  icon: TricycleIcon,
  homeTile: {
    title: "Vuro Trike",
    subtitle: "Safely and conveniently order a tricycle ride to pick you up from anywhere",
    picture: "tricycle.webp",
  },
  requestCards: {
    title: "Tricycle",
    instant: { decline: "Decline", resetsPassengerRide: "never", notices: {} },
    schedule: { decline: "Decline Request", notices: false },
  },
  labels: {
    search: "Search Tricyclist",
    listTitle: "Available Tricyclist",
    listTitlePlain: true,
    notFound: "Driver not found within your locality",
    cardShowsModel: false,
    chip: { color: "var(--tq-black)", background: "var(--tq-main-color)" },
    vehicle: "Tricycle",
    bookingMapLessPx: 210,
    clearsSearchFields: true,
    cancelNotice: "Oops!, your ride was cancelled",
    goLaterClose: "Go Later",
    goLaterDrags: true,
  },
  bookingMap: { positionAtOpen: true, stream: TRACKING_STREAM },
  nearbyLoadingView: true,
  screens: { ...tricycleScreenNames, driverCancelNotice: "TaxiDriverCancelScreen" },
  waiting: waitingScreens(tricycleScreenNames, {
    declined: {
      instant: "Sorry, your ride was decline",
      schedule: "Sorry, Your ride was decline, please try again",
    },
    freshScheduleDeletes: false,
    freshScheduleCancelOpens: "RootBottom",
    freshSchedulePrice: "estimated",
    resumedPrice: "estimated",
    acceptSound: false,
    freshScheduleCalls: false,
    freshInstantShadow: true,
    countdownEnd: CLEARED_HOME,
    resumedScheduleAsFresh: true,
  }),
  requestNotice: ["schedule"],
  pickupDeductFlag: "no",
  trip: {
    ...CAR_TRIP,
    pin: "position.webp",
    passengerPin: "tricycle.webp",
    startPromptEnd: "",
    startSheetDrags: true,
    dimsKeepGoing: { start: true, end: false },
    endPrompt: "Are you sure you want end your ride trip ",
    passengerCancelLabel: "Cancel",
    // No tone plays at a tricycle's acceptance.
    stopsRingTone: false,
    ratingBack: { tips: "refused", cash: "refused" },
    failureClearsTip: false,
    scaledTipTiles: false,
  },
  confirmMap: CONFIRM_MAP,
  waitingMap: WAITING_MAP,
};

export const rideFamilies: Readonly<Record<FamilyType, RideFamily>> = {
  taxi: taxiFamily,
  bike: bikeFamily,
  tricycle: tricycleFamily,
};

/** The row of a family word as records and documents carry it ("taxi", "bike", "tricycle"). */
export function familyOf(word: string | null | undefined): RideFamily | undefined {
  return word && Object.hasOwn(rideFamilies, word) ? rideFamilies[word as FamilyType] : undefined;
}

/** The row of the current-ride memory's stored word (`memoryWord`: "trike" for the tricycle). */
export function familyOfMemoryWord(word: string | null | undefined): RideFamily | undefined {
  return Object.values(rideFamilies).find((f) => f.memoryWord === word);
}

/** The waiting screen of a booking, fresh or resumed. */
export function waitingSpec(family: RideFamily, kind: BookingKind, resumed: boolean): WaitingSpec {
  const pair = family.waiting[kind];
  return resumed ? pair.resumed : pair.fresh;
}

/** The resumed waiting screen for the current-ride memory's two words, if they name one. */
export function resumedScreenFor(rideMode: string | null, memoryWord: string | null): ScreenName | undefined {
  if (rideMode !== "instant" && rideMode !== "schedule") return undefined;
  return familyOfMemoryWord(memoryWord)?.waiting[rideMode].resumed.screen;
}

/** The family's rating screen after the trip: cash rides settle without a tip. */
export const ratingScreenFor = (family: RideFamily, paymentType: string | undefined): ScreenName =>
  paymentType === "Cash" ? family.screens.rateCash : family.screens.rateWithTips;
