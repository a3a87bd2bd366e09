import type { Server } from "node:http";
import type { Socket } from "node:net";
import { serve } from "@hono/node-server";
import { Hono } from "hono";
import { compress } from "hono/compress";
import { bodyLimit } from "hono/body-limit";
import { WebSocket, WebSocketServer } from "ws";
import { LIVE_CHANNEL_PATH } from "../src/platform/live_channel_protocol";
import { AUTH_ROOT, bodyTooLarge, HttpError, mountOperations, requireSession } from "./http";
import type { Point } from "./geo";
import { LiveHub } from "./live";
import { backendDocuments } from "./backend_collections";
import { coordinate, FirestoreMirror, type FirestoreTarget } from "./firebase/firestore_mirror";
import { LiveRules } from "./live_rules";
import { accountOperations } from "./routes/account";
import { billOperations, billRoutes } from "./routes/bills";
import { devRoutes } from "./routes/dev";
import { favouriteOperations } from "./routes/favourites";
import { gatewayRoutes } from "./routes/gateway";
import { historyOperations } from "./routes/history";
import { mapsRoutes } from "./routes/maps";
import { advertOperations, MediaRequests, mediaDevRoutes, mediaRoutes } from "./routes/media";
import { infoRoutes, profileOperations, profileRoutes } from "./routes/profile";
import { pushMessage } from "./push_texts";
import { pushRoutes } from "./routes/push";
import {
  registrationDevRoutes,
  registrationOperations,
  registrationRoutes,
  UPLOAD_PATHS,
} from "./routes/registration";
import { simulatorRoutes } from "./routes/simulator";
import { rideOperations, settleStalled } from "./routes/rides";
import { walletDevRoutes, walletOperations } from "./routes/wallet";
import { seedPastRides } from "./past_rides";
import { UNDER_WAY } from "./rides";
import { accountOf, StandInState } from "./state";

/** How old the driver's published position may be for a trip to start against it. */
const POSITION_RECENT_MS = 5 * 60_000;

/** The position of a ride's "Location" document: the phone writes decimal texts, "null" when it has none. */
function locationPoint(data: Record<string, unknown> | undefined): Point | undefined {
  const lat = coordinate(data?.supplied_latitude);
  const lng = coordinate(data?.supplied_longitude);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : undefined;
}

export interface StandIn {
  url: string;
  state: StandInState;
  live: LiveHub;
  close(): Promise<void>;
}

/** A document a phone wrote, and how long ago it was last written. */
type PhoneDoc = { data: Record<string, unknown>; ageMs: number } | undefined;

export interface StandInOptions {
  /** 0 picks a free port */
  port?: number;
  /** no request log (VURO_BACKEND_QUIET=1 does the same) */
  quiet?: boolean;
  /** no access rules on the live channel: for tests of the documents' own behaviour only */
  openLiveChannel?: boolean;
  /**
   * A Firestore emulator the phones of a Firebase build use: the stand-in keeps its own documents
   * there and reads theirs from there, as a deployment's back end does.
   */
  firestore?: FirestoreTarget;
}

export interface AppParts {
  state?: StandInState;
  live?: LiveHub;
  firestore?: FirestoreMirror;
  log?: (line: string) => void;
}

/** No request body, and no live-channel message, is larger. */
const MAX_BODY_BYTES = 1 << 20;

/**
 * Each window asks the simulator where its phone is every second: answered, that would be most of
 * the log, burying the lines a developer reads (a sign-up code's, say); a refused one is logged.
 */
const positionPoll = (method: string, path: string) => method === "GET" && path === "/dev/sim/position";

function makeLog(quiet: boolean | undefined): (line: string) => void {
  const off = quiet ?? process.env.VURO_BACKEND_QUIET === "1";
  return off ? () => {} : (line) => console.log(line);
}

export function createApp(parts: AppParts = {}): Hono {
  const log = parts.log ?? makeLog(undefined);
  const state = parts.state ?? new StandInState();
  const live = parts.live ?? new LiveHub(log, new LiveRules(state), state.pushTokens);
  const app = new Hono();

  app.use("*", async (c, next) => {
    const started = performance.now();
    await next();
    if (positionPoll(c.req.method, c.req.path) && c.res.status < 400) return;
    log(`${c.req.method} ${c.req.path} ${c.res.status} ${(performance.now() - started).toFixed(1)}ms`);
  });
  const firestore = parts.firestore;
  // What a request changed is in Firestore before its reply: the phone's next write is judged by it.
  if (firestore)
    app.use("*", async (_c, next) => {
      await next();
      await firestore.sync();
    });
  // Where the phone wrote it: the live channel, or (a Firebase build's phone) Firestore. The data
  // run's one stand-in serves phones of both kinds.
  const phoneDoc = async (collection: string, id: string): Promise<PhoneDoc> => {
    const data = live.docs.get(collection, id);
    const ageMs = live.docs.age(collection, id);
    if (data && ageMs !== undefined) return { data, ageMs };
    return firestore?.read(collection, id);
  };
  const jsonLimit = bodyLimit({
    maxSize: MAX_BODY_BYTES,
    onError: (c) => bodyTooLarge(c, "The request body is larger than 1 MB"),
  });
  // The photo uploads take a limit of their own.
  app.use("*", (c, next) => (UPLOAD_PATHS.includes(c.req.path) ? next() : jsonLimit(c, next)));
  // Like the services it stands in for, it answers compressed to a client that takes it.
  app.use("*", compress());
  // Every authenticated path answers 401 without a session, known or not.
  app.use(`${AUTH_ROOT}*`, async (c, next) => {
    requireSession(c, state);
    await next();
  });

  mountOperations(
    app,
    state,
    accountOperations(
      (email, purpose) =>
        log(
          `  ${purpose} code sent to ${email} (read it at /dev/last-code?email=${encodeURIComponent(email)}&purpose=${purpose})`,
        ),
      // The status document tells his phones too, at their next sign-in.
      (u) => live.merge("user", accountOf(u), { availableStatus: "offline" }),
    ),
  );
  // A stalled ride is settled here; its driver's phone's positions for it are judged by the ride book.
  state.rides.link({ settle: (r) => settleStalled(state, r) });
  live.onWrite((collection, rideId) => {
    const at = collection === "Location" ? locationPoint(live.docs.get(collection, rideId)) : undefined;
    if (at) state.rides.positionReported({ rideId, ...at, at: state.rides.nowMs() });
  });
  // A Firebase build's driver writes his position to Firestore; the mirror hands each one to the same rule.
  firestore?.followLocations(
    () =>
      state.rides.rides.flatMap((r) =>
        UNDER_WAY.includes(r.phase) && r.values.taxi_ride_id ? [r.values.taxi_ride_id] : [],
      ),
    (p) => state.rides.positionReported(p),
  );
  mountOperations(
    app,
    state,
    rideOperations({
      position: async (rideId) => {
        const doc = await phoneDoc("Location", rideId);
        return doc && doc.ageMs <= POSITION_RECENT_MS ? locationPoint(doc.data) : undefined;
      },
      push: (to, notification) => void live.pushTo(to, pushMessage(notification)),
    }),
  );
  mountOperations(app, state, favouriteOperations());
  mountOperations(app, state, walletOperations());
  mountOperations(app, state, billOperations());
  app.route("/dev/wallet", walletDevRoutes(state));
  mountOperations(app, state, historyOperations());
  mountOperations(app, state, profileOperations());
  mountOperations(app, state, advertOperations());
  app.route("/api", profileRoutes(state));
  app.route("/info", infoRoutes());
  app.route("/dev/sim", simulatorRoutes(state));
  mountOperations(app, state, registrationOperations());
  app.route("/api", registrationRoutes(state));
  app.route("/dev", registrationDevRoutes(state, live));
  const mediaRequests = new MediaRequests();
  app.route("/dev", mediaDevRoutes(mediaRequests));
  app.route("/media", mediaRoutes(mediaRequests));
  app.route("/dev", devRoutes(state, live));
  app.route("/gateway", gatewayRoutes(state));
  app.route("/bills", billRoutes());
  app.route("/maps/api", mapsRoutes(state));
  app.route("/fcm", pushRoutes(live, state));

  app.notFound((c) => c.json({ message: `No such path: ${c.req.method} ${c.req.path}`, data: null }, 404));
  app.onError((err, c) => {
    if (err instanceof HttpError) return c.json({ message: err.message, data: null }, err.status);
    console.error(err);
    return c.json({ message: `Internal error in the stand-in: ${err.message}`, data: null }, 500);
  });
  return app;
}

function attachLiveChannel(server: Server, live: LiveHub, log: (line: string) => void): WebSocketServer {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_BODY_BYTES });
  server.on("upgrade", (req, socket, head) => {
    // A phone that drops the connection mid-upgrade: said in the log, and the server stays up.
    socket.on("error", (e) => log(`upgrade socket error: ${e.message}`));
    const path = new URL(req.url ?? "/", "http://stand-in").pathname;
    if (path !== LIVE_CHANNEL_PATH) {
      log(`GET ${path} 404 (upgrade)`);
      socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      log(`GET ${path} 101`);
      // One write's snapshots to a channel leave in one packet, not one system call each.
      const socket = (ws as unknown as { _socket?: Socket })._socket;
      const conn = live.connect({
        send: (text) => {
          if (ws.readyState !== WebSocket.OPEN) return;
          if (socket && !socket.writableCorked) {
            socket.cork();
            process.nextTick(() => socket.uncork());
          }
          ws.send(text);
        },
        close: () => ws.close(1008, "The account was blocked"),
      });
      ws.on("message", (data) => conn.receive(data.toString()));
      ws.on("close", () => conn.closed());
      ws.on("error", () => ws.terminate());
    });
  });
  return wss;
}

/** Starts the stand-in back end on 127.0.0.1; port 0 picks a free one. Seeded afresh every time. */
export async function startStandIn(opts: StandInOptions = {}): Promise<StandIn> {
  const log = makeLog(opts.quiet);
  const state = new StandInState();
  seedPastRides(state);
  const live = new LiveHub(log, opts.openLiveChannel ? undefined : new LiveRules(state), state.pushTokens);
  const firestore = opts.firestore && new FirestoreMirror(opts.firestore, () => backendDocuments(state));
  await firestore?.sync();
  // Requests lapse and rides leave their pair with time alone, between requests too.
  const ticker = firestore && setInterval(() => void firestore.tick(), 2000);
  ticker?.unref();
  const app = createApp({ state, live, firestore, log });
  return new Promise((resolve, reject) => {
    const server = serve({ fetch: app.fetch, port: opts.port ?? 0, hostname: "127.0.0.1" }, (info) => {
      const wss = attachLiveChannel(server as Server, live, log);
      resolve({
        url: `http://127.0.0.1:${info.port}`,
        state,
        live,
        close: () =>
          new Promise<void>((done) => {
            clearInterval(ticker);
            for (const ws of wss.clients) ws.terminate();
            wss.close();
            server.close(() => done());
            (server as Server).closeAllConnections();
          }),
      });
    });
    server.on("error", reject);
  });
}
