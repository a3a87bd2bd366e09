// The account pages: identity number, price per km, password, withdrawal PIN, renewal, deletion,
// emergency contacts, notifications, promotion codes and referrals, the profile picture and the
// information site.
import { randomBytes } from "node:crypto";
import { Hono } from "hono";
import { HttpError, need, type Operation, requireSession, withSession } from "../http";
import {
  type JsonObject,
  NotificationModel,
  PromoModel,
  ReferralModel,
  toRecord,
  UserModel,
  UserNextOFKin,
} from "../records";
import { accountOf, requireDriver, type StandInState, timeText, type UserRow } from "../state";
import { GuessLock, Throttle } from "../throttle";
import { bookOf, PIN_ATTEMPTS, PIN_LOCK_MS } from "../wallet_book";
import { contactFields, kmChargeOf, registrationOf, uploadLimit } from "./registration";

/**
 * Each field is text, ids included, so rows compare by strict equality with the strings a request
 * sends.
 */
type Row = Record<string, string>;

/** What the account pages keep per user, beside the user row itself. */
class ProfileBook {
  /**
   * Keyed by the user's record id, newest first. A list is made the first time it is asked for, so
   * a missing key means an account whose notifications were not yet needed.
   */
  readonly notifications = new Map<string, Row[]>();
  /** account user id of the referrer, by the referred user's record id */
  readonly referredBy = new Map<string, string>();
  /** promotion codes applied, by user record id: code -> time applied */
  readonly applied = new Map<string, Map<string, string>>();
  /**
   * Keyed by the random name made at upload, not by user; the link from a user to a picture is the
   * path in user_image. The type comes from the picture's own bytes.
   */
  readonly pictures = new Map<string, { bytes: Uint8Array; type: string }>();
  /**
   * One counter for all users of a state, so a notification id is unique across accounts and not
   * just within one list.
   */
  nextId = 1;

  /**
   * Returns the kept list itself, not a copy. notify relies on that when it adds to the front, so
   * a caller that reorders or trims the result changes what the user sees next time.
   */
  notificationsOf(u: UserRow): Row[] {
    const id = String(u.values.id);
    let list = this.notifications.get(id);
    if (!list) {
      // Every account starts with its welcome.
      list = [
        {
          id: String(this.nextId++),
          user_id: id,
          notification_message: `Welcome to Vuro, ${String(u.values.fullname ?? "")}! Your account is ready.`,
          created_at: String(u.values.created_at ?? timeText()),
        },
      ];
      // Stored before it is returned, so the welcome is made once and later calls find the same
      // array.
      this.notifications.set(id, list);
    }
    return list;
  }

  /**
   * Going through notificationsOf first gives a new account its welcome before the message. On a
   * fresh book the welcome takes id 1 and the message id 2, and the list reads 2, 1.
   */
  notify(u: UserRow, message: string): void {
    this.notificationsOf(u).unshift({
      id: String(this.nextId++),
      user_id: String(u.values.id),
      notification_message: message,
      created_at: timeText(),
    });
  }
}

/**
 * Data is tied to the state object, so two states in one process share no notifications, referrals
 * or pictures, and a book can be collected together with its state.
 */
const books = new WeakMap<StandInState, ProfileBook>();
function bookFor(state: StandInState): ProfileBook {
  let b = books.get(state);
  if (!b) {
    b = new ProfileBook();
    books.set(state, b);
  }
  return b;
}

/** Called by the sign-up: the new account was referred by the holder of `referralId`, if any. */
export function noteReferral(state: StandInState, user: UserRow, referralId: string | undefined): void {
  // A blank id becomes an empty string, and an id that belongs to no account is dropped silently:
  // a bad referral id does not stop a sign-up. The stored pair mixes two kinds of id, the new
  // user's record id as key and the referrer's account id as value.
  const id = referralId?.trim();
  if (id && state.userByAccountId(id)) bookFor(state).referredBy.set(String(user.values.id), id);
}

/** The promotion codes the stand-in knows. */
const PROMOS = [
  {
    id: 1,
    promo_code: "VURO500",
    start_datetime: "2026-01-01 00:00:00",
    end_datetime: "2027-12-31 23:59:59",
  },
  {
    id: 2,
    promo_code: "LAGOSRIDE",
    start_datetime: "2026-01-01 00:00:00",
    end_datetime: "2027-12-31 23:59:59",
  },
];

/**
 * PROMOS lists what differs from code to code; the fields that are the same for all of them are
 * filled in here.
 */
const promoRecord = (p: (typeof PROMOS)[number]) =>
  toRecord(PromoModel, { ...p, generic_selection: true, state_id: null, status: "1" });

/** "10001##...": the app's code for an empty list. */
const empty = (what: string) => `10001##No ${what} found`;

const contactRecords = (list: Row[]) => list.map((r) => toRecord(UserNextOFKin, r));

/** The contacts live with the registration's, which adds them too: one list per user. */
const contactsOf = (state: StandInState, u: UserRow): Row[] => registrationOf(state).of(u).nextOfKin;

/**
 * Looks in the signed-in user's own list alone, so the id of somebody else's contact gives the
 * same 404 as an unknown one. The row returned is the stored one, which lets the update write into
 * it and the delete find it by identity.
 */
function contactOf(state: StandInState, u: UserRow, body: JsonObject): Row {
  const id = need(body, "id");
  const row = contactsOf(state, u).find((r) => r.id === id);
  if (!row) throw new HttpError(404, "No such emergency contact");
  return row;
}

/**
 * Joins two sources into one list: the promotion codes this user applied, in the order applied,
 * then the accounts that signed up with this user's id.
 */
function referralRecords(state: StandInState, book: ProfileBook, u: UserRow): JsonObject[] {
  // The account id, because referredBy holds referrers by it. The applied codes are looked up by
  // record id instead; mixing the two would find nothing.
  const me = accountOf(u);
  const out: JsonObject[] = [];
  for (const [code, at] of book.applied.get(String(u.values.id)) ?? []) {
    const p = PROMOS.find((x) => x.promo_code === code);
    if (!p) continue;
    out.push(
      toRecord(ReferralModel, {
        user_id: String(u.values.id),
        referral_id: null,
        user_type: "promo",
        status: "0",
        is_promo: true,
        promo_id: String(p.id),
        updated_at: at,
        created_at: at,
        id: p.id,
        promo: promoRecord(p),
        user: null,
      }),
    );
  }
  // The map is keyed by the referred user, which gives an account at most one referrer, so finding
  // everyone a user referred means walking all of it.
  for (const [referred, by] of book.referredBy) {
    if (by !== me) continue;
    const r = state.userById(referred);
    // Deleting an account leaves its entry in referredBy, so a referred user who can no longer be
    // found is passed over.
    if (!r) continue;
    // The id is 1000 plus the referred user's record id, so record 7 gives 1007 and stays clear of
    // the small promotion ids in the same list.
    out.push(
      toRecord(ReferralModel, {
        user_id: String(u.values.id),
        referral_id: me,
        user_type: "referral",
        // Used once the referred account has been confirmed.
        status: r.validated ? "1" : "0",
        is_promo: false,
        promo_id: null,
        updated_at: String(r.values.created_at ?? timeText()),
        created_at: String(r.values.created_at ?? timeText()),
        id: 1000 + Number(r.values.id),
        promo: null,
        // The row shows the referee by name; nothing else of another person.
        user: toRecord(UserModel, { fullname: r.values.fullname }),
      }),
    );
  }
  return out;
}

/**
 * The 15 minutes are written out here while the lock runs for PIN_LOCK_MS, so the two have to
 * change together.
 */
const NIN_CODE_LOCKED = "Too many wrong codes. Try again in 15 minutes";

/**
 * The throttle and the lock are made once per call and shared by the operations returned, so their
 * counts last as long as that list and begin afresh if this is called again. Both are keyed by
 * record id.
 */
export function profileOperations(): Operation[] {
  // Each code is a text message to the NIN's phone; a four-digit code pauses as the registration's does.
  const ninSends = new Throttle(5, 15 * 60_000, () => Date.now());
  const ninLock = new GuessLock(NIN_CODE_LOCKED, PIN_ATTEMPTS, PIN_LOCK_MS);
  return [
    withSession("POST", "/api/auth/user-bvn-verification", ({ state, user, token, body }) => {
      const nin = need(body, "driver_bnv").trim();
      if (!/^\d{11}$/.test(nin)) throw new HttpError(422, "The NIN must be 11 digits");
      // Counted after the format check, so a mistyped number uses up none of the five sends, and
      // before issueCode, so a refused request issues no new code.
      ninSends.take(String(user.values.id));
      state.issueCode("nin", user);
      return {
        message: "A 4 digit code was sent to your registered phone number",
        data: state.userRecord(user, token),
      };
    }),

    withSession("POST", "/api/auth/user-bvn-verification-code", ({ state, user, token, body }) => {
      const code = String(body.auth_code ?? "");
      // A missing code is turned away before the lock is involved, so it does not count as a wrong
      // guess.
      if (code === "") throw new HttpError(422, "The auth code field is required");
      // Paused, the code is not even tried: it stays as it was.
      ninLock.check(String(user.values.id));
      // redeemCode runs first, as an argument, and the lock is handed its outcome. That is why the
      // pause has to be checked beforehand: by this line the code has already been tried.
      if (!ninLock.guess(String(user.values.id), state.redeemCode("nin", user, code)))
        throw new HttpError(422, "The code is not valid");
      user.values.bvn_nin_verification = "1";
      bookFor(state).notify(user, "Your identity number has been verified.");
      return { message: "User account verified", data: state.userRecord(user, token) };
    }),

    withSession("POST", "/api/auth/update_km_charges", ({ state, user, token, body }) => {
      requireDriver(user);
      // Uses the registration's own reading of the price, so both ways of setting it accept the
      // same values.
      user.values.km_charges = kmChargeOf(body);
      return { message: "Km Charges Updated", data: state.userRecord(user, token) };
    }),

    withSession("POST", "/api/auth/update_password", ({ state, user, token, body }) => {
      const old = need(body, "old_password");
      const password = need(body, "password");
      // The new password is compared and measured before the old one is checked, and nothing is
      // stored until all three tests pass.
      if (password !== need(body, "password_confirmation"))
        throw new HttpError(422, "The password confirmation does not match");
      if (password.length < 6) throw new HttpError(422, "The password must be at least 6 characters");
      if (!state.checkPassword(user, old)) throw new HttpError(422, "The old password is not correct");
      state.setPassword(user, password);
      bookFor(state).notify(user, "Your password was changed.");
      return { message: "Password updated successfully", data: state.userRecord(user, token) };
    }),

    withSession("POST", "/api/auth/update-withdrawal-pin", ({ state, user, token, body }) => {
      const pin = need(body, "user_pin");
      // Kept as text, so a PIN such as 0042 keeps its leading zeros.
      if (!/^\d{4}$/.test(pin)) throw new HttpError(422, "The PIN must be four digits");
      const wallet = bookOf(state);
      // Stands before checkPin so that during a pause the current PIN is not tried at all.
      wallet.refuseWhileLocked(user);
      // Replacing a PIN needs the one in use.
      if (user.values.is_user_pin === "1" && !wallet.checkPin(user, String(body.current_pin ?? "")))
        throw new HttpError(422, "The current PIN is not correct");
      wallet.setPin(user, pin);
      bookFor(state).notify(user, "Your withdrawal PIN was updated.");
      return { message: "Withdrawal pin updated", data: state.userRecord(user, token) };
    }),

    withSession("POST", "/api/auth/auto_renew_package", ({ state, user, token, body }) => {
      // Takes a real boolean alone: the text "true", the number 1 and a missing field are all
      // refused. The row then stores 1 or 0.
      if (typeof body.auto_renew !== "boolean")
        throw new HttpError(422, "The auto renew field must be true or false");
      user.values.auto_renew = body.auto_renew ? 1 : 0;
      return { message: "Auto renew updated", data: state.userRecord(user, token) };
    }),

    withSession("POST", "/api/auth/initiate_account_delete", ({ state, user, token, body }) => {
      if (!state.checkPassword(user, need(body, "password")))
        throw new HttpError(422, "The password is not correct");
      // The name "delete" keeps this code apart from the "nin" one, and delete_account must redeem
      // under the same name.
      state.issueCode("delete", user);
      return {
        message: "A 4 digit code was sent to your e-mail address",
        data: state.userRecord(user, token),
      };
    }),

    withSession("POST", "/api/auth/delete_account", ({ state, user, body }) => {
      const code = String(body.code ?? "");
      if (!state.redeemCode("delete", user, code)) throw new HttpError(422, "The code is not valid");
      // The answer's record is built while the account is still there; then its sessions are
      // closed, and the row is removed last.
      const record = state.userRecord(user);
      state.closeAllSessions(user);
      state.users.delete(String(user.values.id));
      return { message: "Account deleted", data: record };
    }),

    // Listing and adding are the registration's (routes/registration.ts).
    withSession("POST", "/api/auth/update_next_of_kin", ({ state, user, body }) => {
      // Both arguments are worked out before anything is assigned, so an unknown id or a refused
      // field leaves the contact as it was.
      Object.assign(contactOf(state, user, body), contactFields(body));
      return { message: "Emergency contact updated", data: contactRecords(contactsOf(state, user)) };
    }),

    withSession("POST", "/api/auth/delete_next_of_kin", ({ state, user, body }) => {
      const row = contactOf(state, user, body);
      const list = contactsOf(state, user);
      // The row came from this same array, so indexOf finds it. Cutting it out in place matters,
      // because the registration works on the same list.
      list.splice(list.indexOf(row), 1);
      // The user row carries the number of contacts as text: deleting one of three leaves "2".
      user.values.emergency = String(list.length);
      return { message: "Emergency contact deleted", data: contactRecords(list) };
    }),

    withSession("GET", "/api/auth/notifications", ({ state, user }) => {
      const list = bookFor(state).notificationsOf(user);
      return {
        message: list.length ? "Notifications" : empty("notification"),
        data: list.map((r) => toRecord(NotificationModel, r)),
      };
    }),

    withSession("GET", "/api/auth/get_my_promo_referral", ({ state, user }) => {
      const list = referralRecords(state, bookFor(state), user);
      return { message: list.length ? "Referrals" : empty("referral or promo code"), data: list };
    }),

    withSession("POST", "/api/auth/apply_promo_code", ({ state, user, body }) => {
      // Codes match whatever their case or surrounding spaces: " lagosride " becomes LAGOSRIDE.
      const code = String(body.promo_code ?? "")
        .trim()
        .toUpperCase();
      if (code === "") throw new HttpError(422, "The promo code field is required");
      const promo = PROMOS.find((p) => p.promo_code === code);
      if (!promo) throw new HttpError(422, "The promo code is not valid");
      const book = bookFor(state);
      const id = String(user.values.id);
      // A new map is saved only after the code is accepted.
      const mine = book.applied.get(id) ?? new Map<string, string>();
      if (mine.has(code)) throw new HttpError(422, "You have already used this promo code");
      mine.set(code, timeText());
      book.applied.set(id, mine);
      // The answer is picked out of the full list, so the app gets the same shape here as from
      // get_my_promo_referral. Promotion ids are text in those records, hence the conversion.
      const record = referralRecords(state, book, user).find(
        (r) => r.is_promo && r.promo_id === String(promo.id),
      );
      return { message: "Promo code applied", data: record ?? null };
    }),
  ];
}

/** The multipart picture upload and the pictures it keeps (served back under /api/picture/). */
export function profileRoutes(state: StandInState): Hono {
  const app = new Hono();
  // The same limit as the registration photos: a phone's camera picture fits.
  app.post("/auth/update-profile-image", uploadLimit(), async (c) => {
    // The session is checked by hand because this route takes a multipart form instead of going
    // through withSession, and it is checked before the form is parsed.
    const { user, token } = requireSession(c, state);
    const form = await c.req.parseBody().catch(() => {
      throw new HttpError(400, "The request must be a multipart form");
    });
    if (String(form.userID ?? "") !== String(user.values.id))
      throw new HttpError(403, "You can only change your own picture");
    const file = form.image;
    // A plain text field named image arrives as a string and a missing one as undefined; neither
    // is a File, so both get the same answer as an empty file.
    if (!(file instanceof File) || file.size === 0) throw new HttpError(422, "The image field is required");
    const bytes = new Uint8Array(await file.arrayBuffer());
    const type = pictureType(bytes);
    if (!type) throw new HttpError(422, "The image must be a JPEG, PNG or WebP picture");
    // Pictures are served without a session: a name nobody can guess.
    const name = randomBytes(16).toString("hex");
    bookFor(state).pictures.set(name, { bytes, type });
    // The path has to match the picture route below as it is served under /api.
    user.values.user_image = `/api/picture/${name}`;
    return c.json({ message: "Profile Image Uploaded", data: state.userRecord(user, token) });
  });
  app.get("/picture/:name", (c) => {
    const picture = bookFor(state).pictures.get(c.req.param("name"));
    if (!picture) throw new HttpError(404, "No such picture");
    // slice makes a copy with a buffer of its own, so the response holds exactly the picture's
    // bytes and does not share memory with the kept ones.
    return c.body(picture.bytes.slice().buffer, 200, { "content-type": picture.type });
  });
  return app;
}

/** By the file's first bytes, not its name: the upload is sent as application/octet-stream. */
function pictureType(b: Uint8Array): string | undefined {
  // On a file shorter than the bytes compared, the index gives undefined and the test fails, so a
  // tiny upload ends as no known type.
  if (b[0] === 0xff && b[1] === 0xd8) return "image/jpeg";
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return "image/png";
  // WebP sits in a RIFF container: the tag, a four-byte length, then the format name at offset 8.
  // The opening bytes alone would also match other RIFF files, such as WAV sound.
  if (b[0] === 0x52 && b[1] === 0x49 && b[8] === 0x57 && b[9] === 0x45) return "image/webp";
  return undefined;
}

/**
 * Keyed by the last part of the address. Bodies go into the page as they are, so they are written
 * as HTML. The contact page has a link to another origin and a relative one, the two cases
 * SITE_SCRIPT tells apart.
 */
const PAGES: Record<string, { title: string; body: string }> = {
  "terms-of-use": {
    title: "Terms of use",
    body: "<p>By using Vuro you agree to ride safely, pay the fare shown and treat your driver with respect.</p>",
  },
  faq: {
    title: "Vuro Guide",
    body: "<p><b>How do I pay?</b> Cash, your Vuro Pay wallet or a saved card.</p><p><b>Is my ride tracked?</b> Yes, from pick-up to drop-off.</p>",
  },
  contact: {
    title: "Contact Us",
    body: '<p>Write to support@vuro.example or call us any day from 7am to 10pm.</p><p><a href="https://example.org/elsewhere">Our partner site</a></p><p><a href="faq">Read the guide</a></p>',
  },
  about: {
    title: "About Vuro",
    body: "<p>Vuro moves Lagos: taxis, motorbikes and tricycles at fair prices.</p>",
  },
};

/**
 * The site's side of the app's rules: messages go to the app (the phones' in-app browser bridge, or
 * the frame's parent), and a link to another site is the app's to open outside, since a frame of
 * another origin keeps its clicks from the app.
 */
const SITE_SCRIPT = `
function toApp(m) {
  if (window.mobileApp) window.mobileApp.postMessage({ detail: m });
  else if (window.parent !== window) window.parent.postMessage(m, "*");
}
document.addEventListener("click", function (e) {
  var a = e.target.closest && e.target.closest("a[href]");
  if (!a || a.origin === location.origin || window.parent === window && !window.mobileApp) return;
  e.preventDefault();
  toApp({ channel: "Open", url: a.href });
}, true);`;

/** The information site's pages; each has a button that posts to the app's "Toaster" channel. */
export function infoRoutes(): Hono {
  const app = new Hono();
  app.get("/:page", (c) => {
    const page = PAGES[c.req.param("page")];
    if (!page) throw new HttpError(404, "No such page");
    // The title also lands inside a single-quoted string in the button's onclick, so a title with
    // an apostrophe would break that button. SITE_SCRIPT is inlined as a plain script, which makes
    // toApp a global the onclick can reach.
    return c.html(`<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${page.title}</title><style>body{font-family:sans-serif;margin:16px;color:#14213d}button{padding:10px 16px;border-radius:20px;border:0;background:#a7d02a;color:#fff;font-weight:700}</style></head>
<body><h1>${page.title}</h1>${page.body}
<button type="button" id="toast" onclick="toApp({channel:'Toaster',message:'Thanks for reading ${page.title}'})">Send a note</button>
<script>${SITE_SCRIPT}</script>
</body></html>`);
  });
  return app;
}
