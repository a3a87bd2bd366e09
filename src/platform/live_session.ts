import { definePort } from "./port";

/** What a build keeps signed in beside the back end's session: the live documents' own sign-in. */
export interface LiveSession {
  /** Ends it: the back end's session has ended on this phone. */
  signOut(): Promise<void>;
}

/** The stand-in's channel signs in with each connection's session token: nothing to end there. */
export const liveSessionPort = definePort<LiveSession>("live session", () => ({ signOut: async () => {} }));
