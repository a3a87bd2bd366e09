/*
 * Checks when FirebaseSession signs in, signs in again and signs out, and how afterSignIn holds
 * live document operations back until then. A fake Auth SDK and a fake back end record what the
 * session asks of them, and in-memory documents take the operations that get through. Each test
 * starts with a fresh set of these and a stored token for one user; it changes the token to log
 * in, switch user or end the session. Two gates, one in the back end and one in the fake exchange,
 * hold a sign-in open at a chosen point so that a sign-out or an unsubscribe can land in the
 * middle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initFirebase } from "./firebase_app";
import { type AuthSdk, afterSignIn, FirebaseSession } from "./firebase_session";
import type { DocSnapshot } from "./live_documents";
import { LiveDocumentsError } from "./live_documents_error";
import { MemoryLiveDocuments, MemoryLiveStore } from "./live_documents_memory";
import { logger } from "./logger";

/** Firebase Auth as far as the session uses it: who is signed in, and its state listener. */
function fakeAuth() {
  const log: string[] = [];
  // Holds the one listener the session registers when it loads the SDK. The fake calls it on each
  // change of user, which is how a lapse reaches the session.
  let listener: ((user: { uid: string } | null) => void) | undefined;
  let user: { uid: string } | null = null;
  let refuse: Error | undefined;
  /** Firebase's own exchange of the custom token, held open by a test. */
  let exchange: Promise<void> = Promise.resolve();
  const sdk: AuthSdk = {
    startAuth: vi.fn((_app, emulator) => {
      log.push(`start ${emulator ?? "-"}`);
      return {} as never;
    }),
    onAuthStateChanged: ((_auth: unknown, l: typeof listener) => {
      listener = l;
      return () => {};
    }) as never,
    signInWithCustomToken: (async (_auth: unknown, token: string) => {
      // A refusal comes before the log entry and the change of user, so a refused sign-in leaves
      // no trace in either.
      if (refuse) throw refuse;
      // Waiting before the user is set lets a sign-out run first and the sign-in land after it.
      await exchange;
      log.push(`sign in ${token}`);
      // The uid is what follows the prefix: "custom-VR000001" signs in "VR000001".
      user = { uid: token.replace("custom-", "") };
      listener?.(user);
      return { user };
    }) as never,
    signOut: async () => {
      log.push("sign out");
      user = null;
      listener?.(null);
    },
  };
  return {
    sdk,
    log,
    user: () => user,
    refuse: (e: Error | undefined) => {
      refuse = e;
    },
    holdExchange() {
      // The Promise constructor runs its callback at once, so open is assigned before the release
      // function can be called.
      let open!: () => void;
      exchange = new Promise((r) => (open = r));
      return () => open();
    },
    /** Firebase ends the sign-in itself: its refresh token is no longer accepted. */
    lapse: () => {
      // Unlike signOut, this writes nothing to the log: the session did not ask for it.
      user = null;
      listener?.(null);
    },
  };
}

/** The back end's custom-token operation: one token per session, each call recorded. */
function backEnd() {
  // A session token that is not listed here is refused, which is how a test gets an ended session.
  const users: Record<string, string> = { "tok-ada": "VR000001", "tok-tunde": "VR000002" };
  const asked: string[] = [];
  let gate: Promise<void> = Promise.resolve();
  return {
    asked,
    hold() {
      let open!: () => void;
      gate = new Promise((r) => (open = r));
      return () => open();
    },
    customToken: async (session: string) => {
      // Recorded before the gate, so a test can wait for the request to arrive while its answer is
      // still held back.
      asked.push(session);
      await gate;
      const uid = users[session];
      if (!uid) throw new Error("Your session has ended, please log in again");
      return `custom-${uid}`;
    },
  };
}

let auth: ReturnType<typeof fakeAuth>;
let api: ReturnType<typeof backEnd>;
let stored: string | null;
let session: FirebaseSession;
let inner: MemoryLiveDocuments;

beforeEach(async () => {
  // Runs before each test; Firebase returns the existing default app when it is initialised again
  // with the same options.
  await initFirebase(
    {
      apiKey: "k",
      appId: "a",
      messagingSenderId: "m",
      projectId: "demo-t",
      databaseURL: "",
      storageBucket: "",
    },
    { auth: "http://127.0.0.1:9099" },
  );
  auth = fakeAuth();
  api = backEnd();
  stored = "tok-ada";
  session = new FirebaseSession({ customToken: api.customToken, load: async () => auth.sdk });
  session.setSessionToken(() => stored);
  inner = new MemoryLiveDocuments(new MemoryLiveStore());
});
afterEach(() => vi.restoreAllMocks());

/**
 * Reads session at each operation, not when the wrapper is made, so a test may put its own session
 * in place first.
 */
const docs = () => afterSignIn(inner, () => session.ready());

describe("the live documents' Firebase sign-in", () => {
  it("signs in once, on the emulator the build names, before the first operations of a session run", async () => {
    const live = docs();
    const reads = vi.spyOn(inner, "get");
    const release = api.hold();
    // Two at once, as the sign-in's writes and the home tab's reads come.
    const both = Promise.all([live.set("user", "VR000001", { a: 1 }), live.get("notification", "VR000001")]);
    // One request for two operations: the second finds a sign-in under way for the same token and
    // waits for that one.
    await vi.waitFor(() => expect(api.asked).toEqual(["tok-ada"]));
    expect(reads).not.toHaveBeenCalled();
    release();
    await both;
    expect(auth.log).toEqual(["start http://127.0.0.1:9099", "sign in custom-VR000001"]);
    await live.get("user", "VR000001");
    // Still one request: the token equals the one Firebase is signed in for, so ready() returns at
    // once.
    expect(api.asked).toEqual(["tok-ada"]);
  });

  it("without a session, asks for no token: the rules refuse as they would", async () => {
    stored = null;
    await docs().get("user", "VR000001");
    expect(api.asked).toEqual([]);
    // Not even "start" is logged, as ready() returns before the SDK is loaded.
    expect(auth.log).toEqual([]);
  });

  it("signs in as the new user when another logs in on the phone", async () => {
    const live = docs();
    await live.get("user", "VR000001");
    // No sign-out in between: the stored token no longer matching the signed-in one is enough to
    // start a new sign-in.
    stored = "tok-tunde";
    await live.get("user", "VR000002");
    expect(auth.user()).toEqual({ uid: "VR000002" });
    expect(api.asked).toEqual(["tok-ada", "tok-tunde"]);
  });

  it("signs in again at once when Firebase has ended its sign-in while the session holds", async () => {
    await docs().get("user", "VR000001");
    auth.lapse();
    // No document operation prompts this. The listener sees a null user while the session still
    // counts as signed in, and calls ready() itself.
    await vi.waitFor(() => expect(auth.user()).toEqual({ uid: "VR000001" }));
    expect(api.asked).toEqual(["tok-ada", "tok-ada"]);
  });

  it("signs out at the session's end and stays out; a sign-in under way by then is undone", async () => {
    const live = docs();
    await live.get("user", "VR000001");
    // An empty string counts as no session, just as null does.
    stored = "";
    await session.signOut();
    expect(auth.user()).toBeNull();
    await live.get("user", "VR000001");
    expect(api.asked).toEqual(["tok-ada"]);

    stored = "tok-tunde";
    const release = api.hold();
    const read = live.get("user", "VR000002");
    await vi.waitFor(() => expect(api.asked).toHaveLength(2));
    stored = "";
    // Moves the session's epoch on while the back end's answer is held. Once released, the sign-in
    // finds the epoch changed and stops before it reaches Firebase.
    await session.signOut();
    release();
    await expect(read).rejects.toMatchObject({ code: "unauthenticated" });
    expect(auth.user()).toBeNull();
  });

  it("a sign-out while Firebase is exchanging the custom token signs the phone out once it lands", async () => {
    const live = docs();
    const release = auth.holdExchange();
    const read = live.get("user", "VR000001");
    await vi.waitFor(() => expect(api.asked).toEqual(["tok-ada"]));
    // The request is recorded before its answer has travelled back. This turn of the event loop
    // lets the sign-in pass its first epoch check and stop in the held exchange; otherwise the
    // sign-out could land earlier and test the case above instead.
    await new Promise((r) => setTimeout(r, 0));
    stored = "";
    await session.signOut();
    release();
    await expect(read).rejects.toMatchObject({ code: "unauthenticated" });
    // The first "sign out" is the session's end, with nobody signed in yet. The exchange then
    // lands and signs the user in, and the second "sign out" undoes it.
    expect(auth.log).toEqual([
      "start http://127.0.0.1:9099",
      "sign out",
      "sign in custom-VR000001",
      "sign out",
    ]);
    expect(auth.user()).toBeNull();
  });

  it("a refused or failed sign-in fails the operation and the follower, and the next one tries again", async () => {
    const dropped = vi.spyOn(logger, "dropped");
    stored = "tok-unknown";
    const live = docs();
    await expect(live.get("user", "VR000001")).rejects.toBeInstanceOf(LiveDocumentsError);
    const errors: Error[] = [];
    // A follower returns no promise, so the failure can reach the caller only through onError. The
    // failed attempt before it was cleared, so this one asks the back end anew.
    live.watch(
      "user",
      "VR000001",
      () => {},
      (e) => errors.push(e),
    );
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(errors[0]).toMatchObject({
      code: "unauthenticated",
      message: expect.stringContaining("session has ended"),
    });

    stored = "tok-ada";
    // Now the back end agrees and Firebase itself refuses. The caller still sees
    // "unauthenticated", with Firebase's own code replaced.
    auth.refuse(
      Object.assign(new Error("Firebase: Error (auth/network-request-failed)."), {
        code: "auth/network-request-failed",
      }),
    );
    await expect(live.get("user", "VR000001")).rejects.toMatchObject({ code: "unauthenticated" });
    auth.refuse(undefined);
    await live.get("user", "VR000001");
    expect(auth.user()).toEqual({ uid: "VR000001" });
    // These failures go to the callers; logger.dropped belongs to the sign-in that the listener
    // starts, which has no caller to tell.
    expect(dropped).not.toHaveBeenCalled();
  });

  it("a download of the sign-in's code that failed is tried again with the next operation", async () => {
    let tries = 0;
    session = new FirebaseSession({
      customToken: api.customToken,
      load: async () => {
        // The first load fails and the session forgets it, so the second operation calls load
        // again instead of receiving the same rejection.
        if (++tries === 1) throw new TypeError("Failed to fetch dynamically imported module");
        return auth.sdk;
      },
    });
    session.setSessionToken(() => stored);
    await expect(docs().get("user", "VR000001")).rejects.toMatchObject({ code: "unauthenticated" });
    await docs().get("user", "VR000001");
    expect(auth.user()).toEqual({ uid: "VR000001" });
  });

  it("a follower stopped before the sign-in is done never starts; one started gets the document", async () => {
    const live = docs();
    // Written to the inner store directly, so that it starts no sign-in.
    await inner.set("user", "VR000001", { fullName: "Ada" });
    const watches = vi.spyOn(inner, "watch");
    const release = api.hold();
    const [stopped, started]: DocSnapshot[][] = [[], []];
    const stop = live.watch("user", "VR000001", (s) => stopped.push(s));
    const kept = live.watch("user", "VR000001", (s) => started.push(s));
    // Unsubscribes while the sign-in is held, so the inner watch for it is never opened: the count
    // below is 1, not 2.
    stop();
    release();
    await vi.waitFor(() => expect(started).toHaveLength(1));
    expect(watches).toHaveBeenCalledTimes(1);
    expect(started[0].data).toEqual({ fullName: "Ada" });
    expect(stopped).toEqual([]);
    kept();
  });
});
