// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  AdvertModel,
  BankModel,
  BikeDocumentModel,
  CancellationPolicyModel,
  FirebaseTokenModel,
  NotificationModel,
  PackageCategoryModel,
  ReferralModel,
  StateModel,
  TaxiModeModel,
  TaxiRideModel,
  TricycleDocumentModel,
  UserCardModel,
  UserDocumentModel,
  UserFavouriteModel,
  UserModel,
  UserNextOFKin,
  UserPackageModel,
  UserTransactionModel,
  UserWithdrawalModel,
} from "@/Factory/Model";
import { settings } from "../config/settings";
import { KvAppInfo } from "../ObjectHolder/kv_app_info";
import { KvApiService, type KvOperationName, type KvShape } from "./kv_api_service";
import { formParts, TestBackEnd } from "@/testing/kv_api_test_server";
import { KvStatus } from "./kv_status";

/**
 * Written out here and not imported from kv_api, so a changed wording in the service fails these
 * tests where a shared constant would silently agree.
 */
const TIMEOUT_MESSAGE = "Connection Timeout, please check your network settings";

/**
 * Shared by every test in the file: a test sets `reply` before its call and reads `last` after it,
 * so the tests depend on running one after another.
 */
const server = new TestBackEnd();
/**
 * The whole descriptor is kept, not just the value, so the property can be put back exactly, be it
 * a plain value or a getter. It must be an own property of `settings`; otherwise this is undefined
 * and the restore would throw.
 */
const configured = Object.getOwnPropertyDescriptor(settings, "apiBaseUrl")!;
// The getter asks for `server.base` at each read, so it follows whatever address the running
// server has. `configurable: true` matters for the end of the run: a non-configurable accessor
// could not be replaced again.
beforeAll(async () => {
  await server.start();
  // The endpoint table reads its base address from the settings on every call.
  Object.defineProperty(settings, "apiBaseUrl", { get: () => server.base, configurable: true });
});
// The settings are restored before the server stops, so they no longer point at it once it is
// gone.
afterAll(async () => {
  Object.defineProperty(settings, "apiBaseUrl", configured);
  await server.stop();
});

/**
 * One expected operation: method name, exact path without the host, request shape, class of the
 * records, and whether "data" is a list. The loose constructor type accepts a class with any
 * parameters, since the class is only used for instance checks.
 */
type Row = [
  op: KvOperationName,
  path: string,
  shape: KvShape,
  record: abstract new (...args: never[]) => unknown,
  list: boolean,
];
/**
 * Path prefixes. The eight operations under `A` send no token, the ones under `U` send one. For
 * example `${U}user` is "/api/auth/user".
 */
const A = "/api/";
const U = "/api/auth/";
/**
 * Values of the last column: `L` expects a list in "data", `O` a single object.
 */
const L = true;
const O = false;

// Written from the endpoint list, not from the service's own table.
const OPERATIONS: Row[] = [
  ["postTqAppInfo", `${A}app-check`, "postData", KvAppInfo, O],
  ["postUserSignIn", `${A}login`, "postData", UserModel, O],
  ["postUserRegister", `${A}register`, "postData", UserModel, O],
  ["postVerifyAccount", `${A}validate-account`, "postData", UserModel, O],
  ["postPasswordReset", `${A}forget-account`, "postData", UserModel, O],
  ["postPassWordVerifyAccount", `${A}validate-password-code`, "postData", UserModel, O],
  ["postUpdatePassword", `${A}update-password-nonauth`, "postData", UserModel, O],
  ["getState", `${A}get-state`, "getServerRequest", StateModel, L],
  ["getUser", `${U}user`, "getServerSessionCall", UserModel, L],
  ["postFirebaseToken", `${U}firebase_token`, "postSessionData", FirebaseTokenModel, O],
  ["postProfileUpdate", `${U}update-profile`, "postSessionData", UserModel, O],
  ["postImageUpload", `${U}update-profile-image`, "postUploadImageSingle", UserModel, O],
  ["postKmCharges", `${U}update_km_charges`, "postSessionData", UserModel, O],
  ["updatePassword", `${U}update_password`, "postSessionData", UserModel, O],
  ["updateUserPin", `${U}update-withdrawal-pin`, "postSessionData", UserModel, O],
  ["deleteAccount", `${U}initiate_account_delete`, "postSessionData", UserModel, O],
  ["confirmDeleteAccount", `${U}delete_account`, "postSessionData", UserModel, O],
  ["getEmergency", `${U}fetch_next_of_kin`, "getServerSessionCall", UserNextOFKin, L],
  ["addEmergency", `${U}insert_next_of_kin`, "postSessionData", UserNextOFKin, L],
  ["updateEmergency", `${U}update_next_of_kin`, "postSessionData", UserNextOFKin, L],
  ["deleteEmergency", `${U}delete_next_of_kin`, "postSessionData", UserNextOFKin, L],
  ["getNotification", `${U}notifications`, "getServerSessionCall", NotificationModel, L],
  ["getAdvert", `${U}display_advert`, "getServerSessionCall", AdvertModel, L],
  ["getNearbyDisplay", `${U}search_for_taxi`, "getSessionParams", TaxiModeModel, L],
  ["postTaxiRideToDB", `${U}insert_passenger_details`, "postSessionData", TaxiRideModel, O],
  ["postTaxiRideStatus", `${U}driverStatus`, "postSessionData", TaxiRideModel, O],
  ["getSingleRideDetails", `${U}taxi_ride_details`, "getSessionParams", TaxiRideModel, O],
  ["postStartRide", `${U}driver_start_ride`, "postSessionData", TaxiRideModel, O],
  ["getPriceEstimate", `${U}get_ride_payment`, "postSessionData", TaxiRideModel, O],
  ["changePaymentType", `${U}change_payment_type`, "postSessionData", TaxiRideModel, O],
  ["postRateRide", `${U}rate_ride`, "postSessionData", TaxiRideModel, O],
  ["userRateDriver", `${U}user_rate_driver`, "postSessionData", TaxiRideModel, O],
  ["panicButton", `${U}panic_mode`, "postSessionData", TaxiRideModel, O],
  ["postCancellation", `${U}cancel_ride`, "postSessionData", TaxiRideModel, O],
  ["getCancellation", `${U}cancellation_get`, "getSessionParams", CancellationPolicyModel, L],
  ["getActiveRide", `${U}get_active_ride`, "postSessionData", TaxiRideModel, O],
  ["checkScheduleRide", `${U}check_schedule_ride`, "postSessionData", TaxiRideModel, O],
  ["updateScheduleRide", `${U}update_schedule_ride`, "postSessionData", TaxiRideModel, O],
  ["getUpcomingList", `${U}get-schedule-ride`, "getServerSessionCall", TaxiRideModel, L],
  ["availableStatus", `${U}availableStatus`, "postSessionData", TaxiModeModel, O],
  ["postTaxiStreaming", `${U}stream_driver_location`, "postSessionData", TaxiModeModel, O],
  ["getHistory", `${U}get-history`, "getSessionParams", TaxiRideModel, L],
  ["getHistorySearch", `${U}get-history-search`, "getSessionParams", TaxiRideModel, L],
  ["resendReceipt", `${U}resend_receipt`, "postSessionData", UserModel, O],
  ["postMissingItems", `${U}lost_items`, "postSessionData", UserModel, O],
  ["postFavourite", `${U}insert_favourite`, "postSessionData", UserFavouriteModel, O],
  ["getFavourite", `${U}my_favourite`, "getServerSessionCall", UserFavouriteModel, L],
  ["makeTop", `${U}top_up_account`, "postSessionData", UserModel, O],
  ["loadActive", `${U}load-active`, "getServerSessionCall", UserCardModel, L],
  ["postTaxiPayment", `${U}make_payment`, "postSessionData", UserTransactionModel, O],
  ["postWithdrawal", `${U}post-withdrawal`, "postSessionData", UserTransactionModel, O],
  ["getWithdrawalScreen", `${U}get-withdraw`, "getServerSessionCall", UserWithdrawalModel, L],
  ["postBuyAirtime", `${U}buyService`, "postSessionData", UserTransactionModel, O],
  ["getTransaction", `${U}my_transaction`, "getSessionParams", UserTransactionModel, L],
  ["getTransactionSearch", `${U}my_transactions`, "getSessionParams", UserTransactionModel, L],
  ["generateTransaction", `${U}downloadTransaction`, "postSessionData", UserTransactionModel, L],
  ["getCardList", `${U}card`, "getServerSessionCall", UserCardModel, L],
  ["postCard", `${U}post-card`, "postSessionData", UserCardModel, O],
  ["setDefault", `${U}set-default`, "postSessionData", UserCardModel, O],
  ["deleteCard", `${U}delete`, "postSessionData", UserCardModel, L],
  ["getBankList", `${U}get-bank`, "getServerSessionCall", BankModel, L],
  ["postBank", `${U}add-bank`, "postSessionData", BankModel, O],
  ["deleteBank", `${U}delete-bank`, "postSessionData", BankModel, O],
  ["getPackage", `${U}all_packages`, "getServerSessionCall", UserPackageModel, L],
  ["getPackageById", `${U}all_packages_by_id`, "getSessionParams", UserPackageModel, L],
  ["getPackageCategory", `${U}package_category`, "getServerSessionCall", PackageCategoryModel, L],
  ["postPlan", `${U}make_subscription`, "postSessionData", UserModel, O],
  ["postAutoRenew", `${U}auto_renew_package`, "postSessionData", UserModel, O],
  ["getMyPromoCode", `${U}get_my_promo_referral`, "getServerSessionCall", ReferralModel, L],
  ["postMyReferral", `${U}apply_promo_code`, "postSessionData", ReferralModel, O],
  ["postBvnNin", `${U}user-bvn-verification`, "postSessionData", UserModel, O],
  ["postVerifyBvnNin", `${U}user-bvn-verification-code`, "postSessionData", UserModel, O],
  ["verifyNINBVN", `${U}verify_bnv_nin`, "postSessionData", UserModel, O],
  ["updateVehicleDetails", `${U}vehicle_details`, "postSessionData", UserModel, O],
  ["updateTricycleDetails", `${U}update_tricycle`, "postSessionData", UserModel, O],
  ["updateVehicleDocument", `${U}vehicle_doc_verify`, "postSessionData", UserDocumentModel, O],
  ["getVehicleImageUpload", `${U}vehicle_image_preview`, "getServerSessionCall", UserDocumentModel, O],
  ["uploadVehicleImage", `${U}vehicle_image_upload`, "postUploadImage", UserDocumentModel, O],
  ["updateBikeDocument", `${U}update_bike_document`, "postSessionData", BikeDocumentModel, O],
  ["getBikeDocument", `${U}preview_bike_image`, "getServerSessionCall", BikeDocumentModel, O],
  ["uploadBikeImageData", `${U}bike_image_verification_upload`, "postUploadImage", BikeDocumentModel, O],
  ["updateTricycleDocument", `${U}update_tricycle_document`, "postSessionData", TricycleDocumentModel, O],
  ["getTricycleDocument", `${U}tricycle_image_preview`, "getServerSessionCall", TricycleDocumentModel, O],
  [
    "tricycleUploadImageData",
    `${U}upload_tricycle_verification`,
    "postUploadImage",
    TricycleDocumentModel,
    O,
  ],
];

/**
 * Built while the file loads, before `beforeAll` redirects the base address. That works because
 * the address is looked up per call and not stored in the service.
 */
const service = new KvApiService();
/**
 * A new small file for each call. Its bytes are never compared; the checks only ask that a file
 * part arrives.
 */
const picture = () => new File([new Uint8Array([1, 2, 3])], "doc.jpg");

/** Calls an operation with arguments that name it, in its shape's order. */
function callOp(name: KvOperationName, shape: KvShape) {
  // The operation's name goes into every argument, so `shapeSeen` can notice swapped or misplaced
  // ones. For getHistory the token is "tok-getHistory" and the query "probe=getHistory".
  const token = `tok-${name}`;
  // One body serves the JSON posts and the uploads. An upload may send only `document_type`; if it
  // sent the whole body, `shapeSeen` would answer "upload fields probe,document_type,other".
  const body = { probe: name, document_type: `doc-${name}`, other: "not sent by uploads" };
  // The operations have different signatures, so no single argument list fits them all. The cast
  // gives up the compiler's check of the arguments, which makes the order in `args` below
  // important.
  const fn = service[name] as (
    ...args: unknown[]
  ) => Promise<{ status: KvStatus; message: string; data: unknown }>;
  // Repeats the order of `KvShapeArgs`. The `Record` over `KvShape` makes a newly added shape a
  // type error until its arguments are listed here.
  const args: Record<KvShape, unknown[]> = {
    postData: [body],
    postSessionData: [body, token],
    getServerSessionCall: [token],
    getSessionParams: [token, `probe=${name}`],
    getServerRequest: [],
    postUploadImage: [body, token, picture()],
    postUploadImageSingle: [`uid-${name}`, picture(), token],
  };
  // `apply` keeps the service as `this`. Called bare, the method would hand undefined to
  // `perform`, whose catch would turn the resulting TypeError into a misleading time-out result.
  return fn.apply(service, args[shape]);
}

/** Names the shape a request was sent with, from what reached the back end. */
async function shapeSeen(name: string): Promise<KvShape | string> {
  // Mismatches are returned as text and not thrown, so the failed comparison prints what was wrong
  // with the request.
  const seen = server.last;
  const auth = seen.headers.authorization;
  const type = String(seen.headers["content-type"] ?? "");
  // Tested ahead of the method branches: past this point a present `auth` is known to be this
  // operation's own token.
  if (auth !== undefined && auth !== `Bearer tok-${name}`) return `wrong token ${auth}`;
  if (seen.method === "GET") {
    if (seen.body.length) return "GET with a body";
    // A GET without a token can only be the state list, and only with its fixed query.
    if (!auth) return seen.query === "country_id=161" ? "getServerRequest" : `query ${seen.query}`;
    // With a token, the query alone separates the two GET shapes: empty for one, the caller's own
    // text for the other.
    if (seen.query === "") return "getServerSessionCall";
    return seen.query === `probe=${name}` ? "getSessionParams" : `query ${seen.query}`;
  }
  // All remaining shapes are POSTs, and none of them may put anything in the query.
  if (seen.method !== "POST" || seen.query !== "") return `${seen.method} ?${seen.query}`;
  // Only the start is compared, because a content type may be followed by parameters such as a
  // charset.
  if (type.startsWith("application/json")) {
    const json = JSON.parse(seen.body.toString("utf8"));
    if (json.probe !== name) return "wrong body";
    // The two JSON shapes differ on the wire only by the token.
    return auth ? "postSessionData" : "postData";
  }
  const form = await formParts(seen);
  // `instanceof File` rejects a picture that was sent as an ordinary text field.
  if (!auth || !(form.get("image") instanceof File)) return "upload without token or picture";
  // Joining the remaining names demands the exact set of fields, so a surplus field fails just as
  // a missing one does.
  const fields = [...form.keys()].filter((k) => k !== "image");
  if (fields.join() === "document_type" && form.get("document_type") === `doc-${name}`)
    return "postUploadImage";
  // The single-picture upload carries the user id, its first argument, as `userID` and has no
  // document type.
  if (fields.join() === "userID" && form.get("userID") === `uid-${name}`) return "postUploadImageSingle";
  return `upload fields ${fields.join()}`;
}

describe("KvApiService", () => {
  // The set proves that 84 different names are present, and the counts below add up to 84 rows (48
  // + 16 + 8 + 7 + 3 + 1 + 1), so no name can appear twice.
  it("has every operation once, 84 in all, with the shapes' counts", () => {
    expect(new Set(OPERATIONS.map((r) => r[0])).size).toBe(84);
    const counts: Record<string, number> = {};
    for (const [, , shape] of OPERATIONS) counts[shape] = (counts[shape] ?? 0) + 1;
    expect(counts).toEqual({
      postSessionData: 48,
      getServerSessionCall: 16,
      getSessionParams: 8,
      postData: 7,
      postUploadImage: 3,
      getServerRequest: 1,
      postUploadImageSingle: 1,
    });
    // The operations are defined as non-enumerable, so `Object.keys` would not find them. The
    // request methods inherited from `KvApi` sit one prototype further up and stay out of this
    // list. A row added to only one of the two tables fails here.
    const own = Object.getOwnPropertyNames(Object.getPrototypeOf(service)).filter((n) => n !== "constructor");
    expect(own.sort()).toEqual(OPERATIONS.map((r) => r[0]).sort());
  });

  it.each(OPERATIONS)("%s: %s by %s reads %O", async (name, path, shape, record, many) => {
    // This shape reads its record from the reply itself, without a "data" wrapper.
    const topLevel = shape === "postUploadImageSingle";
    // Two empty objects let the length check below show that each list item becomes a record; they
    // also show that a record can be read with no keys at all.
    const form = many ? [{}, {}] : {};
    server.reply = { body: topLevel ? {} : { message: "Done", data: form } };
    const res = await callOp(name, shape);

    // The path is compared apart from the shape, so a failure tells a wrong address from a wrongly
    // built request.
    expect(server.last.path).toBe(path);
    expect(await shapeSeen(name)).toBe(shape);
    // Shapes whose success result has an empty message. postUserSignIn gives "" although the reply
    // says "Done", while getUser passes "Done" on. The single upload's reply here has no message
    // to begin with.
    const silent =
      shape === "getServerRequest" || shape === "postUploadImageSingle" || (shape === "postData" && !many);
    expect({ status: res.status, message: res.message }).toEqual({
      status: KvStatus.SUCCESS,
      message: silent ? "" : "Done",
    });
    if (many) {
      expect(Array.isArray(res.data)).toBe(true);
      expect((res.data as unknown[]).length).toBe(2);
      for (const r of res.data as unknown[]) expect(r).toBeInstanceOf(record);
    } else {
      expect(res.data).toBeInstanceOf(record);
    }

    // The other form of "data" is refused: the declaration, not the reply, decides.
    server.reply = { body: topLevel ? [{}] : { message: "Done", data: many ? {} : [{}] } };
    // The same call with the opposite form: getUser, a list operation, now gets {} and postCard
    // gets [{}]. The refusal has no message of its own, so a caller cannot tell it from a lost
    // connection.
    const wrong = await callOp(name, shape);
    expect([wrong.status, wrong.message, wrong.data]).toEqual([KvStatus.ERROR, TIMEOUT_MESSAGE, undefined]);
  });

  // getUser is declared as a list although it concerns one user, so callers take the first
  // element. The keys `fullname` and `account_balance` arrive as `fullName` and `accountBalance`.
  it("reads the signed-in user from a one-element list, field by field", async () => {
    server.reply = {
      body: { message: "Profile", data: [{ id: "9", fullname: "Ada Obi", account_balance: 2500 }] },
    };
    const res = await service.getUser("t");
    expect([res.status, res.message, res.data?.length]).toEqual([KvStatus.SUCCESS, "Profile", 1]);
    const [user] = res.data ?? [];
    expect([user?.fullName, user?.accountBalance]).toEqual(["Ada Obi", 2500]);
  });

  // The balance is the string "2500" where the class needs a number. The absent name is not the
  // cause, since empty objects are read without error in the table test.
  it("turns a user its class cannot read into the time-out result", async () => {
    server.reply = { body: { message: "Profile", data: [{ id: "9", account_balance: "2500" }] } };
    const res = await service.getUser("t");
    expect([res.status, res.message, res.data]).toEqual([KvStatus.ERROR, TIMEOUT_MESSAGE, undefined]);
  });

  // Both levels carry a name so the result shows which one was read. The reply's "Saved" is
  // dropped and the message stays empty.
  it("reads the profile-picture reply's top-level keys, not its data", async () => {
    server.reply = { body: { message: "Saved", fullname: "Top Level", data: { fullname: "Nested" } } };
    const res = await service.postImageUpload("u-1", picture(), "t");
    expect([res.status, res.message, res.data?.fullName]).toEqual([KvStatus.SUCCESS, "", "Top Level"]);
  });

  // A query builder that skips empty values would turn "date=" into nothing. An empty list in the
  // reply is also a success with [], not an error.
  it("sends the caller's query unchanged, empty values included", async () => {
    server.reply = { body: { message: "", data: [] } };
    const res = await service.getHistory("t", "date=");
    expect(server.last.query).toBe("date=");
    expect([res.status, res.data]).toEqual([KvStatus.SUCCESS, []]);
  });

  // The caller passes nothing; the query comes from the operation's own row in the service table.
  it("gets the state list without a token and with exactly country_id=161", async () => {
    server.reply = { body: { message: "", data: [] } };
    await service.getState();
    expect(server.last.headers.authorization).toBeUndefined();
    expect(server.last.query).toBe("country_id=161");
  });

  // The cast gets a string past the compiler where a file belongs. Whichever layer notices it, the
  // promise must resolve with an error result and not reject.
  it("never throws, even for arguments that are not what the types say", async () => {
    const res = await (service.postImageUpload as (...a: unknown[]) => Promise<{ status: KvStatus }>)(
      "u",
      "not a file",
      "t",
    );
    expect(res.status).toBe(KvStatus.ERROR);
  });

  // A sample covering four request shapes: session GETs, GETs with a query, a document upload and
  // a post without a token.
  it.each<[KvOperationName]>([
    ["getUpcomingList"],
    ["getFavourite"],
    ["getVehicleImageUpload"],
    ["getTransaction"],
    ["getPackageById"],
    ["uploadBikeImageData"],
    ["postUserSignIn"],
  ])("%s gives up after 60 s", async (name) => {
    // Only these two functions are faked. The real network traffic between service and server has
    // to go on while the clock stands still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      server.reply = { hang: "all" };
      // Asked for before the call is made, so the arrival cannot be missed.
      const arrived = server.nextRequest();
      let done = false;
      const row = OPERATIONS.find((r) => r[0] === name)!;
      // The flag lets the test look at whether the call has settled without awaiting it, which
      // would block while the clock is stopped.
      const pending = callOp(name, row[2]).then((r) => {
        done = true;
        return r;
      });
      // The service loads the record class before it sends anything. Moving the clock earlier
      // could use up the time before the request's timer exists.
      await arrived;
      // At 59,999 ms the call must still be waiting; one more millisecond makes 60,000 and must
      // end it.
      await vi.advanceTimersByTimeAsync(59_999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
      // A late reply in the form the operation accepts. It would have been a success in time, so
      // the error expected below shows that it no longer changes the result.
      server.release({ body: { message: "", data: row[4] ? [] : {} } });
      const res = await pending;
      expect([res.status, res.message]).toEqual([KvStatus.ERROR, TIMEOUT_MESSAGE]);
    } finally {
      // In `finally`, so a failed expectation does not leave the next test with a stopped clock.
      vi.useRealTimers();
    }
  });
});
