import type { Auth } from "firebase/auth";
import { firebaseApp, firebaseEmulators } from "./firebase_app";
import type { LiveDocumentsPort, Unsubscribe } from "./live_documents";
import { LiveDocumentsError } from "./live_documents_error";
import { logger } from "./logger";
import type { LiveSession } from "./live_session";

export type AuthSdk = Pick<
  typeof import("./firebase_auth_sdk"),
  "startAuth" | "onAuthStateChanged" | "signInWithCustomToken" | "signOut"
>;

export interface FirebaseSessionDeps {
  /** A Firebase custom token for the session's user (uid: the account user id), from the back end. */
  customToken(sessionToken: string): Promise<string>;
  load?: () => Promise<AuthSdk>;
}

/**
 * Firebase Auth signed in as the user of the phone's session, with a custom token the back end mints:
 * the access rules of the live documents know the user by it. Signs in before the first live document
 * of a session, again when Firebase has ended its sign-in (a token that can no longer be refreshed),
 * and out when the session ends.
 */
export class FirebaseSession implements LiveSession {
  #sessionToken: () => string | null = () => null;
  #auth: Promise<{ sdk: AuthSdk; auth: Auth }> | undefined;
  /** The session token Firebase is signed in for. */
  #signedInFor: string | undefined;
  #signing: { token: string; done: Promise<void> } | undefined;
  /** Moves on at each sign-out: a sign-in that was under way by then does not count. */
  #epoch = 0;

  constructor(private readonly deps: FirebaseSessionDeps) {}

  /** The session token stored now; empty or null once signed out. */
  setSessionToken(read: () => string | null): void {
    this.#sessionToken = read;
  }

  /** Resolves once Firebase is signed in for the stored session; without one, at once. */
  async ready(): Promise<void> {
    const token = this.#sessionToken();
    if (!token || this.#signedInFor === token) return;
    if (this.#signing?.token !== token) {
      const done = this.#signIn(token).finally(() => {
        if (this.#signing?.done === done) this.#signing = undefined;
      });
      this.#signing = { token, done };
    }
    await this.#signing.done;
  }

  async signOut(): Promise<void> {
    this.#epoch++;
    this.#signedInFor = undefined;
    this.#signing = undefined;
    if (!this.#auth) return;
    const { sdk, auth } = await this.#auth;
    await sdk.signOut(auth);
  }

  async #signIn(token: string): Promise<void> {
    const epoch = this.#epoch;
    try {
      const { sdk, auth } = await this.#loaded();
      const custom = await this.deps.customToken(token);
      if (epoch !== this.#epoch) throw new Error("the session ended meanwhile");
      await sdk.signInWithCustomToken(auth, custom);
      if (epoch !== this.#epoch) {
        await sdk.signOut(auth);
        throw new Error("the session ended meanwhile");
      }
      this.#signedInFor = token;
    } catch (e) {
      throw new LiveDocumentsError(
        "unauthenticated",
        `Signing in to Firebase failed: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
  }

  #loaded(): Promise<{ sdk: AuthSdk; auth: Auth }> {
    if (this.#auth) return this.#auth;
    const load = this.deps.load ?? (() => import("./firebase_auth_sdk"));
    const loading = load().then((sdk) => {
      const app = firebaseApp();
      if (!app) throw new Error("the Firebase app has not started");
      const auth = sdk.startAuth(app, firebaseEmulators()?.auth);
      sdk.onAuthStateChanged(auth, (user) => {
        // Firebase ended a sign-in that this phone's session still holds: sign in again.
        if (user || this.#signedInFor === undefined) return;
        this.#signedInFor = undefined;
        void this.ready().catch(logger.dropped("live documents", "signing in to Firebase again"));
      });
      return { sdk, auth };
    });
    this.#auth = loading;
    // A download that failed is tried again on the next call.
    loading.catch(() => {
      if (this.#auth === loading) this.#auth = undefined;
    });
    return loading;
  }
}

/** The live documents, each operation once `ready` has resolved (a failed sign-in fails it). */
export function afterSignIn(inner: LiveDocumentsPort, ready: () => Promise<void>): LiveDocumentsPort {
  const follow = (start: () => Unsubscribe, onError?: (e: Error) => void): Unsubscribe => {
    let stop: Unsubscribe | undefined;
    let cancelled = false;
    ready().then(
      () => {
        if (!cancelled) stop = start();
      },
      (e: Error) => {
        if (!cancelled) onError?.(e);
      },
    );
    return () => {
      cancelled = true;
      stop?.();
    };
  };
  const after =
    <A extends unknown[], R>(op: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      await ready();
      return op(...args);
    };
  return {
    get: after((c, id) => inner.get(c, id)),
    set: after((c, id, data) => inner.set(c, id, data)),
    update: after((c, id, data) => inner.update(c, id, data)),
    delete: after((c, id) => inner.delete(c, id)),
    query: after((c, field, value) => inner.query(c, field, value)),
    watch: (c, id, onSnapshot, onError) => follow(() => inner.watch(c, id, onSnapshot, onError), onError),
    watchQuery: (c, field, value, onSnapshot, onError) =>
      follow(() => inner.watchQuery(c, field, value, onSnapshot, onError), onError),
  };
}
