/**
 * Calls made with a session token that the back end answered 401: the session has ended elsewhere
 * (a restarted back end, a login on another phone). The HTTP layer reports them; the root app ends
 * the session on this phone and opens the login chooser.
 */
type Listener = (token: string) => void;

const listeners = new Set<Listener>();

export const SESSION_ENDED = "Your session has ended, please log in again";

export const sessionExpiry = {
  report(token: string): void {
    for (const l of [...listeners]) l(token);
  },
  listen(l: Listener): () => void {
    listeners.add(l);
    return () => {
      listeners.delete(l);
    };
  },
};
