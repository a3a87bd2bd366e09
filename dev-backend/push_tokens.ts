// Whose phone a push token is: the account whose sign-in, or whose registration once signed in, last
// declared it. The relay addresses a user only through this, never through a token a phone names.
import type { UserRow } from "./state";

interface Claim {
  user: UserRow;
  /** the session that declared it: the claim ends with it */
  session: string;
}

export class PushTokens {
  private readonly claims = new Map<string, Claim>();

  constructor(private readonly userOfSession: (session: string) => UserRow | undefined) {}

  /** The account the token belongs to, while the session that declared it lasts. */
  owner(token: string): UserRow | undefined {
    const claim = this.claims.get(token);
    if (!claim) return undefined;
    if (this.userOfSession(claim.session) === claim.user) return claim.user;
    this.claims.delete(token);
    return undefined;
  }

  /** The token the user's phone declared last, while its session lasts. */
  tokenOf(user: UserRow): string | undefined {
    for (const [token, claim] of this.claims) if (claim.user === user && this.owner(token)) return token;
    return undefined;
  }

  /** A sign-in names the phone's token: from now on it is this account's, and its only one. */
  signedIn(token: string, user: UserRow, session: string): void {
    for (const [t, held] of this.claims) if (held.user === user) this.claims.delete(t);
    this.claims.set(token, { user, session });
  }

  /**
   * A signed-in phone registers its token: refused (false) while another account holds it; another
   * account's registration never takes it.
   */
  registered(token: string, user: UserRow, session: string): boolean {
    const owner = this.owner(token);
    if (owner && owner !== user) return false;
    this.signedIn(token, user, session);
    return true;
  }
}
