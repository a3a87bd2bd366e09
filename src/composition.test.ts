/*
 * Checks which adapter each port holds after the app's wiring functions have run with given
 * settings. The ports and the live channel are module-wide, so tests share them and a cleanup
 * after each one puts them back. Firebase is exercised through modules handed to the binder, with
 * in-memory documents and a small SDK object, which keeps the real session logic in play without a
 * back end. The remaining tests cover error mapping, id checks and the order in which the error
 * reporter starts.
 */
import { cardCheckoutPort, GatewayCardCheckout, StandInCardCheckout } from "@/platform/card_checkout";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type AdapterSettings,
  bindAdapters,
  bindFirebase,
  bindSession,
  runThenStartReporter,
} from "./composition";
import { errorReporterPort, MemoryReporter } from "./platform/error_reporter";
import type { FirebasePlatformOptions } from "./platform/firebase_app";
import { liveDocumentsPort } from "./platform/live_documents";
import { CapacitorLocation, locationPort, MemoryLocation } from "./platform/location";
import { LiveChannelClient, sharedLiveChannel } from "./platform/live_documents_channel";
import { LiveDocumentsError } from "./platform/live_documents_error";
import { FirestoreLiveDocuments, mapError } from "./platform/live_documents_firestore";
import { afterSignIn, FirebaseSession, type FirebaseSessionDeps } from "./platform/firebase_session";
import { MemoryLiveDocuments, MemoryLiveStore } from "./platform/live_documents_memory";
import { liveSessionPort } from "./platform/live_session";
import { logger } from "./platform/logger";
import { pushPort, RelayPush } from "./platform/push";
import { sessionExpiry } from "./quilmar_ctrl/common/session_expiry";

const options: FirebasePlatformOptions = {
  apiKey: "k",
  appId: "a",
  messagingSenderId: "m",
  projectId: "p",
  databaseURL: "d",
  storageBucket: "s",
};
const url = "ws://127.0.0.1:9/live";
/**
 * Neither Firebase option is set, so these settings choose the live channel; tests spread this
 * object and override just the setting they are about.
 */
const base: AdapterSettings = {
  firebaseAndroid: undefined,
  firebaseIos: undefined,
  liveChannelUrl: url,
  mapTileUrl: "",
  mapTileAttribution: "",
  googleApiBaseUrl: "http://127.0.0.1:9",
  googleApiKey: "k",
  cardCheckout: "stand-in",
  cardCheckoutScriptUrl: "https://gateway.example/inline.js",
  cardGatewayBaseUrl: "http://127.0.0.1:9/gateway",
  imageCacheMaxBytes: 1024,
  debug: false,
};

// Without the reset, an adapter bound by one test would still answer in the next, and the check
// that the live documents port throws before start-up could not hold.
afterEach(() => {
  for (const port of [liveDocumentsPort, pushPort, errorReporterPort, locationPort, cardCheckoutPort]) {
    port.reset();
  }
  // The channel is shared by its url, so resetting the ports alone would leave it open for later
  // tests.
  sharedLiveChannel(url).close();
});

describe("choosing the card checkout", () => {
  it.each([
    ["the stand-in's test checkout by default", "stand-in", StandInCardCheckout],
    ["the gateway's own checkout when asked for", "gateway", GatewayCardCheckout],
  ])("%s", (_what, cardCheckout, adapter) => {
    bindAdapters({ ...base, cardCheckout });
    expect(cardCheckoutPort.get()).toBeInstanceOf(adapter);
  });
});

describe("choosing the live documents adapter", () => {
  it("without Firebase options: the stand-in channel, shared with the push relay", () => {
    bindAdapters(base);
    expect(liveDocumentsPort.get()).toBeInstanceOf(LiveChannelClient);
    // Identity matters here, not just the class: a second client for the same url would mean a
    // second connection beside the one the push relay uses.
    expect(liveDocumentsPort.get()).toBe(sharedLiveChannel(url));
    expect(pushPort.get()).toBeInstanceOf(RelayPush);
  });

  // Either platform's options alone must be enough to turn the channel off, hence one row for
  // each.
  it.each([
    ["Android options", { firebaseAndroid: options }],
    ["iOS options", { firebaseIos: options }],
  ])("%s: no channel is opened; Firestore is bound once the app has started", async (_what, s) => {
    bindAdapters({ ...base, ...s });
    // `bindAdapters` leaves this port empty when Firebase options exist; `bindFirebase` fills it
    // later.
    expect(() => liveDocumentsPort.get()).toThrow("chosen at start-up");
    const initFirebase = vi.fn(async () => ({}) as never);
    const firestore = new MemoryLiveDocuments(new MemoryLiveStore());
    // Records sign-ins and sign-outs in one list, so their order can be checked too.
    const signedIn: string[] = [];
    const sdk = {
      startAuth: () => ({}) as never,
      onAuthStateChanged: () => () => {},
      signInWithCustomToken: async (_auth: unknown, token: string) => void signedIn.push(token),
      signOut: async () => void signedIn.push("out"),
    } as never;
    // The real session over a stand-in for the SDK, which needs the app that initFirebase leaves out.
    vi.spyOn(await import("./platform/firebase_app"), "firebaseApp").mockReturnValue({} as never);
    await bindFirebase(options, { auth: "http://127.0.0.1:9099" }, async () => ({
      initFirebase,
      FirestoreLiveDocuments: class {
        /**
         * A constructor that returns an object makes `new` yield that object, so the binder ends
         * up wrapping the very documents this test holds.
         */
        constructor() {
          // biome-ignore lint/correctness/noConstructorReturn: the adapter stands in for Firestore
          return firestore;
        }
      } as never,
      FirebaseSession: class extends FirebaseSession {
        constructor(deps: FirebaseSessionDeps) {
          // Keeps the dependencies the binder passes, including the custom token function, and
          // replaces only the loading of the SDK.
          super({ ...deps, load: async () => sdk });
        }
      },
      afterSignIn,
      // Makes the token's path visible: the stored "tok-stored" must reach the SDK as "custom for
      // tok-stored".
      firebaseCustomToken: async (session: string) => `custom for ${session}`,
    }));
    expect(initFirebase).toHaveBeenCalledWith(options, { auth: "http://127.0.0.1:9099" });
    // Has to follow `bindFirebase`: the session it hands the token source to is created there, and
    // without one the call does nothing.
    bindSession({ ...base, ...s }, { getString: () => "tok-stored" });
    // Written directly to the in-memory documents, past the sign-in wrapper; the read below goes
    // through the port and so waits for the session to be ready.
    await firestore.set("user", "VR1", { a: 1 });
    expect((await liveDocumentsPort.get().get("user", "VR1")).data).toEqual({ a: 1 });
    expect(signedIn).toEqual(["custom for tok-stored"]);
    await liveSessionPort.get().signOut();
    expect(signedIn).toEqual(["custom for tok-stored", "out"]);
    // The shared cleanup does not cover this port, so the test that bound it resets it.
    liveSessionPort.reset();
    vi.restoreAllMocks();
  });

  it("the channel signs in with the stored session, and a sign-in it refuses ends that session as a 401 does", () => {
    let heard: ((token: string) => void) | undefined;
    // Patched on the prototype because the binder fetches the channel itself. The listener it
    // registers is caught here, and calling it plays a refused sign-in without a server.
    const spy = vi.spyOn(LiveChannelClient.prototype, "onSessionRefused").mockImplementation((l) => {
      heard = l;
    });
    const told: string[] = [];
    const stop = sessionExpiry.listen((t) => told.push(t));
    try {
      bindSession(base, { getString: () => "tok-stored" });
      heard?.("tok-stored");
      expect(told).toEqual(["tok-stored"]);
    } finally {
      // In `finally`, so a failed expectation cannot leave the listener or the patched method
      // behind for other tests.
      stop();
      spy.mockRestore();
    }
  });

  it("a dropped failure reaches the error reporter", () => {
    const reporter = new MemoryReporter();
    bindAdapters(base);
    // Must come after `bindAdapters`, which binds its own reporter. The swap still takes effect
    // because the logger's transport looks the port up for each failure.
    errorReporterPort.use(reporter);
    const failure = new Error("save failed");
    logger.dropped("preferences", "saving seen")(failure);
    expect(reporter.captured).toEqual([failure]);
  });
});

describe("choosing the location adapter", () => {
  it("is the device's receiver, unless a simulated one is handed in", () => {
    bindAdapters(base);
    expect(locationPort.get()).toBeInstanceOf(CapacitorLocation);
    const simulated = new MemoryLocation();
    // Binding again replaces the earlier adapter, so one test can check both choices.
    bindAdapters(base, { location: simulated });
    expect(locationPort.get()).toBe(simulated);
  });
});

describe("Firestore adapter", () => {
  it.each([
    [{ code: "not-found", message: "No document to update" }, "not-found"],
    [{ code: "permission-denied", message: "Missing or insufficient permissions." }, "permission-denied"],
    [{ code: "resource-exhausted", message: "Quota" }, "unknown"],
  ])("reports %j with code %s", (e, code) => {
    // The code is copied onto a real Error, as the SDK's errors carry it. "resource-exhausted"
    // comes out as "unknown" while its message "Quota" is kept.
    const mapped = mapError(Object.assign(new Error(e.message), e));
    expect(mapped).toBeInstanceOf(LiveDocumentsError);
    expect([(mapped as LiveDocumentsError).code, mapped.message]).toEqual([code, e.message]);
  });

  it("refuses a path-like id before reaching the SDK", async () => {
    const docs = new FirestoreLiveDocuments();
    await expect(docs.update("Rides", "a/b", { read: "1" })).rejects.toMatchObject({
      code: "invalid-argument",
    });
    const errors: Error[] = [];
    // `watch` reports through its error callback rather than a rejected promise, so the same
    // refusal is collected in an array.
    docs.watch(
      "Rides",
      "../x",
      () => {},
      (e) => errors.push(e),
    );
    // Lets pending callbacks run first, since the error may arrive after `watch` has returned.
    await new Promise((done) => setTimeout(done, 0));
    expect((errors[0] as LiveDocumentsError).code).toBe("invalid-argument");
  });
});

describe("the error reporter's start", () => {
  it("waits for the first screen and is never waited for", async () => {
    const log: string[] = [];
    let paint: (() => void) | undefined;
    const started = runThenStartReporter(
      async () => void log.push("first screen"),
      () => {
        log.push("reporter");
        return new Promise<void>(() => {}); // its code never arrives
      },
      (then) => {
        log.push("asked for the next paint");
        // Only stored, so the test decides when the paint happens.
        paint = then;
      },
    );
    // Resolves although the paint has not come and the reporter has not been called.
    await expect(started).resolves.toBeUndefined();
    expect(log).toEqual(["first screen", "asked for the next paint"]);
    // Calling the stored function starts the reporter at once: its log entry is there on the next
    // line even though its promise never settles.
    paint?.();
    expect(log).toEqual(["first screen", "asked for the next paint", "reporter"]);
  });
});
