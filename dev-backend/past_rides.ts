// Finished rides of the seeded accounts, so that the history has something to show on a fresh start:
// yesterday a paid car ride and a cancelled motorbike ride of Ada, two days ago a paid tricycle ride.
import { timeText } from "./http_error";
import { type Family, quote } from "./rides";
import type { StandInState } from "./state";

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

interface PastRide {
  driver: string;
  family: Family;
  /** ms before the stand-in's start, at midday of that day */
  daysAgo: number;
  from: { address: string; lat: string; lng: string };
  to: { address: string; lat: string; lng: string };
  km: number;
  minutes: number;
  payment: "Cash" | "Wallet";
  cancelled?: boolean;
}

const VI = { address: "Eko Hotel, Victoria Island, Lagos", lat: "6.4281", lng: "3.4219" };
const AIRPORT = { address: "Murtala Muhammed International Airport, Ikeja", lat: "6.5774", lng: "3.3212" };
const STADIUM = { address: "National Stadium, Surulere, Lagos", lat: "6.4985", lng: "3.3640" };
const MALL = { address: "Ikeja City Mall, Alausa, Ikeja", lat: "6.6018", lng: "3.3515" };

/**
 * The position in this list sets a ride's hour and its taxi_ride_id (880000, 880001, 880002), so
 * moving an entry changes both.
 */
const PAST: PastRide[] = [
  {
    driver: "tunde.taxi@vuro.test",
    family: "taxi",
    daysAgo: 1,
    from: VI,
    to: AIRPORT,
    km: 24,
    minutes: 52,
    payment: "Cash",
  },
  {
    driver: "emeka.bike@vuro.test",
    family: "bike",
    daysAgo: 1,
    from: STADIUM,
    to: VI,
    km: 11,
    minutes: 0,
    payment: "Cash",
    cancelled: true,
  },
  {
    driver: "musa.tricycle@vuro.test",
    family: "tricycle",
    daysAgo: 2,
    from: MALL,
    to: AIRPORT,
    km: 6,
    minutes: 21,
    payment: "Wallet",
  },
];

/**
 * Adds the rides of the list to the state and then marks each row as already ended. The fares are
 * worked out from the base fares and km charges the state holds at the call, so those have to be
 * filled in first.
 */
export function seedPastRides(state: StandInState, now = Date.now()): void {
  const passenger = state.findByEmail("ada.passenger@vuro.test");
  if (!passenger) return;
  for (const [i, p] of PAST.entries()) {
    const driver = state.findByEmail(p.driver);
    // A missing driver drops just his ride; the index still counts, so the others keep their hours
    // and ids.
    if (!driver) continue;
    // The key is made from the family, as in taxi_base_fare; a missing or unreadable value counts
    // as 0.
    const base = Number(state.appInfo[`${p.family}_base_fare`]) || 0;
    const fare = quote(base, Number(driver.values.km_charges) || 0, p.km);
    const requested = new Date(now - p.daysAgo * DAY);
    // The hour is pinned in UTC after going back whole days: 09:15, 12:15 and 15:15 for the three
    // entries. A sixth would get hour 24 and roll over into the next day.
    requested.setUTCHours(9 + i * 3, 15, 0, 0);
    // The car ride, asked for at 09:15, starts at 09:25 and ends 52 minutes later at 10:17. For a
    // cancelled ride this time is the moment of cancelling.
    const started = new Date(requested.getTime() + 10 * 60_000);
    const ended = new Date(started.getTime() + p.minutes * 60_000);
    const r = state.rides.add(
      {
        driver_id: String(driver.values.user_id),
        passenger_id: String(passenger.values.user_id),
        passenger_pickup_address: p.from.address,
        passenger_pickup_latitude: p.from.lat,
        passenger_pickup_longitude: p.from.lng,
        passenger_destination_address: p.to.address,
        passenger_destination_latitude: p.to.lat,
        passenger_destination_longitude: p.to.lng,
        ride_type: "instant",
        km_charges: String(fare.perKm),
        schedule_date_time: null,
        driver_accept_status: p.cancelled ? "2" : "1",
        driver_accept_datetime: p.cancelled ? null : timeText(requested),
        created_at: timeText(requested),
        updated_at: timeText(p.cancelled ? started : ended),
        deleted_at: p.cancelled ? timeText(started) : null,
        driver_start_ride: p.cancelled ? "0" : "1",
        driver_startride_time: p.cancelled ? null : timeText(started),
        payment_type: p.payment,
        taxi_ride_id: String(880_000 + i),
        completed_status: p.cancelled ? "0" : "1",
        completed_status_time: p.cancelled ? null : timeText(ended),
        km: `${p.km} km`,
        km_in_time: `${p.minutes} mins`,
        estimated_price: String(fare.initial),
        amount_paid: p.cancelled ? "0" : String(fare.initial),
        payment_card_number: "",
        ride_mode_type: p.family,
        base_fare_fee: String(fare.baseFare),
      },
      fare,
      false,
    );
    // The row holds its times both as text and in ms; these are set from the same dates so that
    // the two agree.
    r.createdAtMs = requested.getTime();
    if (p.cancelled) {
      r.phase = "cancelled";
      r.endedAtMs = started.getTime();
    } else {
      r.phase = "paid";
      // The charge carries the same quoted fare that amount_paid was taken from, so the two agree.
      r.charge = { fare, removeAmount: 0, timeSpent: `${p.minutes} mins` };
      r.ratedByDriver = true;
      r.ratedByPassenger = true;
      r.endedAtMs = ended.getTime();
    }
  }
}
