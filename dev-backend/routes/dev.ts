// Helpers for development and tests only: what a real back end would send by e-mail.
import { Hono } from "hono";
import { HttpError, need, readJsonBody } from "../http";
import { accountOf, type CodePurpose, type StandInState, type UserRow } from "../state";
import { timeText } from "../http_error";
import type { LiveHub } from "../live";
import { driverOf, REQUEST_EXPIRY_MS, STALE_RIDE_MS, UNDER_WAY } from "../rides";
import { rideRecord } from "./rides";

function account(state: StandInState, email: string): UserRow {
  const u = state.findByLogin(email);
  if (!u) throw new HttpError(404, "No such account");
  return u;
}

function number(v: unknown, what: string): number {
  const n = typeof v === "string" ? Number(v) : v;
  if (typeof n !== "number" || !Number.isFinite(n)) throw new HttpError(422, `${what} must be a number`);
  return n;
}

export function devRoutes(state: StandInState, live?: LiveHub): Hono {
  const dev = new Hono();
  dev.get("/health", (c) => c.json({ message: "ok", data: null }));

  /** The code last sent to an address and not yet used; purpose "account" (default), "password", "nin" or "delete". */
  dev.get("/last-code", (c) => {
    const email = c.req.query("email") ?? "";
    const purpose = (c.req.query("purpose") ?? "account") as CodePurpose;
    if (!["account", "password", "nin", "delete"].includes(purpose))
      throw new HttpError(422, 'purpose must be "account", "password", "nin" or "delete"');
    const u = email ? state.findByLogin(email) : undefined;
    const code = u && state.pendingCode(purpose, u);
    if (!code) throw new HttpError(404, `No ${purpose} code is waiting for ${email || "(no e-mail given)"}`);
    return c.json({ message: "", data: { email: u.values.email, purpose, code } });
  });

  /** Changes app-check values that do not depend on the user (e.g. "app_maintenance_mode": "Yes"). */
  dev.post("/app-info", async (c) => {
    const body = await readJsonBody(c);
    for (const [k, v] of Object.entries(body)) {
      if (!(k in state.appInfo)) throw new HttpError(422, `Unknown app-check value ${k}`);
      if (typeof v !== "string") throw new HttpError(422, `${k} must be a text`);
      state.appInfo[k] = v;
    }
    return c.json({ message: "", data: { ...state.appInfo } });
  });

  /** Sets an account's status ("1" blocks it). */
  dev.post("/account-status", async (c) => {
    const body = await readJsonBody(c);
    const u = state.findByLogin(need(body, "email"));
    if (!u) throw new HttpError(404, "No such account");
    u.values.account_status = need(body, "status");
    // A blocked account's open channels end: no document or push reaches it any more.
    if (u.values.account_status === "1") live?.endChannelsOf(u);
    return c.json({ message: "", data: null });
  });

  /** Puts a driver online ({"email", "lat", "lng"} or {"email", "place": a seeded place's name}), or offline with "online": false. */
  dev.post("/driver-online", async (c) => {
    const body = await readJsonBody(c);
    const u = account(state, need(body, "email"));
    const placeName = typeof body.place === "string" ? body.place : undefined;
    const place = placeName ? state.places.find((p) => p.name === placeName) : undefined;
    if (placeName && !place) throw new HttpError(404, `No seeded place is called ${placeName}`);
    const at = place ?? { lat: number(body.lat, "lat"), lng: number(body.lng, "lng"), address: undefined };
    const online = body.online !== false;
    const spot = state.rides.place(
      accountOf(u),
      {
        lat: at.lat,
        lng: at.lng,
        address: place?.address ?? (typeof body.address === "string" ? body.address : undefined),
      },
      online,
    );
    u.values.mode = online ? "online" : "offline";
    return c.json({ message: "", data: spot });
  });

  /** A ride's step and its record as its driver sees it: ?id= (record id or the app's ride id). */
  dev.get("/ride", (c) => {
    const r = state.rides.find(c.req.query("id"));
    const driver = r && state.userByAccountId(String(r.values.driver_id));
    if (!r || !driver) throw new HttpError(404, "No such ride");
    return c.json({
      message: r.phase,
      data: {
        phase: r.phase,
        scheduled: r.scheduled,
        begun: r.begun,
        ratedByDriver: r.ratedByDriver,
        ratedByPassenger: r.ratedByPassenger,
        ride: rideRecord(state, r, driver),
      },
    });
  });
  /** Ends a ride as cancelled whatever its step ({"id"}): a browser test that failed mid-ride frees its parties. */
  dev.post("/ride/cancel", async (c) => {
    const body = await readJsonBody(c);
    const r = state.rides.find(need(body, "id"));
    if (!r) throw new HttpError(404, "No such ride");
    if (r.phase !== "paid" && r.phase !== "cancelled") state.rides.end(r, "cancelled");
    return c.json({ message: r.phase, data: { phase: r.phase } });
  });
  /**
   * Makes an unanswered request as old as the back end's lapse ({"id"}): an instant one five minutes
   * old, a booking past its booked time too, as if the phones had been closed that long. The next
   * look at it finds it void.
   */
  dev.post("/ride/lapse", async (c) => {
    const body = await readJsonBody(c);
    const r = state.rides.find(need(body, "id"));
    if (!r) throw new HttpError(404, "No such ride");
    if (r.phase !== "requested") throw new HttpError(409, "Only an unanswered request lapses");
    r.createdAtMs -= REQUEST_EXPIRY_MS + 1000;
    r.values.created_at = timeText(new Date(r.createdAtMs));
    if (r.scheduled) r.values.schedule_date_time = timeText(new Date(state.rides.nowMs() - 1000));
    const lapsed = state.rides.find(need(body, "id"));
    return c.json({ message: lapsed?.phase ?? "", data: { phase: lapsed?.phase } });
  });
  /**
   * Makes a ride under way as still as the back end's limit ({"id"}): its last step, its driver's last
   * position and the position the driver's phone published for it look that old, as if the phone had
   * died then. The next look at it finds it ended.
   */
  dev.post("/ride/stale", async (c) => {
    const body = await readJsonBody(c);
    const r = state.rides.find(need(body, "id"));
    if (!r) throw new HttpError(404, "No such ride");
    if (!UNDER_WAY.includes(r.phase)) throw new HttpError(409, "Only a ride under way stalls");
    const ms = STALE_RIDE_MS + 1000;
    r.movedAtMs -= ms;
    if (r.carMovedAtMs !== undefined) r.carMovedAtMs -= ms;
    const spot = state.rides.spots.get(driverOf(r));
    if (spot) spot.at -= ms;
    live?.docs.backdate("Location", String(r.values.taxi_ride_id), ms);
    const stalled = state.rides.find(need(body, "id"));
    return c.json({ message: stalled?.phase ?? "", data: { phase: stalled?.phase } });
  });
  /**
   * Writes fields into a driver's ride document past the live rules ({"email", "fields"}), as a
   * tampered phone might: the browser tests show what the other phone then believes.
   */
  dev.post("/ride-document", async (c) => {
    const body = await readJsonBody(c);
    const driver = accountOf(account(state, need(body, "email")));
    const fields = body.fields;
    if (!live || typeof fields !== "object" || fields === null) throw new HttpError(422, "fields are needed");
    const before = live.docs.get("Rides", driver);
    if (!live.docs.update("Rides", driver, fields as Record<string, string>))
      throw new HttpError(404, "No such document");
    live.changed("Rides", driver, before);
    return c.json({ message: "", data: live.docs.get("Rides", driver) ?? null });
  });
  return dev;
}
