import { bench, describe } from "vitest";
import { TaxiRideModel } from "../src/Factory/Model";
import { taxiRideJson } from "@/testing/model_fixtures";
import type { JsonMap } from "../src/quilmar_ctrl/ObjectHolder/kv_object";

// Rides with their nested user, driver offer (user, follower with two users, settings, fare offer)
// and fare records, as a ride-history reply carries them. Each bench handles the whole list once;
// divide its mean time by the list size for the time per record.
const template = new TaxiRideModel();

for (const size of [1000, 10_000]) {
  const rides = Array.from({ length: size }, (_, i) => ({
    ...taxiRideJson,
    id: String(i),
    taxi_ride_id: String(48213 + i),
  }));
  const text = JSON.stringify(rides);
  const parsed = JSON.parse(text) as JsonMap[];
  const records = template.fromMapList(parsed);

  describe(`${size} TaxiRideModel records (${(text.length / 1e6).toFixed(1)} MB of JSON)`, () => {
    bench("JSON.parse of the reply text (baseline)", () => {
      JSON.parse(text);
    });
    bench("fromMapList of the parsed reply (codec read)", () => {
      template.fromMapList(parsed);
    });
    bench("JSON.stringify of the written maps (baseline)", () => {
      JSON.stringify(parsed);
    });
    bench("toMapList of the records (codec write)", () => {
      template.toMapList(records);
    });
    bench("parse and read, end to end", () => {
      template.fromMapList(JSON.parse(text) as JsonMap[]);
    });
  });
}
