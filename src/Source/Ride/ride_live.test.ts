/*
 * Runs the ride channel against in-memory live documents and checks what is left in the driver's
 * document. Where the outcome is a stored document, the test keeps the store it gave the port and
 * reads it back directly. A failed write is produced by queuing an error on the port.
 */
import { describe, expect, it } from "vitest";
import { LiveCollection } from "@/Factory/FirebaseConfig/database_service";
import { TaxiModeModel } from "@/Factory/Model";
import { LiveDocumentsError } from "@/platform/live_documents";
import { MemoryLiveDocuments, MemoryLiveStore } from "@/platform/live_documents_memory";
import { taxiFamily } from "./ride_family";
import { RideChannel } from "./ride_live";

const driver = new TaxiModeModel().fromMap({ driver_details: { user_id: "77" } })!;

describe("RideChannel", () => {
  it("writes the request and completes only once the driver's document holds it", async () => {
    const store = new MemoryLiveStore();
    const channel = new RideChannel(new MemoryLiveDocuments(store));
    // The kind "schedule" is not "instant", so `go_now` is stored as "false"; `ride_type` comes
    // from the family's own type.
    await channel.writeRequest(taxiFamily, driver, "12", "501", "2026-12-26 09:05", "schedule");
    expect(store.read(LiveCollection.rides, "77")).toMatchObject({
      driver_id: "77",
      user_id: "12",
      ride_id: "501",
      date: "2026-12-26 09:05",
      ride_type: "taxi",
      go_now: "false",
      read: "0",
      delete: "false",
    });
  });

  it("rejects when the write fails, so the caller never reports it as sent", async () => {
    const docs = new MemoryLiveDocuments();
    docs.failures.failNext("set", new LiveDocumentsError("unavailable", "offline"));
    const channel = new RideChannel(docs);
    await expect(channel.writeRequest(taxiFamily, driver, "12", "501", "d", "instant")).rejects.toThrow(
      "offline",
    );
  });

  it.each([
    ["this ride's document", { ride_id: "501", delete: "true" }, true, false],
    ["another passenger's new request", { ride_id: "777", read: "0" }, false, true],
    ["no document", undefined, false, false],
  ])("deletes %s only when it holds this ride", async (_n, fields, deleted, remains) => {
    const store = new MemoryLiveStore();
    const docs = new MemoryLiveDocuments(store);
    if (fields) await docs.set(LiveCollection.rides, "77", fields);
    // With "777" stored and "501" asked for, the ids differ, so the answer is false and the
    // document stays. A missing document also gives false but leaves nothing, hence the separate
    // columns.
    expect(await new RideChannel(docs).deleteIfOwn("77", "501")).toBe(deleted);
    expect(store.read(LiveCollection.rides, "77") !== undefined).toBe(remains);
  });
});
