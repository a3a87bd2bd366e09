// How long a live-document write on one phone takes to reach another phone that follows it: the
// driver writes the position document of a ride the two share and the passenger follows it, as the
// trip screens do, over the stand-in in a process of its own (as a server would be); beside it the
// same exchange over a bare WebSocket relay. One write at a time; a run is `LIVE_WRITES` writes and
// gives their p50 and p95. bench/compare.ts runs both sides and prints them in its table.
import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";
import { fileURLToPath } from "node:url";
import WebSocket from "ws";
import type { DocSnapshot } from "../src/platform/live_documents";
import { LiveChannelClient, type WebSocketLike } from "../src/platform/live_documents_channel";
import { TAXI_DRIVER_ONLINE, TAXI_SEARCH, taxiRideRequest } from "../dev-backend/taxi_request";
import { fetchWithin, within } from "./limits";

export const LIVE_WRITES = 500;
/** The longest any one wait may take: a start, a sign-in, one write reaching its follower. */
const WAIT_MS = 15_000;

interface LiveTiming {
  p50: number;
  p95: number;
}

/** One side's channel, made once per process: `run` times `LIVE_WRITES` writes. */
export interface LiveSide {
  run(): Promise<LiveTiming>;
}

function freePort(): Promise<number> {
  return within(
    WAIT_MS,
    "a free port",
    new Promise((resolve, reject) => {
      const srv = createServer();
      srv.listen(0, "127.0.0.1", () => {
        const addr = srv.address();
        const port = typeof addr === "object" && addr ? addr.port : 0;
        srv.close(() => resolve(port));
      });
      srv.on("error", reject);
    }),
  );
}

/** Starts a server script in a process of its own, ended with this one; resolves once `up` says so. */
async function serverProcess(
  script: string,
  env: Record<string, string>,
  up: (child: ChildProcess) => Promise<void>,
): Promise<ChildProcess> {
  const path = fileURLToPath(new URL(script, import.meta.url));
  const child = spawn(process.execPath, ["--import", "tsx", path], {
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  process.on("exit", () => child.kill());
  child.stdout?.resume();
  const stopped = new Promise<never>((_, reject) =>
    child.on("exit", (code) => reject(new Error(`${script} stopped (${code})`))),
  );
  stopped.catch(() => {});
  await within(WAIT_MS, `starting ${script}`, Promise.race([up(child), stopped]));
  return child;
}

function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

/** Times `LIVE_WRITES` writes (or reads), one at a time. */
async function timedWrites(once: () => Promise<void>): Promise<LiveTiming> {
  const times: number[] = [];
  for (let i = 0; i < LIVE_WRITES; i++) {
    const start = performance.now();
    await within(WAIT_MS, "a live write reaching its follower", once());
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p95: percentile(times, 95) };
}

async function post(url: string, path: string, body: unknown, token?: string) {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const r = await fetchWithin(WAIT_MS, url + path, { method: "POST", headers, body: JSON.stringify(body) });
  const reply = await r.json();
  if (!r.ok) throw new Error(`${path}: ${r.status} ${reply.message}`);
  return reply.data;
}

async function login(url: string, email: string, password: string) {
  const user = await post(url, "/api/login", { email, password });
  return { token: String(user.api_token), id: String(user.user_id) };
}

/** The passenger asks the online driver for a cash taxi ride; the app's ride id. */
async function askRide(url: string, passenger: { token: string; id: string }, driverId: string) {
  const rideId = String(Date.now());
  await post(url, "/dev/driver-online", TAXI_DRIVER_ONLINE);
  const search = await fetchWithin(WAIT_MS, url + TAXI_SEARCH, {
    headers: { authorization: `Bearer ${passenger.token}` },
  }).then((r) => r.json());
  await post(
    url,
    "/api/auth/insert_passenger_details",
    taxiRideRequest(passenger.id, driverId, rideId, search.data?.[0]?.ride_total?.initial_amount),
    passenger.token,
  );
  return rideId;
}

/** The follower's arrivals by the mark each write carries: a write waits for its own. */
class Arrivals {
  private readonly waiting = new Map<string, () => void>();
  private seq = 0;

  arrived(mark: string): void {
    this.waiting.get(mark)?.();
    this.waiting.delete(mark);
  }

  /** The next write's mark and its arrival. */
  next(): [mark: string, seen: Promise<void>] {
    const mark = String(++this.seq);
    return [mark, new Promise<void>((resolve) => this.waiting.set(mark, resolve))];
  }
}

const connect = (u: string) => new WebSocket(u) as unknown as WebSocketLike;

/** The stand-in in a process of its own, as a server would be; its address once it answers. */
async function standInProcess(): Promise<string> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  await serverProcess(
    "../dev-backend/main.ts",
    { VURO_BACKEND_PORT: String(port), VURO_BACKEND_QUIET: "1" },
    async () => {
      for (;;) {
        const ok = await fetchWithin(1_000, `${url}/dev/health`).then(
          (r) => r.ok,
          () => false,
        );
        if (ok) return;
        await new Promise((r) => setTimeout(r, 100));
      }
    },
  );
  return url;
}

/**
 * Ours: the app's channel client on both phones, the stand-in's sessions and rules between them. A
 * refused follow or write rejects the run with the refusal's message.
 */
export async function channelSide(): Promise<LiveSide> {
  const url = await standInProcess();
  const passenger = await login(url, "ada.passenger@vuro.test", "passenger123");
  const driver = await login(url, "tunde.taxi@vuro.test", "driver123");
  const rideId = await askRide(url, passenger, driver.id);
  const live = `${url.replace(/^http/, "ws")}/live`;
  const writer = new LiveChannelClient(live, { connect, sessionToken: () => driver.token });
  const reader = new LiveChannelClient(live, { connect, sessionToken: () => passenger.token });
  process.on("exit", () => {
    writer.close();
    reader.close();
  });
  const doc = ["Location", rideId] as const;
  await within(
    WAIT_MS,
    "the first position write",
    // The fields and types the driver's trip screens write: the rules refuse any other.
    writer.set(...doc, {
      map_id: rideId,
      supplied_latitude: "6.4318",
      supplied_longitude: "3.4216",
      supplied_speed: "0",
    }),
  );
  let refuse: (e: Error) => void = () => {};
  const refused = new Promise<never>((_, reject) => {
    refuse = reject;
  });
  refused.catch(() => {});
  const arrivals = new Arrivals();
  let first: (() => void) | undefined;
  const firstSnapshot = new Promise<void>((resolve) => {
    first = resolve;
  });
  reader.watch(
    ...doc,
    (s: DocSnapshot) => {
      first?.();
      arrivals.arrived(String(s.data?.supplied_speed ?? ""));
    },
    (e) => refuse(new Error(`following ${doc.join("/")} as the ride's passenger was refused: ${e.message}`)),
  );
  await within(WAIT_MS, "the followed document", Promise.race([firstSnapshot, refused]));
  return {
    run: () =>
      timedWrites(async () => {
        const [mark, seen] = arrivals.next();
        await Promise.race([Promise.all([writer.update(...doc, { supplied_speed: mark }), seen]), refused]);
      }),
  };
}

/** The baseline: two bare sockets through a relay that forwards each message and answers it. */
export async function relaySide(): Promise<LiveSide> {
  const port = await freePort();
  await serverProcess(
    "./live_relay.ts",
    { VURO_RELAY_PORT: String(port) },
    (child) =>
      new Promise<void>((resolve) =>
        child.stdout?.on("data", (d) => String(d).includes("listening") && resolve()),
      ),
  );
  const open = (): Promise<WebSocket> =>
    within(
      WAIT_MS,
      "a relay connection",
      new Promise((resolve, reject) => {
        const socket = new WebSocket(`ws://127.0.0.1:${port}`);
        socket.on("open", () => resolve(socket));
        socket.on("error", reject);
      }),
    );
  const writer = await open();
  const reader = await open();
  process.on("exit", () => {
    writer.close();
    reader.close();
  });
  const arrivals = new Arrivals();
  reader.on("message", (d) => arrivals.arrived(String(d)));
  let answered: (() => void) | undefined;
  writer.on("message", () => answered?.());
  return {
    run: () =>
      timedWrites(async () => {
        const [mark, seen] = arrivals.next();
        const ack = new Promise<void>((resolve) => {
          answered = resolve;
        });
        writer.send(mark);
        await Promise.all([ack, seen]);
      }),
  };
}

/**
 * Another user's read of his own document, one after the other, `LIVE_WRITES` of them: with
 * `crowded`, while an account holding every channel it may (each full of subscriptions to its own
 * document) writes that document without pause, in a process of its own (`bench/live_crowd.ts`);
 * without, on a quiet stand-in.
 */
export async function crowdedReadSide(crowded: boolean): Promise<LiveSide> {
  const url = await standInProcess();
  if (crowded)
    await serverProcess(
      "./live_crowd.ts",
      { VURO_CROWD_URL: url },
      (child) =>
        new Promise<void>((resolve) =>
          child.stdout?.on("data", (d) => String(d).includes("crowding") && resolve()),
        ),
    );
  const reader = await login(url, "tunde.taxi@vuro.test", "driver123");
  const ws = await within(
    WAIT_MS,
    "the reader's channel",
    new Promise<WebSocket>((resolve, reject) => {
      const socket = new WebSocket(`${url.replace(/^http/, "ws")}/live`);
      socket.on("open", () => resolve(socket));
      socket.on("error", reject);
    }),
  );
  process.on("exit", () => ws.close());
  const waiting = new Map<number, (reply: { ok: boolean; error?: string }) => void>();
  ws.on("message", (d) => {
    const msg = JSON.parse(String(d));
    waiting.get(msg.id)?.(msg);
    waiting.delete(msg.id);
  });
  let next = 1;
  const ask = async (msg: Record<string, unknown>) => {
    const id = next++;
    const reply = new Promise<{ ok: boolean; error?: string }>((resolve) => waiting.set(id, resolve));
    ws.send(JSON.stringify({ ...msg, id }));
    const r = await reply;
    if (!r.ok) throw new Error(`the reader's ${String(msg.op)} was refused: ${r.error}`);
  };
  await within(WAIT_MS, "the reader's sign-in", ask({ op: "auth", token: reader.token }));
  return { run: () => timedWrites(() => ask({ op: "get", collection: "notification", doc: reader.id })) };
}
