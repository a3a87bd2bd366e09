// The stand-in's mirror on the Cloud Firestore emulator: the documents it writes with the owner's
// access, as firestore.rules then read them, and the drivers' positions it reads back.
import type { RulesTestEnvironment } from "@firebase/rules-unit-testing";
import { doc, type Firestore, getDoc, setDoc, setLogLevel } from "firebase/firestore";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { backendDocuments } from "../backend_collections";
import { rulesEnvironment } from "../emulator_seed";
import { startStandIn } from "../index";
import { ADA, type BackEnd, backEndOf, KEMI, RIDE, TUNDE } from "../live_rules_table";
import { quote, REQUEST_EXPIRY_MS, STALE_RIDE_MS } from "../rides";
import type { StandInState } from "../state";
import { FirestoreMirror, type PhonePosition } from "./firestore_mirror";

const emulator = inject("firestoreEmulator");
const PROJECT = "demo-vuro-mirror";

type Raw = Record<string, Record<string, unknown>>;

/** A document as the emulator holds it, typed values and all, read past the rules. */
async function held(path: string, project = PROJECT): Promise<Raw | undefined> {
  const res = await fetch(`http://${emulator}/v1/projects/${project}/databases/(default)/documents/${path}`, {
    headers: { authorization: "Bearer owner" },
  });
  if (res.status === 404) return undefined;
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { fields: Raw }).fields;
}

const mirrorOf = (state: StandInState, project = PROJECT) =>
  new FirestoreMirror(
    { hostPort: emulator, projectId: project },
    () => backendDocuments(state),
    (line) => {
      throw new Error(line);
    },
  );

/** The driver's position as his trip screens write it. */
const position = (lat: string, lng: string) => ({
  map_id: RIDE,
  supplied_latitude: lat,
  supplied_longitude: lng,
  provider: "gps",
});

describe.skipIf(!emulator)("the back end's documents in the Firestore emulator", () => {
  let env: RulesTestEnvironment;
  beforeAll(async () => {
    // Each refusal is a case's verdict, not a fault to log.
    setLogLevel("silent");
    env = await rulesEnvironment(emulator, PROJECT);
  });
  afterAll(() => env?.cleanup());

  const as = (uid: string) => env.authenticatedContext(uid).firestore() as unknown as Firestore;

  it("writes each with its fields' types, rewrites what changed and deletes what is gone", async () => {
    await env.clearFirestore();
    const state = backEndOf({
      rides: [
        { id: RIDE, driver: "tunde", passenger: "ada", stage: "accepted" },
        { id: "777", driver: "tunde", passenger: "ada", stage: "lapsed" },
        { id: "778", driver: "tunde", passenger: "ada", stage: "paid", endedMinAgo: 10 },
      ],
    });
    const mirror = mirrorOf(state);
    await mirror.sync();
    const [lapsed, paid] = ["777", "778"].map((id) => state.rides.byRideId(id)!);
    expect(await held(`rideParties/${RIDE}`)).toMatchObject({
      phase: { stringValue: "accepted" },
      open: { booleanValue: true },
      ended_at: { nullValue: null },
    });
    // A request nobody answered ends at the moment it lapsed; the rules compare it as a time.
    expect(await held("rideParties/777")).toMatchObject({
      phase: { stringValue: "cancelled" },
      open: { booleanValue: false },
      ended_at: { timestampValue: new Date(lapsed.createdAtMs + REQUEST_EXPIRY_MS).toISOString() },
    });
    expect(lapsed.endedAtMs).toBe(lapsed.createdAtMs + REQUEST_EXPIRY_MS);
    expect(await held("rideParties/778")).toMatchObject({
      phase: { stringValue: "paid" },
      amount: { stringValue: "950" },
      ended_at: { timestampValue: new Date(paid.endedAtMs!).toISOString() },
    });
    expect(await held(`ridePairs/${TUNDE}_${ADA}`)).toMatchObject({ open: { booleanValue: true } });
    expect(await held(`approval/${KEMI}`)).toMatchObject({ account_status: { stringValue: "0" } });

    // The ride ends and Kemi's account is deleted.
    state.rides.end(state.rides.byRideId(RIDE)!, "cancelled");
    state.users.delete(state.userByAccountId(KEMI)!.values.id as string);
    await mirror.sync();
    expect(await held(`rideParties/${RIDE}`)).toMatchObject({
      phase: { stringValue: "cancelled" },
      ended_at: { timestampValue: expect.any(String) },
    });
    expect(await held(`ridePairs/${TUNDE}_${ADA}`)).toMatchObject({ open: { booleanValue: false } });
    expect(await held(`approval/${KEMI}`)).toBeUndefined();
    expect(await held(`approval/${ADA}`)).toBeDefined();
  });

  // What the rules read from the mirror's documents: a blocked account, and the passenger's 30
  // minutes with the driver's ride document after the ride ended.
  it.each<[string, BackEnd, string, string, "ok" | "denied"]>([
    ["Ada reads her own status", {}, ADA, `user/${ADA}`, "ok"],
    ["Ada, blocked, reads her own status", { blocked: ["ada"] }, ADA, `user/${ADA}`, "denied"],
    [
      "Ada reads Tunde's ride document 5 minutes after her ride with him was paid",
      { rides: [{ id: RIDE, driver: "tunde", passenger: "ada", stage: "paid", endedMinAgo: 5 }] },
      ADA,
      `Rides/${TUNDE}`,
      "ok",
    ],
    [
      "Ada reads Tunde's ride document 31 minutes after her ride with him was paid",
      { rides: [{ id: RIDE, driver: "tunde", passenger: "ada", stage: "paid", endedMinAgo: 31 }] },
      ADA,
      `Rides/${TUNDE}`,
      "denied",
    ],
  ])("%s", async (_what, at, who, path, verdict) => {
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (ctx) => {
      const db = ctx.firestore() as unknown as Firestore;
      await setDoc(doc(db, "user", ADA), { id: "1", userID: ADA });
      await setDoc(doc(db, "Rides", TUNDE), { driver_id: TUNDE, user_id: ADA, ride_id: RIDE });
    });
    await mirrorOf(backEndOf(at)).sync();
    const read = getDoc(doc(as(who), path)).then(
      () => "ok",
      (e: { code?: string }) => (e.code === "permission-denied" ? "denied" : Promise.reject(e)),
    );
    expect(await read).toBe(verdict);
  });

  it("hands on each position written to a followed ride's Location document, once", async () => {
    await env.clearFirestore();
    const state = backEndOf({
      rides: [
        { id: RIDE, driver: "tunde", passenger: "ada", stage: "started" },
        { id: "999", driver: "tunde", passenger: "emeka", stage: "accepted" },
      ],
    });
    const mirror = mirrorOf(state);
    const heard: PhonePosition[] = [];
    mirror.followLocations(
      () => [RIDE, "555"],
      (p) => heard.push(p),
    );
    await mirror.sync();
    const tunde = as(TUNDE);
    await setDoc(doc(tunde, "Location", RIDE), position("6.4541", "3.3947"));
    // Not followed: its ride is not one the back end asks about.
    await setDoc(doc(tunde, "Location", "999"), { ...position("6.5", "3.4"), map_id: "999" });
    await mirror.tick();
    expect(heard).toEqual([{ rideId: RIDE, lat: 6.4541, lng: 3.3947, at: expect.any(Number) }]);
    expect(Math.abs(heard[0].at - Date.now())).toBeLessThan(60_000);

    await mirror.tick();
    expect(heard).toHaveLength(1);
    await setDoc(doc(tunde, "Location", RIDE), position("6.4551", "3.3947"));
    // A fix without coordinates is no position.
    await mirror.tick();
    await setDoc(doc(tunde, "Location", RIDE), position("null", "null"));
    await mirror.tick();
    expect(heard.map((p) => p.lat)).toEqual([6.4541, 6.4551]);
    expect(heard[1].at).toBeGreaterThan(heard[0].at);
  });

  it("a ride whose driver writes his position to Firestore is not ended after an hour without a step", async () => {
    const project = "demo-vuro-mirror-stand-in";
    const standIn = await startStandIn({
      port: 0,
      quiet: true,
      firestore: { hostPort: emulator, projectId: project },
    });
    try {
      const base = `http://${emulator}/v1/projects/${project}/databases/(default)/documents`;
      // Written with the owner's access: the rules' own checks of a position are tested elsewhere.
      const written = await fetch(`${base}/Location/${RIDE}`, {
        method: "PATCH",
        headers: { authorization: "Bearer owner", "content-type": "application/json" },
        body: JSON.stringify({
          fields: {
            supplied_latitude: { stringValue: "6.4541" },
            supplied_longitude: { stringValue: "3.3947" },
          },
        }),
      });
      expect(written.ok).toBe(true);
      // His phone reports nothing to the stand-in itself (a seeded driver is placed at the start).
      standIn.state.rides.spots.delete(TUNDE);
      // Both rides are due to lapse in a few seconds unless their car moves first: a few of the
      // mirror's rounds, which read the one position before it.
      const hourAgo = Date.now() - STALE_RIDE_MS + 10_000;
      for (const id of [RIDE, "424243"]) {
        const r = standIn.state.rides.add(
          { driver_id: TUNDE, passenger_id: ADA, taxi_ride_id: id },
          quote(500, 150, 3),
          false,
        );
        r.phase = "accepted";
        r.createdAtMs = r.movedAtMs = hourAgo;
        // Where the car stood; a position a few hundred metres on has moved it.
        r.carAt = { lat: 6.45, lng: 3.39 };
      }
      // The next round of the mirror: the one without a position is ended as stalled, the other runs.
      const phaseOf = async (id: string) => (await held(`rideParties/${id}`, project))?.phase?.stringValue;
      await expect.poll(() => phaseOf("424243"), { timeout: 25_000 }).toBe("cancelled");
      expect(await phaseOf(RIDE)).toBe("accepted");
      expect(standIn.state.rides.byRideId(RIDE)?.phase).toBe("accepted");
    } finally {
      await standIn.close();
    }
  });
});
