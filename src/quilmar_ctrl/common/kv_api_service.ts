import {
  AdvertModel,
  BankModel,
  BikeDocumentModel,
  CancellationPolicyModel,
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
export interface KvShapeArgs {
  postData: [body: JsonMap];
  postSessionData: [body: JsonMap, token: string];
  getServerSessionCall: [token: string];
  getSessionParams: [token: string, query: string];
  getServerRequest: [];
  postUploadImage: [body: JsonMap, token: string, file: KvPictureFile];
  postUploadImageSingle: [userId: string, file: KvPictureFile, token: string];
}
export type KvShape = keyof KvShapeArgs;
type UrlField = Exclude<keyof typeof KvUrl, "apiRoot" | "authRoot">;

/** One endpoint: its address, its request shape, its record class and whether "data" is a list. */
export interface KvOperation<S extends KvShape = KvShape, T = unknown, L extends boolean = boolean> {
  readonly url: UrlField;
  readonly shape: S;
  readonly record: new () => KvObject<T>;
  readonly list: L;
  /** The query an operation fixes itself; only the state list has one. */
  readonly query?: string;
}

const op = <S extends KvShape, C extends new () => KvObject<InstanceType<C>>, L extends boolean>(
  url: UrlField,
  shape: S,
  record: C,
  many: L,
  query?: string,
): KvOperation<S, InstanceType<C>, L> => ({ url, shape, record, list: many, query });

const ONE = false;
const LIST = true;

export const KV_OPERATIONS = {
  // account, session and general
  postTqAppInfo: op("loadingAppCheck", "postData", KvAppInfo, ONE),
  postUserSignIn: op("postLogin", "postData", UserModel, ONE),
  postUserRegister: op("postRegister", "postData", UserModel, ONE),
  postVerifyAccount: op("verifyAccount", "postData", UserModel, ONE),
  postPasswordReset: op("postForgotAccount", "postData", UserModel, ONE),
  postPassWordVerifyAccount: op("postVerifyAccountPassword", "postData", UserModel, ONE),
  postUpdatePassword: op("postResetPassword", "postData", UserModel, ONE),
  getState: op("loadState", "getServerRequest", StateModel, LIST, "country_id=161"),
  getUser: op("userProfile", "getServerSessionCall", UserModel, LIST),
  postProfileUpdate: op("userUpdateProfile", "postSessionData", UserModel, ONE),
  postImageUpload: op("userUpdatePicture", "postUploadImageSingle", UserModel, ONE),
  postKmCharges: op("userUpdateKmCharges", "postSessionData", UserModel, ONE),
  updatePassword: op("userUpdatePassword", "postSessionData", UserModel, ONE),
  updateUserPin: op("updateWithdrawalPin", "postSessionData", UserModel, ONE),
  deleteAccount: op("userInitiateDeleteAccount", "postSessionData", UserModel, ONE),
  confirmDeleteAccount: op("userDeleteAccount", "postSessionData", UserModel, ONE),
  getEmergency: op("emergency", "getServerSessionCall", UserNextOFKin, LIST),
  addEmergency: op("postEmergency", "postSessionData", UserNextOFKin, LIST),
  updateEmergency: op("updateEmergency", "postSessionData", UserNextOFKin, LIST),
  deleteEmergency: op("deleteEmergency", "postSessionData", UserNextOFKin, LIST),
  getNotification: op("notification", "getServerSessionCall", NotificationModel, LIST),
  getAdvert: op("getAdvert", "getServerSessionCall", AdvertModel, LIST),
  // rides
  getNearbyDisplay: op("nearByDisplay", "getSessionParams", TaxiModeModel, LIST),
  postTaxiRideToDB: op("insertPassengerDetails", "postSessionData", TaxiRideModel, ONE),
  postTaxiRideStatus: op("postRideStatus", "postSessionData", TaxiRideModel, ONE),
  getSingleRideDetails: op("getRideDetails", "getSessionParams", TaxiRideModel, ONE),
  postStartRide: op("postDriverStartRide", "postSessionData", TaxiRideModel, ONE),
  getPriceEstimate: op("getPriceEstimate", "postSessionData", TaxiRideModel, ONE),
  changePaymentType: op("postChangeType", "postSessionData", TaxiRideModel, ONE),
  postRateRide: op("postRateRide", "postSessionData", TaxiRideModel, ONE),
  userRateDriver: op("postUserRateDriver", "postSessionData", TaxiRideModel, ONE),
  panicButton: op("postPanicMode", "postSessionData", TaxiRideModel, ONE),
  postCancellation: op("postCancelRide", "postSessionData", TaxiRideModel, ONE),
  getCancellation: op("cancellationGet", "getSessionParams", CancellationPolicyModel, LIST),
  getActiveRide: op("getActiveRide", "postSessionData", TaxiRideModel, ONE),
  checkScheduleRide: op("checkScheduleRideCancelRide", "postSessionData", TaxiRideModel, ONE),
  updateScheduleRide: op("updateScheduleRideRide", "postSessionData", TaxiRideModel, ONE),
  getUpcomingList: op("upcomingRide", "getServerSessionCall", TaxiRideModel, LIST),
  availableStatus: op("availableStatus", "postSessionData", TaxiModeModel, ONE),
  postTaxiStreaming: op("taxiAvailability", "postSessionData", TaxiModeModel, ONE),
  getHistory: op("myTaxiHistory", "getSessionParams", TaxiRideModel, LIST),
  getHistorySearch: op("mySearchHistory", "getSessionParams", TaxiRideModel, LIST),
  resendReceipt: op("resendReceipt", "postSessionData", UserModel, ONE),
  postMissingItems: op("userLostItems", "postSessionData", UserModel, ONE),
  postFavourite: op("postFavourite", "postSessionData", UserFavouriteModel, ONE),
  getFavourite: op("myFavourite", "getServerSessionCall", UserFavouriteModel, LIST),
  // wallet, payments and packages
  makeTop: op("userTopUp", "postSessionData", UserModel, ONE),
  loadActive: op("loadActive", "getServerSessionCall", UserCardModel, LIST),
  postTaxiPayment: op("postTaxiPayment", "postSessionData", UserTransactionModel, ONE),
  postWithdrawal: op("postWithdrawal", "postSessionData", UserTransactionModel, ONE),
  getWithdrawalScreen: op("myWithdrawal", "getServerSessionCall", UserWithdrawalModel, LIST),
  postBuyAirtime: op("postAirtimeTransaction", "postSessionData", UserTransactionModel, ONE),
  getTransaction: op("myTransaction", "getSessionParams", UserTransactionModel, LIST),
  getTransactionSearch: op("myTransactionS", "getSessionParams", UserTransactionModel, LIST),
  generateTransaction: op("generateTransaction", "postSessionData", UserTransactionModel, LIST),
  getCardList: op("myCard", "getServerSessionCall", UserCardModel, LIST),
  postCard: op("postCard", "postSessionData", UserCardModel, ONE),
  setDefault: op("setDefault", "postSessionData", UserCardModel, ONE),
  deleteCard: op("deleteCard", "postSessionData", UserCardModel, LIST),
  getBankList: op("myBank", "getServerSessionCall", BankModel, LIST),
  postBank: op("postBank", "postSessionData", BankModel, ONE),
  deleteBank: op("deleteBank", "postSessionData", BankModel, ONE),
  getPackage: op("getPackage", "getServerSessionCall", UserPackageModel, LIST),
  getPackageById: op("getPackageById", "getSessionParams", UserPackageModel, LIST),
  getPackageCategory: op("getPackageCategory", "getServerSessionCall", PackageCategoryModel, LIST),
  postPlan: op("userUpdatePackage", "postSessionData", UserModel, ONE),
  postAutoRenew: op("userUpdateAutoRenew", "postSessionData", UserModel, ONE),
  getMyPromoCode: op("getMyReferral", "getServerSessionCall", ReferralModel, LIST),
  postMyReferral: op("postMyReferral", "postSessionData", ReferralModel, ONE),
  // documents and verification
  postBvnNin: op("userBvnVerification", "postSessionData", UserModel, ONE),
  postVerifyBvnNin: op("userBvnVerificationCode", "postSessionData", UserModel, ONE),
  verifyNINBVN: op("userVerifyBnvNin", "postSessionData", UserModel, ONE),
  updateVehicleDetails: op("userUpdateVehicleDetails", "postSessionData", UserModel, ONE),
  updateTricycleDetails: op("userUpdateTricycleDetails", "postSessionData", UserModel, ONE),
  updateVehicleDocument: op("updateVehicleDocument", "postSessionData", UserDocumentModel, ONE),
  getVehicleImageUpload: op("vehicleImagePreview", "getServerSessionCall", UserDocumentModel, ONE),
  uploadVehicleImage: op("vehicleImageUpload", "postUploadImage", UserDocumentModel, ONE),
  updateBikeDocument: op("updateBikeDocument", "postSessionData", BikeDocumentModel, ONE),
  getBikeDocument: op("previewBikeImage", "getServerSessionCall", BikeDocumentModel, ONE),
  uploadBikeImageData: op("bikeImageVerificationUpload", "postUploadImage", BikeDocumentModel, ONE),
  updateTricycleDocument: op("updatePostTricycle", "postSessionData", TricycleDocumentModel, ONE),
  getTricycleDocument: op("getTricycleImagePreview", "getServerSessionCall", TricycleDocumentModel, ONE),
  tricycleUploadImageData: op("tricycleImageUpload", "postUploadImage", TricycleDocumentModel, ONE),
} as const;

export type KvOperationName = keyof typeof KV_OPERATIONS;

type OperationFn<O> =
  O extends KvOperation<infer S, infer T, infer L>
    ? (...args: KvShapeArgs[S]) => Promise<KvResource<L extends true ? T[] : T>>
    : never;

export type KvApiServiceOperations = {
  readonly [K in KvOperationName]: OperationFn<(typeof KV_OPERATIONS)[K]>;
};

/** Hands one operation's address, template and arguments to its shape, in the shape's order. */
async function perform(api: KvApi, operation: KvOperation, args: unknown[]): Promise<KvResource<unknown>> {
  try {
    const template = new operation.record();
    const expect: KvExpect<unknown, unknown> = operation.list ? list(template) : one(template);
    const url = KvUrl[operation.url];
    const a = args as never[];
    switch (operation.shape) {
      case "postData":
        return await api.postData(expect, url, a[0]);
      case "postSessionData":
        return await api.postSessionData(expect, url, a[1], a[0]);
      case "getServerSessionCall":
        return await api.getServerSessionCall(expect, url, a[0]);
      case "getSessionParams":
        return await api.getSessionParams(expect, url, a[0], a[1]);
      case "getServerRequest":
        return await api.getServerRequest(expect, url, operation.query ?? "");
      case "postUploadImage":
        return await api.postUploadImage(expect, url, a[1], a[0], a[2]);
      case "postUploadImageSingle":
        return await api.postUploadImageSingle(expect, url, a[2], a[0], a[1]);
    }
  } catch {
    // nothing above should throw; a caller still never sees an exception
  }
  return KvResource.error(TIMEOUT_MESSAGE);
}

class Service extends KvApi {}
for (const [name, operation] of Object.entries(KV_OPERATIONS) as [string, KvOperation][]) {
  Object.defineProperty(Service.prototype, name, {
    value(this: KvApi, ...args: unknown[]) {
      return perform(this, operation, args);
    },
    writable: true,
    configurable: true,
  });
}

/** The endpoint service: one operation per endpoint of `KvUrl`, each over one shape of `KvApi`. */
export type KvApiService = KvApi & KvApiServiceOperations;
export const KvApiService = Service as unknown as new (options?: KvApiOptions) => KvApiService;
