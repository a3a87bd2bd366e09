import { afterEach, beforeEach, expect, inject, it } from "vitest";
import { newPhoneHooks } from "../harness";
import {
  cancelAtPickup,
  cardRideWithRemoval,
  cashRideWithReloads,
  endTripRightAfterJump,
  reloadWhilePaymentHeld,
  rideCase,
  rideSuite,
  tick,
  walletRideToRatings,
} from "../ride_steps";

/** What a phone's live documents went through: sockets to the stand-in's channel, calls to Firestore. */
const seen = { channel: [] as string[], firestore: 0, auth: 0, outside: [] as string[], dropped: 0 };

/** A document as the emulator holds it, read with its owner access. */
async function inFirestore(path: string): Promise<Record<string, { stringValue?: string }> | undefined> {
  const res = await fetch(
    `http://${inject("firestoreEmulator")}/v1/projects/demo-vuro/databases/(default)/documents/${path}`,
    { headers: { authorization: "Bearer owner" } },
  );
  return res.ok
    ? ((await res.json()) as { fields: Record<string, { stringValue?: string }> }).fields
    : undefined;
}

rideSuite(
  "a taxi ride on two phones of a Firebase build, over the emulators",
  {
    ...rideCase("taxi"),
    // Its screenshots beside the stand-in build's, not over them.
    shots: "firebase-taxi-ride",
    // The emulator can answer a listen that begins while a write commits with the document missing, at
    // a read time after the write's; the SDK then drops the document as outdated, and a parked driver
    // writes no other. Firestore's own snapshots are consistent, so the passenger's pick-up opens once
    // the emulator holds the driver's first position.
    positionStored: (rideId) =>
      expect.poll(() => inFirestore(`Location/${rideId}`), { timeout: 15_000 }).toBeDefined(),
  },
  (c, phones) => {
    beforeEach(() => {
      Object.assign(seen, { channel: [], firestore: 0, auth: 0, outside: [], dropped: 0 });
      newPhoneHooks.push(async ({ page }) => {
        page.on("websocket", (ws) => seen.channel.push(ws.url()));
        page.on("request", (r) => {
          const url = new URL(r.url());
          const at = url.host;
          if (url.protocol.startsWith("http") && url.hostname !== "127.0.0.1") seen.outside.push(r.url());
          if (at === inject("firestoreEmulator")) seen.firestore++;
          if (at === inject("authEmulator")) seen.auth++;
        });
        page.on("requestfailed", (r) => {
          if (new URL(r.url()).host === inject("firestoreEmulator")) seen.dropped++;
        });
      });
    });
    afterEach(() => {
      newPhoneHooks.splice(0);
    });

    it("goes from the request to both ratings, paid from the wallet", async () => {
      const { rideId } = await walletRideToRatings(c, phones, {
        approach: [0.006, 0.003],
        noPushes: true,
        // The driver's phone loses its network for 20 s at the pick-up: its Firestore streams drop.
        atPickup: async ({ driver }) => {
          await driver.context().setOffline(true);
          await expect.poll(() => seen.dropped).toBeGreaterThan(0);
          await tick(driver, 20_000);
          await driver.context().setOffline(false);
          await tick(driver, 30_000);
        },
      });
      // The ride ran through Firestore, each phone signed in there, and no phone opened the stand-in's channel.
      expect(seen.channel.filter((u) => u.endsWith("/live"))).toEqual([]);
      expect(seen.firestore).toBeGreaterThan(0);
      expect(seen.auth).toBeGreaterThan(0);
      // A demo project's build reaches no Google service (remote configuration, installations, the
      // connectivity ping of a dropped stream).
      expect(seen.outside).toEqual([]);
      expect((await inFirestore(`rideParties/${rideId}`))?.phase?.stringValue).toBe("paid");
    }, 240_000);

    // Each restart signs in to Firebase afresh from the stored session: it keeps no sign-in of its own.
    it("paid in cash, with both phones reloaded mid-ride and resumed from Active rides", async () => {
      await cashRideWithReloads(c, phones, ["driver-pickup"], ["passenger-trip", "driver-trip"]);
      expect(seen.outside).toEqual([]);
    }, 180_000);

    it("the card of the ride stays saved when the passenger tries to remove it mid-trip, and pays the driver", async () => {
      await cardRideWithRemoval(c, phones);
      expect(seen.outside).toEqual([]);
    }, 240_000);

    it("an End Trip right after the restarted driver's phone reached the destination charges the offer", async () => {
      await endTripRightAfterJump(c, phones);
    }, 240_000);

    it("the driver reloaded while the taken payment's reply is on its way still rates the passenger", async () => {
      await reloadWhilePaymentHeld(c, phones);
      expect(seen.outside).toEqual([]);
    }, 240_000);

    it("the passenger cancels at the pick-up and the driver sees the cancellation", async () => {
      await cancelAtPickup(c, phones, "Cancel Ride", "Oops!, your ride was cancelled");
    }, 180_000);
  },
);
