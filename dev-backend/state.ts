import { randomBytes, randomInt, scryptSync, timingSafeEqual } from "node:crypto";
import { HttpError, timeText } from "./http_error";
import { PushTokens } from "./push_tokens";
import { type JsonObject, toRecord, UserModel } from "./records";
import { FAMILIES, type Family, RideBook } from "./rides";
import { type Place, type SeedUser, seed } from "./seed";
import { SavedCards } from "./saved_cards";

/** A user as the stand-in keeps it: the record's values by JSON key, without the session token. */
export interface UserRow {
  values: Record<string, unknown>;
  passwordHash: Buffer;
  salt: Buffer;
  /** false until the e-mailed code has been confirmed */
  validated: boolean;
  /** drivers only: where the seeded vehicle waits */
  position?: { lat: number; lng: number };
}

/** "nin": the identity-number check's phone code; "delete": the account deletion's code. */
export type CodePurpose = "account" | "password" | "nin" | "delete";

interface PendingCode {
  code: string;
  attemptsLeft: number;
}

/** Wrong guesses before a code is void and a new one must be asked for. */
const CODE_ATTEMPTS = 5;

/** What anyone may see of another person. */
const OTHER_PERSON_FIELDS = [
  "id",
  "user_id",
  "fullname",
  "user_image",
  "phone_number",
  "user_rating",
  "vehicle_type",
  "vehicle_details",
  "km_charges",
  "private_mode",
  "mode",
  "verified_status",
];

/** The whole naira of the wallet (its balance is an integer); the ledger keeps any kobo beyond. */
export function balanceOf(u: UserRow): number {
  const v = u.values.account_balance;
  return typeof v === "number" ? v : 0;
}

/** The account user id ("VR000001") that rides, live documents and ledgers name a user by. */
export const accountOf = (u: UserRow) => String(u.values.user_id);

/** The ride family the user's vehicle type serves, if any. */
export function familyOf(u: UserRow): Family | undefined {
  return (Object.keys(FAMILIES) as Family[]).find((f) => FAMILIES[f].vehicleType === u.values.vehicle_type);
}

export const isApprovedDriver = (u: UserRow) => u.values.verified_status === "1" && familyOf(u) !== undefined;

export function requireDriver(u: UserRow): void {
  if (!isApprovedDriver(u)) throw new HttpError(403, "Only approved drivers can do this");
}

export const emailKey = (email: string) => email.trim().toLowerCase();

export { timeText };

function hashPassword(password: string, salt: Buffer): Buffer {
  // Low cost on purpose: test equipment that re-seeds on every start, but still no clear passwords.
  return scryptSync(password, salt, 32, { N: 1024 });
}

/** Everything the stand-in holds; made fresh (seeded) on every start. */
export class StandInState {
  readonly users = new Map<string, UserRow>();
  readonly states = seed.states;
  readonly places: readonly Place[] = seed.places;
  readonly packages = seed.packages;
  /** a copy: tests may switch maintenance on without touching other runs */
  readonly appInfo: Record<string, string> = { ...seed.appInfo };
  /** saved payment cards */
  readonly cards = new SavedCards();
  /** rides, drivers' positions, favourites */
  readonly rides = new RideBook();
  /** whose phone each push token is */
  readonly pushTokens = new PushTokens((session) => this.userOfToken(session));
  private readonly sessions = new Map<string, string>();
  /** by user record id: the session a driver last went online with */
  private readonly onlineSessions = new Map<string, string>();
  private readonly codes = new Map<string, PendingCode>();
  /** users whose confirmed reset code allows one new password without a session */
  private readonly resetGrants = new Set<string>();
  private nextNumber = 1;

  constructor() {
    for (const u of seed.users) this.addSeedUser(u);
  }

  private addSeedUser(u: SeedUser): void {
    const row = this.createUser(u.values, u.password);
    row.validated = true;
    row.position = u.position;
    if (u.position)
      this.rides.place(String(row.values.user_id), { ...u.position, address: String(u.values.address) });
    for (const card of u.cards ?? []) this.cards.add(row, card);
  }

  /** Adds a user with the next record id and account user id. */
  createUser(values: Record<string, unknown>, password: string): UserRow {
    const n = this.nextNumber++;
    const salt = randomBytes(16);
    const row: UserRow = {
      values: { ...structuredClone(values), id: String(n), user_id: `VR${String(n).padStart(6, "0")}` },
      passwordHash: hashPassword(password, salt),
      salt,
      validated: false,
    };
    this.users.set(String(n), row);
    return row;
  }

  userById(id: string): UserRow | undefined {
    return this.users.get(id);
  }

  /** By the account user id ("VR000001"), the id that rides and live documents use. */
  userByAccountId(accountId: string): UserRow | undefined {
    for (const u of this.users.values()) if (u.values.user_id === accountId) return u;
    return undefined;
  }

  findByEmail(email: string): UserRow | undefined {
    const key = emailKey(email);
    for (const u of this.users.values()) if (emailKey(String(u.values.email ?? "")) === key) return u;
    return undefined;
  }

  findByPhone(phone: string): UserRow | undefined {
    const p = phone.trim();
    for (const u of this.users.values()) if (u.values.phone_number === p) return u;
    return undefined;
  }

  /** The login identifier is an e-mail address or a phone number. */
  findByLogin(identifier: string): UserRow | undefined {
    return this.findByEmail(identifier) ?? this.findByPhone(identifier);
  }

  checkPassword(u: UserRow, password: string): boolean {
    return timingSafeEqual(hashPassword(password, u.salt), u.passwordHash);
  }

  setPassword(u: UserRow, password: string): void {
    u.salt = randomBytes(16);
    u.passwordHash = hashPassword(password, u.salt);
  }

  openSession(u: UserRow): string {
    const token = randomBytes(24).toString("hex");
    this.sessions.set(token, String(u.values.id));
    return token;
  }

  userOfToken(token: string): UserRow | undefined {
    const id = this.sessions.get(token);
    return id === undefined ? undefined : this.users.get(id);
  }

  closeSession(token: string): boolean {
    return this.sessions.delete(token);
  }

  closeAllSessions(u: UserRow): void {
    for (const [token, id] of this.sessions) if (id === u.values.id) this.sessions.delete(token);
  }

  /** The driver went online, or offline, from this session. */
  wentOnline(u: UserRow, token: string, online: boolean): void {
    if (online) this.onlineSessions.set(String(u.values.id), token);
    else this.onlineSessions.delete(String(u.values.id));
  }

  /**
   * Ends the session; a driver goes offline with it when it is the one he went online with, or when
   * none of his sessions is left (his other phone stays online). True when that took him offline.
   */
  signOut(u: UserRow, token: string): boolean {
    const id = String(u.values.id);
    const wentOnlineHere = this.onlineSessions.get(id) === token;
    this.closeSession(token);
    if (!wentOnlineHere && this.hasSession(u)) return false;
    this.onlineSessions.delete(id);
    return this.takeOffline(u);
  }

  /** Takes a driver offline where he last stood; false when he was not online. */
  takeOffline(u: UserRow): boolean {
    const spot = this.rides.spots.get(accountOf(u));
    if (!spot?.online) return false;
    this.rides.place(accountOf(u), spot, false);
    u.values.mode = "offline";
    return true;
  }

  hasSession(u: UserRow): boolean {
    for (const id of this.sessions.values()) if (id === u.values.id) return true;
    return false;
  }

  /** A new 4-digit code for the user, replacing any earlier one of the same purpose. */
  issueCode(purpose: CodePurpose, u: UserRow): string {
    const code = String(randomInt(0, 10_000)).padStart(4, "0");
    this.codes.set(`${purpose}:${u.values.id}`, { code, attemptsLeft: CODE_ATTEMPTS });
    return code;
  }

  /** The code last sent and not yet used, for the development helpers. */
  pendingCode(purpose: CodePurpose, u: UserRow): string | undefined {
    return this.codes.get(`${purpose}:${u.values.id}`)?.code;
  }

  /** True once per issued code; wrong guesses use up the code. */
  redeemCode(purpose: CodePurpose, u: UserRow, code: string): boolean {
    const slot = `${purpose}:${u.values.id}`;
    const pending = this.codes.get(slot);
    if (!pending) return false;
    if (pending.code === code) {
      this.codes.delete(slot);
      return true;
    }
    if (--pending.attemptsLeft <= 0) this.codes.delete(slot);
    return false;
  }

  /** After a confirmed reset code: the next new password for this user is allowed once. */
  grantReset(u: UserRow): void {
    this.resetGrants.add(String(u.values.id));
  }

  takeResetGrant(u: UserRow): boolean {
    return this.resetGrants.delete(String(u.values.id));
  }

  stateById(id: string) {
    return this.states.find((s) => s.id === id);
  }

  /**
   * Another person's record as a ride screen shows it: name, phone, picture, rating, vehicle and ids,
   * nothing of the wallet, e-mail, birth date or device (the push token stays empty: the back end
   * addresses ride pushes itself).
   */
  otherRecord(u: UserRow): JsonObject {
    const shown = Object.fromEntries(
      OTHER_PERSON_FIELDS.filter((k) => k in u.values).map((k) => [k, u.values[k]]),
    );
    return toRecord(UserModel, { ...shown, fcm_token: null, api_token: null });
  }

  /**
   * The user record as the app reads it; `token` fills "api_token" for the session's own replies.
   * "ride_id" is the ride the user is in now (as driver or passenger), "0" when none; "account_balance"
   * is what the wallet may spend, the fares held on it for rides left out.
   */
  userRecord(u: UserRow, token?: string): JsonObject {
    const live = this.rides.liveRideOf(accountOf(u));
    return toRecord(UserModel, {
      ...u.values,
      account_balance: this.rides.spendable(accountOf(u), () => balanceOf(u)),
      ride_id: live?.values.taxi_ride_id ?? "0",
      api_token: token ?? null,
    });
  }
}
