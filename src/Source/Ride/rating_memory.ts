import { TaxiRideModel } from "@/Factory/Model";
import { BrisvanothDB } from "@/quilmar_ctrl/Db/BrisvanothDB/brisvanoth_db";

/**
 * The key of the ride this phone has still to rate (the record as JSON text, with the role): kept
 * by the passenger from the pick-up on, and by either party once the ride is priced.
 */
export const RATING_KEY = "rating_ride";

export interface RatingMemory {
  role: "driver" | "passenger";
  family: string;
  /** The ride record as the phone last had it. */
  ride: TaxiRideModel;
}

/** Keeps the ride this phone is to rate, so that a restart reopens the rating until it is sent. */
export async function rememberRating(role: RatingMemory["role"], family: string, ride: TaxiRideModel) {
  const map = new TaxiRideModel().toMap(ride) ?? {};
  await new BrisvanothDB().save(RATING_KEY, JSON.stringify({ role, family, ride: map }));
}

export async function forgetRating(): Promise<void> {
  await new BrisvanothDB().save(RATING_KEY, "");
}

/** The rating this phone has still to send, or undefined (also for a text it cannot read). */
export async function ratingToSend(): Promise<RatingMemory | undefined> {
  const text = await new BrisvanothDB().read(RATING_KEY);
  if (!text) return undefined;
  try {
    const kept = JSON.parse(text) as { role?: unknown; family?: unknown; ride?: unknown };
    const ride = new TaxiRideModel().fromMap(kept.ride as Record<string, unknown>);
    const role = kept.role === "driver" || kept.role === "passenger" ? kept.role : undefined;
    if (!ride || !role || typeof kept.family !== "string" || !ride.taxiRideID) return undefined;
    return { role, family: kept.family, ride };
  } catch {
    return undefined;
  }
}
