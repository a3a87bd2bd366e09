/**
 * What the dashboard needs to know of each vehicle family: the words it is written with and the
 * screens that follow a request, an active ride and a pending booking of that family.
 */
export type FamilyWord = "taxi" | "bike" | "tricycle";

export interface DashboardFamily {
  word: FamilyWord;
  /** The family's word in the current-ride memory. */
  memoryWord: string;
  driverPickUp: string;
  driverTrip: string;
  passengerPickUp: string;
  passengerTrip: string;
  /** The passenger's waiting screens reopened by the booking resume. */
  resumeInstant: string;
  resumeSchedule: string;
}

export const dashboardFamilies: readonly DashboardFamily[] = [
  {
    word: "taxi",
    memoryWord: "taxi",
    driverPickUp: "TaxiDriverStartRideIndex",
    driverTrip: "TaxiDriverStartTripIndex",
    passengerPickUp: "TaxiPassengerStartRideIndex",
    passengerTrip: "TaxiPassengerStartTripIndex",
    resumeInstant: "TaxiReturnAwaitingScreen",
    resumeSchedule: "TaxiPassengerScheduleAwaiting",
  },
  {
    word: "tricycle",
    memoryWord: "trike",
    driverPickUp: "TricycleDriverStartRideIndex",
    driverTrip: "TricycleDriverStartTripIndex",
    passengerPickUp: "TricyclePassengerStartRideIndex",
    passengerTrip: "TricyclePassengerStartTripIndex",
    resumeInstant: "TricycleReturnAwaitingScreen",
    resumeSchedule: "TricycleReturnScheduleAwaitingScreen",
  },
  {
    word: "bike",
    memoryWord: "bike",
    driverPickUp: "BikeDriverStartRideIndex",
    driverTrip: "BikeDriverStartTripIndex",
    passengerPickUp: "BikePassengerStartRideIndex",
    passengerTrip: "BikePassengerStartTripIndex",
    resumeInstant: "BikeReturnAwaitingScreen",
    resumeSchedule: "BikePassengerScheduleAwaiting",
  },
];

export const familyOf = (word: string | undefined): DashboardFamily | undefined =>
  dashboardFamilies.find((f) => f.word === word);
