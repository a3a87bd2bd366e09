// Firebase custom tokens for the Auth emulator. A deployment's back end signs them with its own
// service account (RS256, the Admin SDK's createCustomToken); the emulator takes them unsigned.

/** The audience every Firebase custom token names. */
const AUDIENCE = "https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit";
/** Firebase refuses a custom token that lives longer than an hour. */
const LIFETIME_S = 3600;

const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");

/** An unsigned custom token whose uid is the account user id, as only the Auth emulator accepts. */
export function emulatorCustomToken(uid: string, nowMs = Date.now()): string {
  const iat = Math.floor(nowMs / 1000);
  // A name only: the emulator checks no signature.
  const account = "firebase-adminsdk@vuro-stand-in.iam.gserviceaccount.com";
  const claims = { aud: AUDIENCE, iat, exp: iat + LIFETIME_S, iss: account, sub: account, uid };
  return `${base64url({ alg: "none", typ: "JWT" })}.${base64url(claims)}.`;
}
