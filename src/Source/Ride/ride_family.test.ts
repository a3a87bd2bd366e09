/*
 * Holds the family rows to literal expectations, so a changed row shows up as a failed tuple. Most
 * cases pick a row from `rideFamilies`, pass it with a booking kind and the resumed flag through
 * `waitingSpec`, and compare chosen fields of the result; others run the lookups by stored word.
 * One case sets the rows against the back end's table, and the last one gets its force from the
 * typecheck rather than from its run. The cases only read module constants, so their order does
 * not matter.
 */
import { describe, expect, it } from "vitest";
import {
  type BookingKind,
  type FamilyType,
  familyOf,
  familyOfMemoryWord,
  resumedScreenFor,
  type RideFamily,
  rideFamilies,
  type WaitingSpec,
  waitingSpec,
} from "./ride_family";
import type { Navigator } from "@/platform/navigator";
import { openNamed } from "./ride_services";
import { FAMILIES } from "../../../dev-backend/rides";

describe("the family table", () => {
  // The tricycle is the one family whose memory word ("trike") differs from its type, so the two
  // words are separate columns. `as const` keeps the first column a literal type, which lets it
  // index `rideFamilies` without a cast.
  it.each([
    ["taxi", "taxi", 150, "taxiBaseFare", "Search Driver"],
    ["bike", "bike", 100, "bikeBaseFare", "Search Biker"],
    ["tricycle", "trike", 100, "tricycleBaseFare", "Search Tricyclist"],
  ] as const)("%s: memory word, start radius, base fare, search label", (type, word, radius, fare, label) => {
    const f = rideFamilies[type];
    expect([f.type, f.memoryWord, f.startTripRadiusM, f.baseFareKey, f.labels.search]).toEqual([
      type,
      word,
      radius,
      fare,
      label,
    ]);
  });

  // family, kind, resumed -> screen, declined text, accepted opens, passenger deletes the document
  const waiting: [string, BookingKind, boolean, string, string, string, boolean][] = [
    [
      "taxi",
      "instant",
      false,
      "TaxiSearchAwaitingScreen",
      "Sorry, your ride was declined",
      "TaxiPassengerStartRideIndex",
      false,
    ],
    [
      "taxi",
      "instant",
      true,
      "TaxiReturnAwaitingScreen",
      "Sorry, your ride was declined",
      "TaxiPassengerStartRideIndex",
      false,
    ],
    [
      "taxi",
      "schedule",
      false,
      "TaxiScheduleAwaitingScreen",
      "Sorry, Your ride was decline, please try again",
      "ScheduleNotificationScreen",
      true,
    ],
    [
      "taxi",
      "schedule",
      true,
      "TaxiPassengerScheduleAwaiting",
      "Sorry, your ride was declined",
      "ScheduleNotificationScreen",
      true,
    ],
    [
      "bike",
      "instant",
      false,
      "BikeSearchAwaitingScreen",
      "Sorry ride was decline",
      "BikePassengerStartRideIndex",
      false,
    ],
    [
      "bike",
      "schedule",
      false,
      "BikeScheduleAwaitingScreen",
      "Sorry, your ride was decline",
      "BikeScheduleNotificationScreen",
      false,
    ],
    [
      "bike",
      "schedule",
      true,
      "BikePassengerScheduleAwaiting",
      "Sorry, your ride was declined",
      "ScheduleNotificationScreen",
      true,
    ],
    [
      "tricycle",
      "instant",
      false,
      "TricycleSearchAwaitingScreen",
      "Sorry, your ride was decline",
      "TricyclePassengerStartRideIndex",
      false,
    ],
    [
      "tricycle",
      "schedule",
      false,
      "TricycleScheduleAwaitingScreen",
      "Sorry, Your ride was decline, please try again",
      "TricycleScheduleNotificationScreen",
      false,
    ],
    [
      "tricycle",
      "schedule",
      true,
      "TricycleReturnScheduleAwaitingScreen",
      "Sorry, your ride was declined",
      "TricycleScheduleNotificationScreen",
      false,
    ],
    [
      "tricycle",
      "instant",
      true,
      "TricycleReturnAwaitingScreen",
      "Sorry, your ride was declined",
      "TricyclePassengerStartRideIndex",
      false,
    ],
  ];
  // The title uses up only the first four columns; the declined text, the accepted screen and the
  // deletion flag appear only in the assertion.
  it.each(waiting)(
    "%s %s resumed=%s waits on %s",
    (type, kind, resumed, screen, declined, opens, deletes) => {
      // The tuple type above gives the family as a plain string, so indexing needs a cast. "taxi"
      // here is only a type: at run time a "bike" case still reads the bike's row.
      const spec = waitingSpec(rideFamilies[type as "taxi"], kind, resumed);
      expect([spec.screen, spec.declinedText, spec.accepted.opens, spec.accepted.deletesDocument]).toEqual([
        screen,
        declined,
        opens,
        deletes,
      ]);
    },
  );

  // The tone on the fresh instant screen comes from each family's `acceptSound`; `waitingScreens`
  // passes a fixed false for the other three screens. Marking the user document is not a family
  // choice at all: `instantAccept` sets it true and `scheduleAccept` false. The expected list
  // follows the key order of `rideFamilies`, so reordering that object fails here.
  it("only the fresh instant screen may play the tone; only instant acceptance marks the user document", () => {
    // The bike's and the tricycle's acceptance is silent.
    expect(
      Object.values(rideFamilies).map((f) => [f.type, f.waiting.instant.fresh.accepted.ringTone]),
    ).toEqual([
      ["taxi", true],
      ["bike", false],
      ["tricycle", false],
    ]);
    // A family added to the table is covered by this loop without an edit, whereas the list above
    // needs a line for it.
    for (const f of Object.values(rideFamilies)) {
      expect(f.waiting.instant.resumed.accepted.ringTone).toBe(false);
      expect(f.waiting.schedule.fresh.accepted.marksUserDocument).toBe(false);
      expect(f.waiting.instant.resumed.accepted.marksUserDocument).toBe(true);
      // A cancelled scheduled request must not come back from the memory after a restart.
      expect(f.waiting.schedule.fresh.systemCancel.clearsMemory).toBe(true);
    }
    // The taxi passes no `countdownEnd`, so each of its screens keeps its own default from
    // `waitingScreens`. The bike and the tricycle pass `CLEARED_HOME`, which replaces all four
    // defaults at once.
    expect(rideFamilies.taxi.waiting.schedule.fresh.systemCancel.opens).toBe("RootBottom");
    expect(rideFamilies.taxi.waiting.instant.fresh.systemCancel.resetsUserDocument).toBe(true);
    expect(rideFamilies.taxi.waiting.instant.resumed.systemCancel.resetsUserDocument).toBe(false);
  });

  // "trike" belongs to the memory and finds nothing here. An empty word and null stop at the
  // truthiness test, and "toString", which every object inherits, is turned away by
  // `Object.hasOwn`.
  it.each([
    ["taxi", "taxi"],
    ["bike", "bike"],
    ["tricycle", "tricycle"],
    ["trike", undefined],
    ["car", undefined],
    ["", undefined],
    [null, undefined],
    ["toString", undefined],
  ])("family of %s is %s", (word, type) => expect(familyOf(word)?.type).toBe(type));

  // The mirror of the lookup above: "trike" is known and "tricycle" is not. Null and "" need no
  // guard, since strict comparison matches them to no row.
  it.each([
    ["taxi", "taxi"],
    ["bike", "bike"],
    ["trike", "tricycle"],
    ["tricycle", undefined],
    ["", undefined],
    [null, undefined],
  ])("the memory's word %s is the %s row", (word, type) => expect(familyOfMemoryWord(word)?.type).toBe(type));

  // The mode is tested before the word, so "" and null leave early. "instant" with "tricycle"
  // passes that test and then fails on the word, while "schedule" with "trike" reaches the
  // tricycle's `waiting.schedule.resumed.screen`.
  it.each([
    ["instant", "taxi", "TaxiReturnAwaitingScreen"],
    ["schedule", "taxi", "TaxiPassengerScheduleAwaiting"],
    ["instant", "bike", "BikeReturnAwaitingScreen"],
    ["schedule", "trike", "TricycleReturnScheduleAwaitingScreen"],
    ["instant", "tricycle", undefined],
    ["", "", undefined],
    [null, "taxi", undefined],
  ])("memory %s/%s reopens %s", (mode, word, screen) => expect(resumedScreenFor(mode, word)).toBe(screen));
});

// The taxi rows stand here for contrast. On the tricycle, only the fresh instant screen shows the
// fare, because `waitingScreens` fixes that price; the other three take "estimated" from the
// family's arguments.
describe("what the tricycle row does differently", () => {
  // family, kind, resumed -> system cancellation opens, resets the user document, clears the memory, rating, price
  it.each([
    ["tricycle", "instant", false, "RootBottom", false, true, "stars", "fare"],
    ["tricycle", "instant", true, "RootBottom", false, true, "stars", "estimated"],
    ["tricycle", "schedule", false, "RootBottom", false, true, "text", "estimated"],
    ["tricycle", "schedule", true, "RootBottom", false, true, "text", "estimated"],
    ["taxi", "instant", false, "SystemCancelledNotification", true, false, "stars", "fare"],
    ["taxi", "schedule", true, "SystemCancelledNotification", false, false, "stars", "fare"],
  ] as const)(
    "%s %s resumed=%s: time-out opens %s (user document %s, memory %s), rating %s, price %s",
    (type, kind, resumed, opens, resets, clears, rating, price) => {
      const spec = waitingSpec(rideFamilies[type], kind, resumed);
      expect([
        spec.systemCancel.opens,
        spec.systemCancel.resetsUserDocument,
        spec.systemCancel.clearsMemory,
        spec.rating,
        spec.price,
      ]).toEqual([opens, resets, clears, rating, price]);
    },
  );

  // `resumedScheduleAsFresh` brings this about. Without it the resumed screen would open
  // "ScheduleNotificationScreen" and delete the document, as the bike's does.
  it("a tricycle's scheduled acceptance leaves the driver's document in place on both screens", () => {
    const { fresh, resumed } = rideFamilies.tricycle.waiting.schedule;
    for (const spec of [fresh, resumed]) {
      expect(spec.accepted).toEqual({
        opens: "TricycleScheduleNotificationScreen",
        deletesDocument: false,
        ringTone: false,
        marksUserDocument: false,
      });
    }
  });

  // The missing question mark and the trailing space in two of the end questions are part of the
  // comparison.
  it.each([
    // family, Go Later close, loading view, position at open, stream filter, whole-metre radius, end question
    ["taxi", "Cancel", false, false, 0, true, "Are you sure you want end your ride trip?"],
    ["tricycle", "Go Later", true, true, 1, false, "Are you sure you want end your ride trip "],
    ["bike", "Cancel", false, true, 1, false, "Are you sure you want end your ride trip "],
  ] as const)(
    "%s: Go Later closes with %s, loading view %s, position at open %s, %d m stream",
    (type, close, loadingView, atOpen, filter, wholeMetres, endPrompt) => {
      const f = rideFamilies[type];
      expect([
        f.labels.goLaterClose,
        f.nearbyLoadingView,
        f.bookingMap.positionAtOpen,
        f.bookingMap.stream.distanceFilter,
        f.startTripWholeMetres,
        f.trip.endPrompt,
      ]).toEqual([close, loadingView, atOpen, filter, wholeMetres, endPrompt]);
    },
  );

  it.each(["tricycle", "bike"] as const)(
    "the %s's booking stream asks for high accuracy, every ten seconds on the framework's manager",
    (type) => {
      // Both rows share the one `TRACKING_STREAM` object, so a change meant for one vehicle
      // reaches the other. `toMatchObject` checks just the fields listed; the distance filter is
      // held by the table above.
      expect(rideFamilies[type].bookingMap.stream).toMatchObject({
        highAccuracy: true,
        intervalMs: 10_000,
        forceLocationManager: true,
        activityType: "fitness",
        showBackgroundIndicator: false,
      });
    },
  );
});

describe("the back end's own table of families", () => {
  it("has the app's families, each with its row's start radius and base-fare key", () => {
    const row = (f: (typeof rideFamilies)[FamilyType]) => [f.type, f.startTripRadiusM, f.baseFareKey];
    // Rewrites the back end's underscored key in the app's spelling: "taxi_base_fare" would become
    // "taxiBaseFare".
    const stand = Object.entries(FAMILIES).map(([type, f]) => [
      type,
      f.startRadiusM,
      f.baseFareKey.replace(/_(\w)/g, (_m, c: string) => c.toUpperCase()),
    ]);
    // Arrays compare by position and length, so both tables must list the same families in the
    // same order.
    expect(stand).toEqual(Object.values(rideFamilies).map(row));
  });
});

describe("the rows' screen names", () => {
  // Each directive expects a type error on the line right below it and is itself an error when
  // there is none. If these screen names were widened to plain strings, the typecheck would fail,
  // while the test run would still pass.
  it("are names the screen table registers, checked by the typecheck", () => {
    // @ts-expect-error a name no list registers
    const waiting: WaitingSpec["screen"] = "TaxiSearchAwaitingScren";
    // @ts-expect-error a name no list registers
    const notice: RideFamily["screens"]["driverCancelNotice"] = "TricycleDriverCancelScren";
    // @ts-expect-error a name no list registers
    const opening = (nav: Navigator) => openNamed(nav, "TaxiPassengerRateDrivr", {});
    // Only puts the three constants to use. `opening` is never called, so no navigator is needed,
    // and the length is 3 whatever they hold.
    expect([waiting, notice, typeof opening]).toHaveLength(3);
  });
});
