/*
 * Turns a table of endpoints into the methods of one service class. Each row names an address in
 * `KvUrl`, a request shape, a loader for the record class and whether the reply holds a list, and
 * the methods' argument and result types are computed from the same rows. While the module loads,
 * a loop puts one method per row on the class prototype. A call hands its row and arguments to
 * `perform`, which loads the class, builds the expected reply and picks the matching `KvApi`
 * method; an exception on that path becomes an error result. Loading the module also creates and
 * registers the shared instance.
 */
import { provideLater, type RegistryEntry, value } from "@/platform/registry";
import { KvAppInfo } from "../ObjectHolder/kv_app_info";
import type { JsonMap, KvObject } from "../ObjectHolder/kv_object";
import { KvUrl } from "../kv_url/kv_url";
import {
  KvApi,
  type KvApiOptions,
  type KvExpect,
  type KvPictureFile,
  list,
  one,
  TIMEOUT_MESSAGE,
} from "./kv_api";
import { KvResource } from "./kv_resource";

/** Each shape's arguments, in the order an operation takes them. */
interface KvShapeArgs {
  /**
   * The orders differ: posts take the body before the token, reads start with the token, and the
   * single-picture upload ends with it. `perform` picks arguments by these positions without type
   * checking, so a changed tuple needs its indices changed there too.
   */
  postData: [body: JsonMap];
  postSessionData: [body: JsonMap, token: string];
  getServerSessionCall: [token: string];
  getSessionParams: [token: string, query: string];
  getServerRequest: [];
  postUploadImage: [body: JsonMap, token: string, file: KvPictureFile];
  postUploadImageSingle: [userId: string, file: KvPictureFile, token: string];
}
/**
 * Each shape is also the name of the `KvApi` method that `perform` calls for it.
 */
export type KvShape = keyof KvShapeArgs;
/**
 * Leaves out the two roots, so a row that names one of them as its endpoint does not compile.
 */
type UrlField = Exclude<keyof typeof KvUrl, "apiRoot" | "authRoot">;

/** One endpoint: its address, its request shape, its record class and whether "data" is a list. */
interface KvOperation<S extends KvShape = KvShape, T = unknown, L extends boolean = boolean> {
  /**
   * A field name and not the address itself: `perform` looks it up at each call, so a base address
   * changed after loading still takes effect.
   */
  readonly url: UrlField;
  readonly shape: S;
  /** Loads the record class: the splash's own is at hand, the others come with the later screens. */
  readonly record: () => Promise<new () => KvObject<T>>;
  /**
   * Serves twice: at run time it selects `list` or `one`, and as the literal type `L` it decides
   * between `T[]` and `T` in the method's result.
   */
  readonly list: L;
  /** The query an operation fixes itself; only the state list has one. */
  readonly query?: string;
}

/**
 * Builds a row while keeping its exact types. For getUser the shape is inferred as
 * "getServerSessionCall", the record as UserModel and the list flag as true, which makes the
 * method `(token: string) => Promise<KvResource<UserModel[]>>`. The class must be constructible
 * without arguments, because `perform` makes a blank one.
 */
const op = <S extends KvShape, C extends new () => KvObject<InstanceType<C>>, L extends boolean>(
  url: UrlField,
  shape: S,
  record: () => Promise<C>,
  many: L,
  query?: string,
): KvOperation<S, InstanceType<C>, L> => ({ url, shape, record, list: many, query });

/**
 * A type-only import is erased, so this line does not load the models; only the `import()` inside
 * `model` does.
 */
type Models = typeof import("@/Factory/Model");
// The record classes are downloaded with the first reply that reads one, or with a screen that uses them.
const model =
  <K extends keyof Models>(name: K) =>
  () =>
    import("@/Factory/Model").then((m) => m[name]);

/**
 * These constants have no annotation on purpose of typing: they keep the literal types false and
 * true. Declared as `boolean`, they could no longer tell a list result from a single one.
 */
const ONE = false;
const LIST = true;

/**
 * The keys become the public method names and are independent of the `KvUrl` fields: getUser uses
 * `userProfile`. A key must not repeat the name of a `KvApi` method. A row called postData, for
 * example, would hide the inherited one, and `perform` would end up calling the row's method
 * again. A new row also needs its counterpart in the test's table.
 */
const KV_OPERATIONS = {
  // account, session and general
  postTqAppInfo: op("loadingAppCheck", "postData", async () => KvAppInfo, ONE),
  postUserSignIn: op("postLogin", "postData", model("UserModel"), ONE),
  postUserRegister: op("postRegister", "postData", model("UserModel"), ONE),
  postVerifyAccount: op("verifyAccount", "postData", model("UserModel"), ONE),
  postPasswordReset: op("postForgotAccount", "postData", model("UserModel"), ONE),
  postPassWordVerifyAccount: op("postVerifyAccountPassword", "postData", model("UserModel"), ONE),
  postUpdatePassword: op("postResetPassword", "postData", model("UserModel"), ONE),
  getState: op("loadState", "getServerRequest", model("StateModel"), LIST, "country_id=161"),
  getUser: op("userProfile", "getServerSessionCall", model("UserModel"), LIST),
  postFirebaseToken: op("firebaseToken", "postSessionData", model("FirebaseTokenModel"), ONE),
  postProfileUpdate: op("userUpdateProfile", "postSessionData", model("UserModel"), ONE),
  postImageUpload: op("userUpdatePicture", "postUploadImageSingle", model("UserModel"), ONE),
  postKmCharges: op("userUpdateKmCharges", "postSessionData", model("UserModel"), ONE),
  updatePassword: op("userUpdatePassword", "postSessionData", model("UserModel"), ONE),
  updateUserPin: op("updateWithdrawalPin", "postSessionData", model("UserModel"), ONE),
  deleteAccount: op("userInitiateDeleteAccount", "postSessionData", model("UserModel"), ONE),
  confirmDeleteAccount: op("userDeleteAccount", "postSessionData", model("UserModel"), ONE),
  getEmergency: op("emergency", "getServerSessionCall", model("UserNextOFKin"), LIST),
  addEmergency: op("postEmergency", "postSessionData", model("UserNextOFKin"), LIST),
  updateEmergency: op("updateEmergency", "postSessionData", model("UserNextOFKin"), LIST),
  deleteEmergency: op("deleteEmergency", "postSessionData", model("UserNextOFKin"), LIST),
  getNotification: op("notification", "getServerSessionCall", model("NotificationModel"), LIST),
  getAdvert: op("getAdvert", "getServerSessionCall", model("AdvertModel"), LIST),
  // rides
  getNearbyDisplay: op("nearByDisplay", "getSessionParams", model("TaxiModeModel"), LIST),
  postTaxiRideToDB: op("insertPassengerDetails", "postSessionData", model("TaxiRideModel"), ONE),
  postTaxiRideStatus: op("postRideStatus", "postSessionData", model("TaxiRideModel"), ONE),
  getSingleRideDetails: op("getRideDetails", "getSessionParams", model("TaxiRideModel"), ONE),
  postStartRide: op("postDriverStartRide", "postSessionData", model("TaxiRideModel"), ONE),
  getPriceEstimate: op("getPriceEstimate", "postSessionData", model("TaxiRideModel"), ONE),
  changePaymentType: op("postChangeType", "postSessionData", model("TaxiRideModel"), ONE),
  postRateRide: op("postRateRide", "postSessionData", model("TaxiRideModel"), ONE),
  userRateDriver: op("postUserRateDriver", "postSessionData", model("TaxiRideModel"), ONE),
  panicButton: op("postPanicMode", "postSessionData", model("TaxiRideModel"), ONE),
  postCancellation: op("postCancelRide", "postSessionData", model("TaxiRideModel"), ONE),
  getCancellation: op("cancellationGet", "getSessionParams", model("CancellationPolicyModel"), LIST),
  getActiveRide: op("getActiveRide", "postSessionData", model("TaxiRideModel"), ONE),
  checkScheduleRide: op("checkScheduleRideCancelRide", "postSessionData", model("TaxiRideModel"), ONE),
  updateScheduleRide: op("updateScheduleRideRide", "postSessionData", model("TaxiRideModel"), ONE),
  getUpcomingList: op("upcomingRide", "getServerSessionCall", model("TaxiRideModel"), LIST),
  availableStatus: op("availableStatus", "postSessionData", model("TaxiModeModel"), ONE),
  postTaxiStreaming: op("taxiAvailability", "postSessionData", model("TaxiModeModel"), ONE),
  getHistory: op("myTaxiHistory", "getSessionParams", model("TaxiRideModel"), LIST),
  getHistorySearch: op("mySearchHistory", "getSessionParams", model("TaxiRideModel"), LIST),
  resendReceipt: op("resendReceipt", "postSessionData", model("UserModel"), ONE),
  postMissingItems: op("userLostItems", "postSessionData", model("UserModel"), ONE),
  postFavourite: op("postFavourite", "postSessionData", model("UserFavouriteModel"), ONE),
  getFavourite: op("myFavourite", "getServerSessionCall", model("UserFavouriteModel"), LIST),
  // wallet, payments and packages
  makeTop: op("userTopUp", "postSessionData", model("UserModel"), ONE),
  loadActive: op("loadActive", "getServerSessionCall", model("UserCardModel"), LIST),
  postTaxiPayment: op("postTaxiPayment", "postSessionData", model("UserTransactionModel"), ONE),
  postWithdrawal: op("postWithdrawal", "postSessionData", model("UserTransactionModel"), ONE),
  getWithdrawalScreen: op("myWithdrawal", "getServerSessionCall", model("UserWithdrawalModel"), LIST),
  postBuyAirtime: op("postAirtimeTransaction", "postSessionData", model("UserTransactionModel"), ONE),
  getTransaction: op("myTransaction", "getSessionParams", model("UserTransactionModel"), LIST),
  getTransactionSearch: op("myTransactionS", "getSessionParams", model("UserTransactionModel"), LIST),
  generateTransaction: op("generateTransaction", "postSessionData", model("UserTransactionModel"), LIST),
  getCardList: op("myCard", "getServerSessionCall", model("UserCardModel"), LIST),
  postCard: op("postCard", "postSessionData", model("UserCardModel"), ONE),
  setDefault: op("setDefault", "postSessionData", model("UserCardModel"), ONE),
  deleteCard: op("deleteCard", "postSessionData", model("UserCardModel"), LIST),
  getBankList: op("myBank", "getServerSessionCall", model("BankModel"), LIST),
  postBank: op("postBank", "postSessionData", model("BankModel"), ONE),
  deleteBank: op("deleteBank", "postSessionData", model("BankModel"), ONE),
  getPackage: op("getPackage", "getServerSessionCall", model("UserPackageModel"), LIST),
  getPackageById: op("getPackageById", "getSessionParams", model("UserPackageModel"), LIST),
  getPackageCategory: op("getPackageCategory", "getServerSessionCall", model("PackageCategoryModel"), LIST),
  postPlan: op("userUpdatePackage", "postSessionData", model("UserModel"), ONE),
  postAutoRenew: op("userUpdateAutoRenew", "postSessionData", model("UserModel"), ONE),
  getMyPromoCode: op("getMyReferral", "getServerSessionCall", model("ReferralModel"), LIST),
  postMyReferral: op("postMyReferral", "postSessionData", model("ReferralModel"), ONE),
  // documents and verification
  postBvnNin: op("userBvnVerification", "postSessionData", model("UserModel"), ONE),
  postVerifyBvnNin: op("userBvnVerificationCode", "postSessionData", model("UserModel"), ONE),
  verifyNINBVN: op("userVerifyBnvNin", "postSessionData", model("UserModel"), ONE),
  updateVehicleDetails: op("userUpdateVehicleDetails", "postSessionData", model("UserModel"), ONE),
  updateTricycleDetails: op("userUpdateTricycleDetails", "postSessionData", model("UserModel"), ONE),
  updateVehicleDocument: op("updateVehicleDocument", "postSessionData", model("UserDocumentModel"), ONE),
  getVehicleImageUpload: op("vehicleImagePreview", "getServerSessionCall", model("UserDocumentModel"), ONE),
  uploadVehicleImage: op("vehicleImageUpload", "postUploadImage", model("UserDocumentModel"), ONE),
  updateBikeDocument: op("updateBikeDocument", "postSessionData", model("BikeDocumentModel"), ONE),
  getBikeDocument: op("previewBikeImage", "getServerSessionCall", model("BikeDocumentModel"), ONE),
  uploadBikeImageData: op("bikeImageVerificationUpload", "postUploadImage", model("BikeDocumentModel"), ONE),
  updateTricycleDocument: op("updatePostTricycle", "postSessionData", model("TricycleDocumentModel"), ONE),
  getTricycleDocument: op(
    "getTricycleImagePreview",
    "getServerSessionCall",
    model("TricycleDocumentModel"),
    ONE,
  ),
  tricycleUploadImageData: op("tricycleImageUpload", "postUploadImage", model("TricycleDocumentModel"), ONE),
} as const;

export type KvOperationName = keyof typeof KV_OPERATIONS;

/**
 * Reads a row's types back into a signature. getHistory has the shape "getSessionParams" and a
 * list of TaxiRideModel, so it takes `(token, query)` and resolves to
 * `KvResource<TaxiRideModel[]>`.
 */
type OperationFn<O> =
  O extends KvOperation<infer S, infer T, infer L>
    ? (...args: KvShapeArgs[S]) => Promise<KvResource<L extends true ? T[] : T>>
    : never;

/**
 * The methods are added by a loop the compiler cannot follow; this mapped type is what makes them
 * visible to callers.
 */
type KvApiServiceOperations = {
  readonly [K in KvOperationName]: OperationFn<(typeof KV_OPERATIONS)[K]>;
};

/** Hands one operation's address, template and arguments to its shape, in the shape's order. */
async function perform(api: KvApi, operation: KvOperation, args: unknown[]): Promise<KvResource<unknown>> {
  // The class download, the constructor and the address lookup are inside the `try` as well as the
  // request.
  try {
    // This comes before the request, so if the class cannot be loaded nothing is sent. Each call
    // gets its own blank instance as the template for reading the reply.
    const template = new (await operation.record())();
    // The row decides the expected form before any reply exists; a reply in the other form is
    // refused and not adapted.
    const expect: KvExpect<unknown, unknown> = operation.list ? list(template) : one(template);
    const url = KvUrl[operation.url];
    // `never` fits every parameter type, so the compiler accepts any index below. Two swapped
    // arguments would still compile.
    const a = args as never[];
    switch (operation.shape) {
      case "postData":
        // The `await` in these returns is needed: a bare returned promise would reject outside the
        // `try` and reach the caller as an exception.
        return await api.postData(expect, url, a[0]);
      case "postSessionData":
        // The operation takes the body first, but `KvApi` wants the token first, hence index 1
        // before 0.
        return await api.postSessionData(expect, url, a[1], a[0]);
      case "getServerSessionCall":
        return await api.getServerSessionCall(expect, url, a[0]);
      case "getSessionParams":
        return await api.getSessionParams(expect, url, a[0], a[1]);
      case "getServerRequest":
        // The query comes from the row and not from the caller; a row without one sends an empty
        // query.
        return await api.getServerRequest(expect, url, operation.query ?? "");
      case "postUploadImage":
        // Callers pass body, token, file; the request method takes token, body, file.
        return await api.postUploadImage(expect, url, a[1], a[0], a[2]);
      case "postUploadImageSingle":
        // Callers pass user id, file, token; here the token moves to the front.
        return await api.postUploadImageSingle(expect, url, a[2], a[0], a[1]);
    }
  } catch {
    // nothing above should throw; a caller still never sees an exception
  }
  // Every case above returns, so for a known shape this is reached only after the catch. The cause
  // is dropped, and the caller sees the same text as for a time-out.
  return KvResource.error(TIMEOUT_MESSAGE);
}

/**
 * An empty subclass gives the operations a prototype of their own, so `KvApi` itself gains no
 * methods.
 */
class Service extends KvApi {}
// Runs once per module load. `operation` is a new constant in each round, so each method keeps its
// own row.
for (const [name, operation] of Object.entries(KV_OPERATIONS) as [string, KvOperation][]) {
  // `defineProperty` leaves the methods non-enumerable, like methods written in a class body,
  // while the two flags below still allow replacing them.
  Object.defineProperty(Service.prototype, name, {
    // An ordinary method and not an arrow function, since `this` must be the instance it is called
    // on. A detached method loses it and yields the error result.
    value(this: KvApi, ...args: unknown[]) {
      return perform(this, operation, args);
    },
    writable: true,
    configurable: true,
  });
}

/** The endpoint service: one operation per endpoint of `KvUrl`, each over one shape of `KvApi`. */
export type KvApiService = KvApi & KvApiServiceOperations;
/**
 * The type and the constant share one name, so `KvApiService` works both as a type and with `new`.
 * The cast goes through `unknown` because the compiler sees `Service` without its operations.
 */
export const KvApiService = Service as unknown as new (options?: KvApiOptions) => KvApiService;

/** The one endpoint service, registered when its code first loads (the splash's check, any repository). */
export const endpointServices: readonly RegistryEntry[] = [value(KvApiService, new KvApiService())];
// Happens as a side effect of importing the module, after the methods and the instance exist.
provideLater(endpointServices);
