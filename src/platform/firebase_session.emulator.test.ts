// The live documents' Firebase sign-in with the real SDK, on the Auth and Firestore emulators, against
// the deployment's rules and the stand-in as the back end that mints the tokens and keeps its documents.
import { readFileSync } from "node:fs";
import { getAuth } from "firebase/auth";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { type StandIn, startStandIn } from "../../dev-backend/index";
import { call, login, SEEDED } from "../../dev-backend/test_support";
import { clearAuth } from "../../scripts/auth_emulator";
import { loadRules } from "../../scripts/firestore_emulator";
import { AUTH_PROJECT } from "../../scripts/firestore_emulator_setup";
import { firebaseApp, initFirebase } from "./firebase_app";
import { afterSignIn, FirebaseSession } from "./firebase_session";
import type { LiveDocumentsPort } from "./live_documents";
import { FirestoreLiveDocuments } from "./live_documents_firestore";

/**
 * Vitest's inject hands over both emulator addresses. If either is falsy the whole suite is
 * skipped, so a run without the emulators does not fail here.
 */
const firestore = inject("firestoreEmulator");
const auth = inject("authEmulator");

let standIn: StandIn;
let session: FirebaseSession;
let live: LiveDocumentsPort;
/**
 * Plays the phone's stored session token. The session reads it through a closure at each ready(),
 * so assigning to it is how a test logs in, changes user or ends the session.
 */
let stored: string | null = null;
let ada: { token: string; id: string };
let tunde: { token: string; id: string };

/**
 * Turns an operation's outcome into a plain string: "ok" when it succeeds, the error's code when
 * it fails, "?" when the error has none. An operation that wrongly succeeds then shows up as "ok"
 * in the failed comparison.
 */
const refusal = (p: Promise<unknown>) =>
  p.then(
    () => "ok",
    (e: { code?: string }) => e.code ?? "?",
  );

describe.skipIf(!firestore || !auth)("the Firebase sign-in on the emulators", () => {
  beforeAll(async () => {
    await loadRules(firestore, AUTH_PROJECT, readFileSync("firestore.rules", "utf8"));
    standIn = await startStandIn({
      port: 0,
      quiet: true,
      firestore: { hostPort: firestore, projectId: AUTH_PROJECT },
    });
    const [host, port] = firestore.split(":");
    // Has to run before the first live operation: the session takes the app and the Auth
    // emulator's address from here when it first loads the SDK.
    await initFirebase(
      {
        apiKey: "demo-key",
        appId: "demo-app",
        messagingSenderId: "0",
        projectId: AUTH_PROJECT,
        databaseURL: "",
        storageBucket: "",
      },
      { firestore: { host, port: Number(port) }, auth: `http://${auth}` },
    );
    session = new FirebaseSession({
      // No load is given, so the session imports the real SDK module. A reply other than 200 must
      // throw, as the session turns that into an "unauthenticated" error for the waiting
      // operation.
      customToken: async (token) => {
        const r = await call(standIn.url, "POST", "/api/auth/firebase_token", { token, body: {} });
        if (r.status !== 200) throw new Error(r.body.message);
        return r.body.data.token;
      },
    });
    session.setSessionToken(() => stored);
    live = afterSignIn(new FirestoreLiveDocuments(), () => session.ready());
    // Logs in at the back end only. Firebase stays signed out until a test puts one of these
    // tokens in stored and runs an operation.
    const signIn = async (who: { email: string; password: string }) => {
      const { token, user } = await login(standIn.url, who);
      return { token, id: String(user.user_id) };
    };
    ada = await signIn(SEEDED.passenger);
    tunde = await signIn(SEEDED.taxiDriver);
  });
  afterAll(async () => {
    await session?.signOut();
    await standIn?.close();
  });

  it("reads and writes only what the rules give the session's user, and nothing without a session", async () => {
    // With stored still null, ready() resolves at once and the read goes out without a user. The
    // refusal is therefore the rules' "permission-denied", not the session's "unauthenticated".
    expect(await refusal(live.get("notification", ada.id))).toBe("permission-denied");
    stored = ada.token;
    await live.set("notification", ada.id, { id: "1" });
    expect((await live.get("notification", ada.id)).data).toEqual({ id: "1" });
    expect(getAuth(firebaseApp()).currentUser?.uid).toBe(ada.id);
    expect(await refusal(live.get("notification", tunde.id))).toBe("permission-denied");
    // Another user on the phone: Firebase follows the session.
    stored = tunde.token;
    // A missing document rather than a refusal shows that the rules let the new user read this
    // path.
    expect((await live.get("notification", tunde.id)).exists).toBe(false);
    expect(await refusal(live.get("notification", ada.id))).toBe("permission-denied");
  });

  it("signs in again once Firebase has ended a sign-in it can no longer refresh", async () => {
    stored = ada.token;
    await live.get("notification", ada.id);
    const firebase = getAuth(firebaseApp());
    // The account is gone at the Auth emulator: the next refresh fails and Firebase signs out.
    await clearAuth(auth, AUTH_PROJECT);
    // Passing true forces a refresh although the current token has not expired.
    await expect(firebase.currentUser?.getIdToken(true)).rejects.toThrow();
    // No live operation runs here: the auth state listener alone starts the new sign-in, hence the
    // polling.
    await expect.poll(() => firebase.currentUser?.uid, { timeout: 10_000 }).toBe(ada.id);
    // This is the document the first test wrote, so the tests depend on their order.
    expect((await live.get("notification", ada.id)).data).toEqual({ id: "1" });
  });

  it("signs out at the session's end; a blocked account reads nothing and gets no new sign-in", async () => {
    stored = ada.token;
    await live.get("notification", ada.id);
    stored = null;
    await session.signOut();
    expect(getAuth(firebaseApp()).currentUser).toBeNull();
    expect(await refusal(live.get("notification", ada.id))).toBe("permission-denied");

    stored = tunde.token;
    await live.get("notification", tunde.id);
    // The back end's approval document says so at once, before the phone signs in anew.
    await call(standIn.url, "POST", "/dev/account-status", {
      body: { email: SEEDED.taxiDriver.email, status: "1" },
    });
    // Firebase is still signed in for this same token, so ready() asks for nothing and the refusal
    // comes from the rules. After the sign-out below, stored still holds the token, so the next
    // read needs a new custom token, and the back end's refusal surfaces as "unauthenticated".
    expect(await refusal(live.get("notification", tunde.id))).toBe("permission-denied");
    await session.signOut();
    expect(await refusal(live.get("notification", tunde.id))).toBe("unauthenticated");
  });
});
