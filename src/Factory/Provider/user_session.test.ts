// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "@/platform/navigator";
import { PreferencesStore } from "@/platform/preferences";
import { KvApiService } from "@/quilmar_ctrl/common/kv_api_service";
import { TestBackEnd } from "@/testing/kv_api_test_server";
import { KvStatus } from "@/quilmar_ctrl/common/kv_status";
import type { KvValueHolder } from "@/quilmar_ctrl/common/kv_value_holder";
import { OvekSharedPreferences } from "@/quilmar_ctrl/common/ovek_shared_preferences";
import { settings } from "@/quilmar_ctrl/config/settings";
import { BrisvanothDB } from "@/quilmar_ctrl/Db/BrisvanothDB/brisvanoth_db";
import {
  HistoryDao,
  NotificationDao,
  StatisticsDao,
  TaxiRideDao,
  UserAccountDao,
  UserBankDao,
  UserCardDao,
  UserTransactionDao,
  UserVerificationDao,
  UserWithdrawalDao,
} from "@/quilmar_ctrl/Db/Dao/kv_daos";
import {
  BankModel,
  NotificationModel,
  StatisticsModel,
  TaxiRideModel,
  UserCardModel,
  UserDocumentModel,
  UserTransactionModel,
  UserWithdrawalModel,
} from "../Model";
import { flush, freshDevice, watch } from "@/testing/provider_test_kit";
import { NotificationRepository } from "../Repository/list_repositories";
import { UserRepository } from "../Repository/user_repository";
import { NotificationProvider } from "./list_providers";
import { type AccountDocuments, UserProvider } from "./user_provider";

/**
 * The toast text expected when a reply carries neither a session token nor a message of its own.
 */
const LOGIN_FAILED = "Login failed, please try again";

const server = new TestBackEnd();
/**
 * Keeps the property as it stood so that afterAll can put it back. The non-null assertion holds
 * only while apiBaseUrl is an own property of settings; for an inherited one the lookup gives
 * undefined.
 */
const configured = Object.getOwnPropertyDescriptor(settings, "apiBaseUrl")!;
beforeAll(async () => {
  await server.start();
  // A getter, so each read takes the server's current base. It must stay configurable: the
  // out-of-reach tests redefine it and afterAll restores it, and defineProperty throws on a
  // non-configurable property.
  Object.defineProperty(settings, "apiBaseUrl", { get: () => server.base, configurable: true });
});
afterAll(async () => {
  Object.defineProperty(settings, "apiBaseUrl", configured);
  await server.stop();
});

/**
 * A back-end user record with two ids: id "5" ends up in the userId preference, while user_id
 * "U-77" names the documents. The balance is a number here and is stored as the text "1500".
 * verified_status is "2" but the stored USER_VERIFIED is expected to be "1", so mixing up the two
 * verification members would show.
 */
const ada = {
  id: "5",
  user_id: "U-77",
  fullname: "Ada Obi",
  email: "ada@vuro.ng",
  api_token: "tok-123",
  account_balance: 1500,
  user_rating: "4.5",
  verified_status: "2",
  bvn_nin_verification: "1",
  has_registration_error: false,
};

let device: ReturnType<typeof freshDevice>;
/**
 * Each value holder emitted since the test began, in order; tests use the index to tell what came
 * first.
 */
let holders: KvValueHolder[];
let docs: { configured: Array<[string, string, Record<string, unknown>]>; profile: unknown[] };
let documents: AccountDocuments;
/** The session stored as each sign-in document is written: the live documents sign in with it. */
let sessionAtWrite: unknown[];
let navigator: Navigator;
/**
 * Made once for the whole run, unlike the other fixtures, so beforeEach has to clear its recorded
 * calls or one test would see another's.
 */
const loader = { show: vi.fn(), hide: vi.fn() };

beforeEach(async () => {
  device = freshDevice();
  holders = [];
  // Listening starts before the wait for opened, so a holder emitted during opening is collected
  // too.
  OvekSharedPreferences.instance.tqValueHolder.listen((h) => holders.push(h));
  await OvekSharedPreferences.instance.opened;
  docs = { configured: [], profile: [] };
  sessionAtWrite = [];
  documents = {
    // Records the call and, at that same moment, the token found in the preferences. Entry n of
    // sessionAtWrite therefore belongs to entry n of docs.configured.
    fmcLoginConfigure: async (c, id, fields) => {
      docs.configured.push([c, id, fields]);
      sessionAtWrite.push(pref("USER_SESSION_TOKEN"));
    },
    updateUserProfile: async (...a) => {
      docs.profile.push(a);
    },
  };
  // Only /home resolves to a page, and the stack starts with /login alone. A test can so tell a
  // flow that navigated from one that stayed where it was.
  navigator = new Navigator((name) => (name === "/home" ? () => null : undefined));
  navigator.reset(() => null, { name: "/login" });
  loader.show.mockClear();
  loader.hide.mockClear();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Builds a new provider on each call over the real API service and the shared account DAO. Only
 * the documents are replaced by recorders, so requests really go to the test server.
 */
const provider = () =>
  new UserProvider(undefined, new UserRepository(new KvApiService(), UserAccountDao.instance), documents);
/**
 * The validation screen is a plain string here, which lets a test compare what a page builds and
 * see which e-mail it was given.
 */
const context = () => ({ navigator, loader, validationScreen: (email: string) => `validate ${email}` });
const login = (p: UserProvider) =>
  p.loginWithEmailId(context(), "ada@vuro.ng", "secret", "fcm-1", "android", "os-1");
const last = () => holders[holders.length - 1];
/**
 * Reads the device store directly. The difference matters in the assertions: undefined means the
 * key was never written, an empty string means it was blanked.
 */
const pref = (key: string) => device.prefs.values.get(key);

describe("login to logout", () => {
  it("a login writes the session; a logout leaves nothing of it on the phone", async () => {
    server.reply = { body: { message: "Login successful", data: ada } };
    const user = provider();
    await login(user);
    // Gives work that may still be running after the login call time to finish before anything is
    // checked.
    await flush(30);

    expect(JSON.parse(server.last.body.toString())).toEqual({
      email: "ada@vuro.ng",
      password: "secret",
      deviceToken: "fcm-1",
      device_type: "android",
      one_signal_token: "os-1",
    });
    expect(navigator.top?.name).toBe("/home");
    // One entry means /home took the place of /login; had it been pushed on top, the length would
    // be 2 and going back would show the login form again.
    expect(navigator.stack).toHaveLength(1);
    expect(loader.hide).toHaveBeenCalled();
    expect(pref("USER_SESSION_TOKEN")).toBe("tok-123");
    expect(pref("userId")).toBe("5");
    expect(pref("USER_WALLET_BALANCE")).toBe("1500");
    // The record has no fcm_token, so the default "x" is stored. The "fcm-1" sent with the request
    // is not what lands here.
    expect(pref("USER_FCM")).toBe("x");
    expect(pref("PLAN_ID_USER")).toBe("0");
    expect(last()).toMatchObject({ loginUserId: "5", accountUserId: "U-77", userSessionToken: "tok-123" });
    // The order is part of the check: the user document is written first, the notification
    // document second.
    const [userDoc, noteDoc] = docs.configured;
    expect(userDoc[0]).toBe("user");
    expect(userDoc[1]).toBe("U-77");
    // The record lacks members such as vehicle_type and plan_id, yet the count is the full 18: an
    // absent member does not make its field disappear.
    expect(Object.keys(userDoc[2])).toHaveLength(18);
    expect(userDoc[2]).toMatchObject({ lockReg: "true", activeRide: "false", ride_id: "" });
    // The other party of a ride may read the document: nothing private goes into it.
    expect(["email", "userBalance", "deviceToken"].filter((k) => k in userDoc[2])).toEqual([]);
    // The document is named by user_id "U-77" but carries the other id, "5".
    expect(noteDoc).toEqual(["notification", "U-77", { id: "5" }]);
    // Both writes found the token already stored. If the documents were written before the
    // session, the first entry would be undefined.
    expect(sessionAtWrite).toEqual(["tok-123", "tok-123"]);

    // The signed-in user's data accumulates on the phone.
    await UserCardDao.instance.insert(new UserCardModel({ id: "c1" }));
    await UserBankDao.instance.insert(new BankModel({ id: "b1" }));
    await HistoryDao.instance.insert(new TaxiRideModel({ id: "h1" }));
    await UserWithdrawalDao.instance.insert(new UserWithdrawalModel({ id: "w1" }));
    await UserVerificationDao.instance.insert(new UserDocumentModel({ id: "d1" }));
    await UserTransactionDao.instance.insert(new UserTransactionModel({ id: "t1" }));
    await StatisticsDao.instance.insert(new StatisticsModel({ id: "s1" }));
    await TaxiRideDao.instance.insert(new TaxiRideModel({ id: "r1" }));
    // Only ride_mode and ride_id are given values; ride_type is never set and must still read as
    // an empty string after the logout.
    const ride = new BrisvanothDB();
    await ride.save("ride_mode", "instant");
    await ride.save("ride_id", "T1");
    // This one account row was put there by the login itself, not by the inserts above.
    expect((await UserAccountDao.instance.getAll()).data).toHaveLength(1);

    server.reply = { status: 200, body: { message: "Logged out" } };
    // Marks where the logout's own holders begin, so that holders[seenBefore] is the first one it
    // causes.
    const seenBefore = holders.length;
    expect(await user.logout("tok-123")).toBe(true);
    expect(server.last.path).toBe("/api/logout");
    expect(server.last.headers.authorization).toBe("Bearer tok-123");
    expect(server.last.headers["content-type"]).toBe("application/json; charset=UTF-8");
    await flush(5);

    // The token goes first.
    expect(holders[seenBefore].userSessionToken).toBe("");
    expect(pref("USER_SESSION_TOKEN")).toBe("");
    // The last holder shows the end state, with each listed field blank; the first one only had to
    // show the token gone.
    expect(last()).toMatchObject({
      loginUserId: "",
      loginUserName: "",
      loginUserEmail: "",
      userSessionToken: "",
      walletBalance: "",
      userIsTransPin: "",
      accountUserId: "",
      userImage: "",
      userRatings: "",
      userVerified: "",
    });
    // The user id is reset to "0", not blanked like the token.
    expect(pref("userId")).toBe("0");
    expect([await ride.read("ride_mode"), await ride.read("ride_type"), await ride.read("ride_id")]).toEqual([
      "",
      "",
      "",
    ]);
    // Six of these nine stores (accounts, cards, banks, history, withdrawals, statistics) are not
    // in CLEARED_ON_LOGOUT, so a logout has to reach further than that list.
    for (const dao of [
      UserAccountDao,
      UserCardDao,
      UserBankDao,
      HistoryDao,
      UserWithdrawalDao,
      UserVerificationDao,
      UserTransactionDao,
      StatisticsDao,
      TaxiRideDao,
    ]) {
      expect((await dao.instance.getAll()).data).toEqual([]);
    }
    // Nothing of the user is left in the database file, not even behind a deletion line.
    expect(device.files.text("quilmar_vuro.db")).toBe('{"version":3,"kvlog":1}\n');
  });

  // A success status alone does not end the session: on 204 logout resolves to false, and both the
  // token and the stored card stay.
  it("a logout answered 204 is refused and the session stays", async () => {
    const store = await PreferencesStore.getInstance();
    await store.setString("USER_SESSION_TOKEN", "tok-123");
    await UserCardDao.instance.insert(new UserCardModel({ id: "c1" }));
    server.reply = { status: 204 };
    expect(await provider().logout("tok-123")).toBe(false);
    expect(pref("USER_SESSION_TOKEN")).toBe("tok-123");
    expect((await UserCardDao.instance.getAll()).data).toHaveLength(1);
  });

  // Columns are the status, whether logout reports success, and the token left afterwards. With
  // the 200 of the first test, 200 and 201 are accepted, while 202 is refused although it is a 2xx
  // status.
  it.each([
    [201, true, ""],
    [202, false, "tok-123"],
    [401, false, "tok-123"],
  ])("a logout answered %i ends the session: %s", async (status, accepted, tokenAfter) => {
    const store = await PreferencesStore.getInstance();
    await store.setString("USER_SESSION_TOKEN", "tok-123");
    await UserCardDao.instance.insert(new UserCardModel({ id: "c1" }));
    server.reply = { status, body: { message: "Logged out" } };
    expect(await provider().logout("tok-123")).toBe(accepted);
    expect(pref("USER_SESSION_TOKEN")).toBe(tokenAfter);
    // The stored card follows the same decision as the token: cleared on acceptance, kept on
    // refusal, never one without the other.
    expect((await UserCardDao.instance.getAll()).data).toHaveLength(accepted ? 0 : 1);
  });

  it("a logout that cannot reach the back end fails to its caller", async () => {
    // Nothing is expected to listen on this port, so the connection itself fails. logout then
    // rejects, which callers must handle apart from the false of a refused logout.
    Object.defineProperty(settings, "apiBaseUrl", { get: () => "http://127.0.0.1:1", configurable: true });
    try {
      await expect(provider().logout("tok")).rejects.toThrow();
    } finally {
      // Restored in finally because the getter is shared by the tests that follow; a failed
      // assertion must not leave them pointed at the dead address.
      Object.defineProperty(settings, "apiBaseUrl", { get: () => server.base, configurable: true });
    }
  });
});

describe("the settings tab's sign-out", () => {
  // Unlike logout, signOut clears the phone whatever the answer is. Columns are the status, the
  // message in the reply, whether it was accepted, and the text handed to the caller, which is
  // undefined on acceptance.
  it.each([
    [200, "Logged out", true, undefined],
    [201, "Logged out", true, undefined],
    [
      401,
      "Unauthenticated: the session has ended, log in again",
      false,
      "Unauthenticated: the session has ended, log in again",
    ],
    [500, undefined, false, "Logout failed (500)"],
  ])("answered %i: the session on the phone ends all the same", async (status, message, accepted, told) => {
    const store = await PreferencesStore.getInstance();
    await store.setString("USER_SESSION_TOKEN", "tok-123");
    await UserCardDao.instance.insert(new UserCardModel({ id: "c1" }));
    // Without a message the body is the bare text "oops", so there is nothing to quote and the
    // result is built from the status: "Logout failed (500)".
    server.reply = { status, body: message === undefined ? "oops" : { message } };
    expect(await provider().signOut("tok-123")).toEqual({ accepted, message: told });
    expect(pref("USER_SESSION_TOKEN")).toBe("");
    // The test never set userId, so the "0" was written by the sign-out itself.
    expect(pref("userId")).toBe("0");
    expect((await UserCardDao.instance.getAll()).data).toEqual([]);
  });

  it("a back end out of reach gives the time-out text and still ends the session", async () => {
    const store = await PreferencesStore.getInstance();
    await store.setString("USER_SESSION_TOKEN", "tok-123");
    Object.defineProperty(settings, "apiBaseUrl", { get: () => "http://127.0.0.1:1", configurable: true });
    try {
      // Where logout rejects on an unreachable back end, signOut resolves with a text that can be
      // shown, and the clearing below still happens.
      expect(await provider().signOut("tok-123")).toEqual({
        accepted: false,
        message: "Connection Timeout, please check your network settings",
      });
    } finally {
      Object.defineProperty(settings, "apiBaseUrl", { get: () => server.base, configurable: true });
    }
    expect(pref("USER_SESSION_TOKEN")).toBe("");
  });
});

describe("the preferences a user record writes", () => {
  // Fills the optional members with values unlike the defaults, for example plan_id "3" against
  // "0" and fcm_token against "x", so a default used by mistake would be noticed.
  const full = {
    ...ada,
    fcm_token: "fcm-back-end",
    is_user_pin: "1",
    km_charges: "250",
    user_image: "https://img.vuro.test/ada.png",
    plan_id: "3",
    account_status: "0",
    vehicle_type: "1",
    mode: "online",
    ride_id: "R-9",
    driver_status: "1",
  };
  // Just the ids and the token, to show which keys get a default and which are not written.
  const bare = { id: "5", user_id: "U-77", api_token: "tok-123" };
  // Blanked first by a login, in this order.
  const VERIFY_KEYS = [
    "ID",
    "USER_NAME_TO_VERIFY",
    "USER_EMAIL_TO_VERIFY",
    "USER_API_TO_VERIFY",
    "USER_CREDIT",
    "USER_CURRENCY",
    "USER_FCM",
    "USER_IS_TRANS_PIN",
    "USER_ACCOUNT_ID",
    "USER_KM_CHARGES",
    "USER_IMAGE",
    "U_PLAN_ID",
    "USER_RATING",
    "USER_VERIFIED",
  ];
  // The writes in their expected order. Some names are close to blanked ones but are separate
  // keys: USER_RATINGS is written while USER_RATING is blanked, and PLAN_ID_USER is written while
  // U_PLAN_ID is blanked.
  const fullWrites = [
    ["ID", "5"],
    ["ACCOUNT_USER_ID", "U-77"],
    ["USER_NAME", "Ada Obi"],
    ["USER_EMAIL", "ada@vuro.ng"],
    ["USER_SESSION_TOKEN", "tok-123"],
    ["USER_WALLET_BALANCE", "1500"],
    ["USER_FCM", "fcm-back-end"],
    ["USER_IS_TRANS_PIN", "1"],
    ["USER_KM_CHARGES", "250"],
    ["USER_IMAGE", "https://img.vuro.test/ada.png"],
    ["USER_RATINGS", "4.5"],
    ["PLAN_ID_USER", "3"],
    ["USER_VERIFIED", "1"],
  ];
  // Absent members are refused by the store and write nothing; these have defaults.
  const bareWrites = [
    ["ID", "5"],
    ["ACCOUNT_USER_ID", "U-77"],
    ["USER_SESSION_TOKEN", "tok-123"],
    ["USER_WALLET_BALANCE", "0.00"],
    ["USER_FCM", "x"],
    ["USER_KM_CHARGES", "x"],
    ["PLAN_ID_USER", "0"],
  ];
  // A refresh makes the same writes as a login except for the token, so 13 expected writes become
  // 12 for the full record and 7 become 6 for the bare one.
  const withoutToken = (writes: string[][]) => writes.filter(([k]) => k !== "USER_SESSION_TOKEN");

  // A login expects the 14 blanked keys followed by the record's writes: 27 for the full record,
  // 21 for the bare one. A refresh blanks nothing.
  it.each([
    ["a login of a full record", "login", full, [...VERIFY_KEYS.map((k) => [k, ""]), ...fullWrites]],
    ["a login of a bare record", "login", bare, [...VERIFY_KEYS.map((k) => [k, ""]), ...bareWrites]],
    ["a refresh of a full record", "refresh", full, withoutToken(fullWrites)],
    ["a refresh of a bare record", "refresh", bare, withoutToken(bareWrites)],
  ] as const)("%s", async (_, flow, record, expected) => {
    const writes: string[][] = [];
    // Bound before the replacement below; calling device.prefs.setString from inside the wrapper
    // would call the wrapper again without end.
    const save = device.prefs.setString.bind(device.prefs);
    device.prefs.setString = async (key, value) => {
      // userId is left out of the record, so this test does not fix when it is written.
      if (key !== "userId") writes.push([key, value]);
      await save(key, value);
    };
    // The profile operation answers a list of one user.
    server.reply = { body: { message: "Done", data: flow === "login" ? record : [record] } };
    const user = provider();
    if (flow === "login") await login(user);
    else await user.myProfile("5", "tok-123");
    await flush(40);
    // Compares order and repeats, not just final values: ID appears twice in a login, first as an
    // empty string and then as "5".
    expect(writes).toEqual(expected);
  });

  it("a login writes the sign-in status document's fields with their fixed values", async () => {
    server.reply = { body: { message: "Login successful", data: full } };
    await login(provider());
    await flush(30);
    const [collection, docId, fields] = docs.configured[0];
    expect([collection, docId]).toEqual(["user", "U-77"]);
    // Comparing entries fixes the field order and the types: lockReg is the text "true" while
    // has_ride is a real boolean. rideId takes "R-9" from the record, whereas ride_id is an empty
    // string despite it.
    expect(Object.entries(fields)).toEqual([
      ["id", "5"],
      ["fullName", "Ada Obi"],
      ["userPicture", "https://img.vuro.test/ada.png"],
      ["userRating", "4.5"],
      ["userVerified", "1"],
      ["userBan", "0"],
      ["userPlanID", "3"],
      ["userID", "U-77"],
      ["vehicleType", "1"],
      ["lockReg", "true"],
      ["availableStatus", "online"],
      ["activeRide", "false"],
      ["rideId", "R-9"],
      ["driver_status", "1"],
      ["has_notification", false],
      ["has_ride", false],
      ["ride_id", ""],
      ["has_registration_error", false],
    ]);
  });
});

describe("login outcomes", () => {
  // Builds each toast and reads the bar's props from the resulting element, giving lines such as
  // "error: Invalid credentials" without rendering anything.
  const toasts = () =>
    navigator.toasts
      .getSnapshot()
      .map((e) => (e.build() as { props: { bar: { kind: string; message: string } } }).props.bar)
      .map((b) => `${b.kind}: ${b.message}`);

  it("a reply without a session token is a failed login with its message", async () => {
    // Takes the token out of the copy and leaves ada itself unchanged for the other tests.
    const { api_token: _, ...noToken } = ada;
    server.reply = { body: { message: "", data: noToken } };
    await login(provider());
    await flush(30);
    expect(navigator.stack.map((e) => e.name)).toEqual(["/login"]);
    expect(toasts()).toEqual([`error: ${LOGIN_FAILED}`]);
    expect(pref("USER_SESSION_TOKEN")).toBeUndefined();
    expect(pref("userId")).toBeUndefined();
    // Without a token no document is written either, so a failed login leaves no sign-in status
    // behind.
    expect(docs.configured).toEqual([]);
  });

  // The code is recognised both alone and with a text after "##".
  it.each([["ERROR-000"], ["ERROR-000##Account not validated"]])(
    "%s opens account validation for what was typed",
    async (message) => {
      server.reply = { status: 400, body: { message } };
      await login(provider());
      await flush(30);
      expect(navigator.stack).toHaveLength(1);
      // The reply holds no e-mail, so the address shown can only be the one typed. Together with
      // the length of 1, this means validation replaced the login page.
      expect(navigator.top?.build()).toBe("validate ada@vuro.ng");
      expect(pref("USER_SESSION_TOKEN")).toBeUndefined();
    },
  );

  it("a refusal shows the back end's message and writes nothing", async () => {
    server.reply = { status: 401, body: { message: "Invalid credentials" } };
    const p = provider();
    await login(p);
    await flush(30);
    expect(toasts()).toEqual(["error: Invalid credentials"]);
    expect(navigator.stack[0].name).toBe("/login");
    // The message is also kept on the provider's resource, not only shown as a toast.
    expect(p.userResource?.message).toBe("Invalid credentials");
    // An empty store shows that a refused login does not even blank the keys a successful one
    // clears first.
    expect(device.prefs.values.size).toBe(0);
  });

  it("a phone without push ids logs in with null under both keys", async () => {
    server.reply = { body: { message: "Login successful", data: ada } };
    await provider().loginWithEmailId(context(), "ada@vuro.ng", "secret", undefined, "web", undefined);
    await flush(30);
    // JSON.stringify drops undefined members, so a missing id has to be turned into null for its
    // key to reach the back end.
    expect(JSON.parse(server.last.body.toString())).toEqual({
      email: "ada@vuro.ng",
      password: "secret",
      deviceToken: null,
      device_type: "web",
      one_signal_token: null,
    });
  });

  it("offline the flow ends at once: no overlay, no request", async () => {
    device.net.kind = "none";
    // The server is shared by all the tests, so the count is compared with its value just before
    // the call and not with zero.
    const before = server.seen.length;
    await login(provider());
    expect(loader.show).not.toHaveBeenCalled();
    expect(server.seen.length).toBe(before);
  });
});

describe("registration", () => {
  it("opens validation for the returned e-mail after the success toast", async () => {
    // Returns another address than the one typed, which makes it visible that validation opens for
    // the back end's version.
    server.reply = { body: { message: "", data: { id: "9", email: "real@vuro.ng" } } };
    const p = provider();
    await p.signUpWithEmailId(
      context(),
      "Ada",
      "typed@vuro.ng",
      "0803",
      "25",
      "pw",
      "fcm",
      "ios",
      undefined,
      "",
    );
    await flush(10);
    // The missing push-service id goes as null under its key.
    expect(Object.entries(JSON.parse(server.last.body.toString()))).toEqual([
      ["fullname", "Ada"],
      ["email", "typed@vuro.ng"],
      ["fcm_token", "fcm"],
      ["password", "pw"],
      ["phone_number", "0803"],
      ["state_id", "25"],
      ["device_type", "ios"],
      ["one_signal_token", null],
      ["referral_id", ""],
    ]);
    // Looks for the page entry by kind, so an entry of another kind in the stack does not disturb
    // the check.
    expect(navigator.stack.find((e) => e.kind === "page")?.build()).toBe("validate real@vuro.ng");
    // Registering does not sign the user in: no preference is written.
    expect(device.prefs.values.size).toBe(0);
  });
});

describe("a list refresh against the HTTP back end", () => {
  // Seeds one old row, runs a single refresh and returns the emitted resources with the ids left
  // in the store. Watching starts before loadResult, as the loading state would otherwise be
  // missed. A limit that is left out keeps the service's own.
  const load = async (reply: typeof server.reply, limitMs?: number) => {
    await NotificationDao.instance.insert(new NotificationModel({ id: "n-old" }));
    server.reply = reply;
    const service = new KvApiService(limitMs ? { callLimitMs: limitMs } : {});
    const p = new NotificationProvider(new NotificationRepository(service, NotificationDao.instance));
    const seen = watch(p, (x) => x.listResource);
    await p.loadResult("tok");
    await flush(10);
    return { seen, stored: ((await NotificationDao.instance.getAll()).data ?? []).map((n) => n.id) };
  };

  // Columns are the case, the reply, the call limit in milliseconds and the ids expected in the
  // store. New rows replace n-old, a 10001 message empties the store even though the status is
  // 404, and a 500 or a time-out leaves n-old in place.
  it.each<[string, typeof server.reply, number | undefined, string[]]>([
    ["success", { body: { message: "ok", data: [{ id: "n1" }, { id: "n2" }] } }, undefined, ["n1", "n2"]],
    ["10001 no records", { status: 404, body: { message: "10001##No notification yet" } }, undefined, []],
    ["failure status", { status: 500, body: { message: "Server error" } }, undefined, ["n-old"]],
    ["time-out", { hang: "all" }, 50, ["n-old"]],
  ])("%s", async (_name, reply, limit, stored) => {
    const got = await load(reply, limit);
    // Answers the request still being held. The results were collected inside load, so this late
    // empty list cannot alter what is compared below.
    if (reply.hang) server.release({ body: { message: "late", data: [] } });
    expect(server.last.headers.authorization).toBe("Bearer tok");
    // Two emissions are expected: the stored row while loading, then the final list. A failed or
    // timed-out call also ends in SUCCESS, with the old row as its content.
    expect(got.seen.map((e) => [e?.status, e?.ids])).toEqual([
      [KvStatus.PROGRESS_LOADING, ["n-old"]],
      [KvStatus.SUCCESS, stored],
    ]);
    expect(got.stored).toEqual(stored);
  });
});
