import { settings } from "../config/settings";

const base = () => settings.apiBaseUrl;
const api = (path: string) => () => `${base()}/api/${path}`;
const auth = (path: string) => () => `${base()}/api/auth/${path}`;

// Each address is the base address (a setting) followed by its path; read as `KvUrl.postLogin`.
const table = {
  // account, session and general
  loadingAppCheck: api("app-check"),
  postLogin: api("login"),
  postRegister: api("register"),
  verifyAccount: api("validate-account"),
  postForgotAccount: api("forget-account"),
  postVerifyAccountPassword: api("validate-password-code"),
  postResetPassword: api("update-password-nonauth"),
  loadState: api("get-state"),
  userProfile: auth("user"),
  userUpdateProfile: auth("update-profile"),
  userUpdatePicture: auth("update-profile-image"),
  userUpdateKmCharges: auth("update_km_charges"),
  userUpdatePassword: auth("update_password"),
  updateWithdrawalPin: auth("update-withdrawal-pin"),
  userInitiateDeleteAccount: auth("initiate_account_delete"),
  userDeleteAccount: auth("delete_account"),
  emergency: auth("fetch_next_of_kin"),
  postEmergency: auth("insert_next_of_kin"),
  updateEmergency: auth("update_next_of_kin"),
  deleteEmergency: auth("delete_next_of_kin"),
  notification: auth("notifications"),
  getAdvert: auth("display_advert"),
  // rides
  nearByDisplay: auth("search_for_taxi"),
  insertPassengerDetails: auth("insert_passenger_details"),
  postRideStatus: auth("driverStatus"),
  getRideDetails: auth("taxi_ride_details"),
  postDriverStartRide: auth("driver_start_ride"),
  getPriceEstimate: auth("get_ride_payment"),
  postChangeType: auth("change_payment_type"),
  postRateRide: auth("rate_ride"),
  postUserRateDriver: auth("user_rate_driver"),
  postPanicMode: auth("panic_mode"),
  postCancelRide: auth("cancel_ride"),
  cancellationGet: auth("cancellation_get"),
  getActiveRide: auth("get_active_ride"),
  checkScheduleRideCancelRide: auth("check_schedule_ride"),
  updateScheduleRideRide: auth("update_schedule_ride"),
  upcomingRide: auth("get-schedule-ride"),
  availableStatus: auth("availableStatus"),
  taxiAvailability: auth("stream_driver_location"),
  myTaxiHistory: auth("get-history"),
  mySearchHistory: auth("get-history-search"),
  resendReceipt: auth("resend_receipt"),
  userLostItems: auth("lost_items"),
  postFavourite: auth("insert_favourite"),
  myFavourite: auth("my_favourite"),
  // wallet, payments and packages
  userTopUp: auth("top_up_account"),
  loadActive: auth("load-active"),
  postTaxiPayment: auth("make_payment"),
  postWithdrawal: auth("post-withdrawal"),
  myWithdrawal: auth("get-withdraw"),
  postAirtimeTransaction: auth("buyService"),
  myTransaction: auth("my_transaction"),
  myTransactionS: auth("my_transactions"),
  generateTransaction: auth("downloadTransaction"),
  myCard: auth("card"),
  postCard: auth("post-card"),
  setDefault: auth("set-default"),
  deleteCard: auth("delete"),
  myBank: auth("get-bank"),
  postBank: auth("add-bank"),
  deleteBank: auth("delete-bank"),
  getPackage: auth("all_packages"),
  getPackageById: auth("all_packages_by_id"),
  getPackageCategory: auth("package_category"),
  userUpdatePackage: auth("make_subscription"),
  userUpdateAutoRenew: auth("auto_renew_package"),
  getMyReferral: auth("get_my_promo_referral"),
  postMyReferral: auth("apply_promo_code"),
  // documents and verification
  userBvnVerification: auth("user-bvn-verification"),
  userBvnVerificationCode: auth("user-bvn-verification-code"),
  userVerifyBnvNin: auth("verify_bnv_nin"),
  userUpdateVehicleDetails: auth("vehicle_details"),
  userUpdateTricycleDetails: auth("update_tricycle"),
  updateVehicleDocument: auth("vehicle_doc_verify"),
  vehicleImagePreview: auth("vehicle_image_preview"),
  vehicleImageUpload: auth("vehicle_image_upload"),
  updateBikeDocument: auth("update_bike_document"),
  previewBikeImage: auth("preview_bike_image"),
  bikeImageVerificationUpload: auth("bike_image_verification_upload"),
  updatePostTricycle: auth("update_tricycle_document"),
  getTricycleImagePreview: auth("tricycle_image_preview"),
  tricycleImageUpload: auth("upload_tricycle_verification"),
} as const;

type UrlTable = { readonly [K in keyof typeof table]: string };

/** The endpoint table. `apiRoot` and `authRoot` serve the calls addressed outside it. */
export const KvUrl: UrlTable & { readonly apiRoot: string; readonly authRoot: string } =
  Object.defineProperties(
    {},
    {
      apiRoot: { get: () => `${base()}/api/`, enumerable: false },
      authRoot: { get: () => `${base()}/api/auth/`, enumerable: false },
      ...Object.fromEntries(
        Object.entries(table).map(([name, get]) => [name, { get, enumerable: true }] as const),
      ),
    },
  ) as UrlTable & { readonly apiRoot: string; readonly authRoot: string };

/**
 * A picture address from a back-end record. One given from the back end's root ("/api/picture/...")
 * lies on the back end, which on a phone is not where the app's own page comes from; full addresses
 * and the app's own assets ("assets/...") stay as they are.
 */
export function backendPicture(address: string): string {
  return address.startsWith("/") && !address.startsWith("//") ? `${base()}${address}` : address;
}
