// Shared by the stand-in's own tests: a quiet server on a free port, a JSON client, a live-channel client.
import { afterAll, afterEach, beforeAll, beforeEach, expect } from "vitest";
import { WebSocket } from "ws";
import type { LiveEvent, LiveReply, LiveRequest } from "../src/platform/live_channel_protocol";
import { settings } from "../src/quilmar_ctrl/config/settings";
import { type StandIn, type StandInOptions, startStandIn } from "./index";
import { TEST_CARDS } from "./routes/gateway";
import { TAXI_DRIVER_ONLINE, TAXI_SEARCH, taxiRideRequest } from "./taxi_request";

process.env.VURO_BACKEND_QUIET = "1";

export function startQuiet(opts: StandInOptions = {}): Promise<StandIn> {
  return startStandIn({ port: 0, quiet: true, ...opts });
}

/**
 * A quiet stand-in for each test (or one for the whole file), with the app's endpoint service pointed
 * at it and put back after; `started` hands the running one to the test file.
 */
export function appAgainstStandIn(started: (s: StandIn) => void, scope: "each" | "file" = "each"): void {
  let s: StandIn | undefined;
  const configured = Object.getOwnPropertyDescriptor(settings, "apiBaseUrl")!;
  (scope === "each" ? beforeEach : beforeAll)(async () => {
    const running = await startQuiet();
    s = running;
    started(running);
    Object.defineProperty(settings, "apiBaseUrl", { get: () => running.url, configurable: true });
  });
  (scope === "each" ? afterEach : afterAll)(async () => {
    Object.defineProperty(settings, "apiBaseUrl", configured);
    await s?.close();
  });
}

export interface JsonReply {
  status: number;
  body: { message: string; data: any } & Record<string, any>;
}

/** One HTTP exchange; `body` as an object is sent as JSON, as a text it is sent as it stands. */
export async function call(
  base: string,
  method: string,
  path: string,
  opts: { body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<JsonReply> {
  const headers: Record<string, string> = { "content-type": "application/json", ...opts.headers };
  if (opts.token !== undefined) headers.authorization = `Bearer ${opts.token}`;
  const body =
    opts.body === undefined
      ? undefined
      : typeof opts.body === "string"
        ? opts.body
        : JSON.stringify(opts.body);
  const res = await fetch(base + path, { method, headers, body });
  return { status: res.status, body: await res.json() };
}

/** The day of `at` in Lagos as "yyyy-MM-dd": the day the back end files what happens then under. */
export const lagosDay = (at = new Date()): string =>
  at.toLocaleDateString("en-CA", { timeZone: "Africa/Lagos" });

/** The same day as the app writes a range's ends, without leading zeros ("2026-1-5"). */
export const lagosDayUnpadded = (at = new Date()): string => lagosDay(at).split("-").map(Number).join("-");

export const SEEDED = {
  passenger: { email: "ada.passenger@vuro.test", password: "passenger123" },
  taxiDriver: { email: "tunde.taxi@vuro.test", password: "driver123" },
  bikeDriver: { email: "emeka.bike@vuro.test", password: "driver123" },
  tricycleDriver: { email: "musa.tricycle@vuro.test", password: "driver123" },
};

export async function login(
  base: string,
  who: { email: string; password: string },
): Promise<{ token: string; user: any }> {
  const r = await call(base, "POST", "/api/login", {
    body: { ...who, deviceToken: "tok", device_type: "android" },
  });
  if (r.status !== 200) throw new Error(`login failed: ${r.status} ${r.body.message}`);
  return { token: r.body.data.api_token, user: r.body.data };
}

/** A new, validated account with `naira` in its wallet (topped up by a card checkout), signed in. */
export async function newAccount(
  base: string,
  naira = 0,
  email = `new.${Math.random().toString(36).slice(2)}@vuro.test`,
): Promise<{ email: string; token: string }> {
  const phone = `080${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`;
  const body = { fullname: "Bola Ade", email, password: "secret12", phone_number: phone, state_id: "25" };
  expect((await call(base, "POST", "/api/register", { body })).status).toBe(200);
  const code = (await call(base, "GET", `/dev/last-code?email=${encodeURIComponent(email)}`)).body.data.code;
  expect((await call(base, "POST", "/api/validate-account", { body: { email, code } })).status).toBe(200);
  const { token } = await login(base, { email, password: "secret12" });
  if (naira > 0) {
    const reference = `ref-${email}`;
    await call(base, "POST", "/gateway/checkout/charge", {
      body: { reference, amount: naira * 100, email, card_number: TEST_CARDS.success },
    });
    const top = await call(base, "POST", "/api/auth/top_up_account", {
      token,
      body: { payment_type: "paystack", amount: String(naira), reference },
    });
    expect(top.status).toBe(200);
  }
  return { email, token };
}

/** A withdrawal bank account (looked up at the gateway, as the app does) and the PIN "0425". */
export async function readyToWithdraw(base: string, email: string, token: string): Promise<void> {
  const lookup = await call(base, "GET", "/gateway/bank/resolve?account_number=0123456789&bank_code=058");
  const bank = { bank_id: "058", account_number: "0123456789", account_name: lookup.body.data.account_name };
  expect((await call(base, "POST", "/api/auth/add-bank", { token, body: bank })).status).toBe(200);
  await call(base, "POST", "/dev/wallet/pin", { body: { email, pin: "0425" } });
}

/** A one-pixel PNG, a picture every upload takes. */
export const PNG = Uint8Array.from(
  atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=="),
  (c) => c.charCodeAt(0),
);

/** A multipart upload of one picture ("image", sent as the app sends it) with the form's other fields. */
export async function uploadPicture(
  base: string,
  path: string,
  token: string,
  fields: Record<string, string>,
  bytes: Uint8Array = PNG,
): Promise<JsonReply> {
  const form = new FormData();
  form.append("image", new Blob([bytes as BlobPart], { type: "application/octet-stream" }), "photo.png");
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const res = await fetch(`${base}${path}`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: res.status, body: await res.json() };
}

/** The registration's package purchase ("reg" "true", one month from the wallet), as the package list sends it. */
export const buyRegistrationPackage = (base: string, token: string, plan: string, vehicleType: string) =>
  call(base, "POST", "/api/auth/make_subscription", {
    token,
    body: {
      payment_type: "wallet",
      package_status: "1",
      num_of_month: "1",
      plan_id: plan,
      amount: "1",
      vehicle_type: vehicleType,
      package_type: "monthly",
      reg: "true",
    },
  });

/** The registration's vehicle step: "vehicle_details" (car or motorbike) or "update_tricycle". */
export const sendVehicle = (base: string, token: string, path: string, make = "17", model = "19") =>
  call(base, "POST", `/api/auth/${path}`, {
    token,
    body: {
      vehicle_name_id: make,
      vehicle_model_id: model,
      vehicle_year: "2020",
      vehicle_color: "Red",
      other_vehicle_description: ".",
      have_ac: "No",
      vehicle_plate_number: "LAG-902-KD",
    },
  });

/** Puts Tunde online on Victoria Island and has the passenger's nearby search offer him. */
export async function searchTaxi(base: string, passenger: { token: string }): Promise<JsonReply> {
  await call(base, "POST", "/dev/driver-online", { body: TAXI_DRIVER_ONLINE });
  return call(base, "GET", TAXI_SEARCH, { token: passenger.token });
}

/**
 * Puts Tunde online on Victoria Island and has the passenger ask him for a cash taxi ride over REST,
 * as the booking screen does before it writes the ride documents; `extra` adds to or replaces body
 * fields (a scheduled ride's). Returns the app's ride id.
 */
export async function requestTaxiRide(
  base: string,
  passenger: { token: string; id: string },
  driver: { id: string },
  rideId: string,
  extra: Record<string, unknown> = {},
): Promise<string> {
  const search = await searchTaxi(base, passenger);
  const r = await call(base, "POST", "/api/auth/insert_passenger_details", {
    token: passenger.token,
    body: {
      ...taxiRideRequest(passenger.id, driver.id, rideId, search.body.data[0]?.ride_total.initial_amount),
      ...extra,
    },
  });
  if (r.status !== 200) throw new Error(`ride request failed: ${r.status} ${r.body.message}`);
  return rideId;
}

type Request = LiveRequest extends infer R ? (R extends { id: number } ? Omit<R, "id"> : never) : never;

/** A live-channel client that keeps replies and events in arrival order. */
export class LiveClient {
  private nextId = 1;
  private readonly replies: LiveReply[] = [];
  private readonly events: LiveEvent[] = [];
  private wake: (() => void) | undefined;

  private constructor(private readonly ws: WebSocket) {
    ws.on("message", (data) => {
      const msg = JSON.parse(data.toString());
      if ("event" in msg) this.events.push(msg);
      else this.replies.push(msg);
      this.wake?.();
    });
  }

  static open(base: string): Promise<LiveClient> {
    const ws = new WebSocket(`${base.replace(/^http/, "ws")}/live`);
    return new Promise((resolve, reject) => {
      ws.once("open", () => resolve(new LiveClient(ws)));
      ws.once("error", reject);
    });
  }

  private async waitFor<T>(take: () => T | undefined, what: string): Promise<T> {
    const deadline = Date.now() + 3000;
    for (;;) {
      const got = take();
      if (got !== undefined) return got;
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
      await new Promise<void>((r) => {
        this.wake = r;
        setTimeout(r, 50);
      });
    }
  }

  request(req: Request): Promise<LiveReply> {
    const id = this.nextId++;
    this.ws.send(JSON.stringify({ ...req, id }));
    return this.replyTo(id);
  }

  /** Sends a text as it stands, for malformed messages. */
  sendRaw(text: string): void {
    this.ws.send(text);
  }

  replyTo(id: number): Promise<LiveReply> {
    return this.waitFor(() => {
      const i = this.replies.findIndex((r) => r.id === id);
      return i < 0 ? undefined : this.replies.splice(i, 1)[0];
    }, `reply ${id}`);
  }

  /** The oldest event not yet taken. */
  nextEvent(): Promise<LiveEvent> {
    return this.waitFor(() => this.events.shift(), "an event");
  }

  /** Events that arrived and were not taken yet. */
  pendingEvents(): LiveEvent[] {
    return this.events.splice(0);
  }

  /** Completes when the connection has closed, from either side. */
  ended(): Promise<void> {
    if (this.ws.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => this.ws.once("close", () => resolve()));
  }

  close(): Promise<void> {
    const ended = this.ended();
    this.ws.close();
    return ended;
  }
}

/** A signed-in user's phone: its session and a live channel signed in with it. */
export interface LivePhone {
  live: LiveClient;
  token: string;
  id: string;
}

/**
 * A fresh stand-in for each test of the calling file, and phones on it whose channels are closed
 * after each test.
 */
export function liveStandIn(): {
  readonly url: string;
  /** the running stand-in, for what a test looks at past its REST and live channel */
  readonly running: StandIn;
  phone(who: { email: string; password: string }): Promise<LivePhone>;
} {
  let s: StandIn | undefined;
  const clients: LiveClient[] = [];
  beforeEach(async () => {
    s = await startQuiet();
  });
  afterEach(async () => {
    await Promise.all(clients.splice(0).map((c) => c.close()));
    await s?.close();
  });
  const running = () => {
    if (!s) throw new Error("the stand-in runs only inside a test");
    return s;
  };
  const url = () => running().url;
  return {
    get url() {
      return url();
    },
    get running() {
      return running();
    },
    async phone(who) {
      const { token, user } = await login(url(), who);
      const live = await LiveClient.open(url());
      clients.push(live);
      expect(await live.request({ op: "auth", token })).toMatchObject({ ok: true });
      return { live, token, id: user.user_id };
    },
  };
}
