/*
 * Maps each screen name to the loader of the one subsystem list that holds it. The loaders are
 * small functions around dynamic imports, and the index object repeats a loader for each of its
 * subsystem's names. Opening a screen looks its name up here, awaits the list, then takes the
 * screen's own loader out of that list under the same name, so both places must agree on the
 * spelling.
 */
import {
  bikeScreenNames,
  familyIndex,
  taxiScreenNames,
  tricycleScreenNames,
} from "../Ride/family_screen_names";
import type { ScreenIndex, ScreenListLoader } from "./screen_table";

/**
 * The import sits inside the arrow function, so evaluating this module fetches no list. Calls
 * after a successful load reuse the module already held by the module system.
 */
const auth: ScreenListLoader = () => import("../AuthScreen/screens").then((m) => m.authScreens);
/**
 * An import resolves to the whole module, so the then step picks out the one exported list that
 * the lookup by name needs.
 */
const mics: ScreenListLoader = () => import("../Mics/screens").then((m) => m.micsScreens);
const homePage: ScreenListLoader = () => import("../HomePage/screens").then((m) => m.homePageScreens);
/**
 * Serves the taxi family's names and also three entries written by hand after the family spreads:
 * CancelledNotification, SystemCancelledNotification and TaxiDriverPayFare. In an object literal
 * the later key wins, so those three would override a family entry of the same name.
 */
const taxi: ScreenListLoader = () => import("../Taxi/screens").then((m) => m.taxiScreens);
const tricycle: ScreenListLoader = () => import("../Tricycle/screens").then((m) => m.tricycleScreens);
/**
 * Spread last of the three families, so a name present in two of them would resolve to the later
 * one's list.
 */
const bike: ScreenListLoader = () => import("../Bike/screens").then((m) => m.bikeScreens);
const payment: ScreenListLoader = () => import("../Payment/screens").then((m) => m.paymentScreens);
const favourite: ScreenListLoader = () => import("../favourite/screens").then((m) => m.favouriteScreens);
const cancellation: ScreenListLoader = () =>
  import("../Cancellation/screens").then((m) => m.cancellationScreens);
/**
 * For example, TopUpScreenIndex leads here, the VuroPay list is imported, and the loader stored
 * there under TopUpScreenIndex then fetches the component.
 */
const wallet: ScreenListLoader = () => import("../VuroPay/screens").then((m) => m.walletScreens);
const cardBank: ScreenListLoader = () => import("../CardBank/screens").then((m) => m.cardBankScreens);
const bills: ScreenListLoader = () => import("../Bills/screens").then((m) => m.billScreens);
/**
 * Holds AccountVerificationSuccess, AddEmergencyScreen and EditEmergencyScreen, although similar
 * names belong to other lists. Go by the list that defines the loader, not by the wording of the
 * name.
 */
const profile: ScreenListLoader = () => import("../Profile/screens").then((m) => m.profileScreens);
/**
 * A list is typed as a partial table, so pointing a name at the wrong one still compiles. It fails
 * only when the screen opens, because the lookup inside the loaded list throws.
 */
const accountVerification: ScreenListLoader = () =>
  import("../AccountVerification/screens").then((m) => m.accountVerificationScreens);
const packages: ScreenListLoader = () => import("../Package/screens").then((m) => m.packageScreens);
const history: ScreenListLoader = () => import("../History/screens").then((m) => m.historyScreens);
const schedule: ScreenListLoader = () => import("../Schedule/screens").then((m) => m.scheduleScreens);

/**
 * Which subsystem's list holds each screen. Only this index is in the first download: a subsystem's
 * list (with its loaders) is downloaded the first time one of its screens opens. The typecheck
 * refuses a name that is missing here or not in the joined table; a test checks each name's list.
 */
export const screenIndex: ScreenIndex = {
  AuthBottomController: auth,
  LoginScreen: auth,
  SignUpScreenController: auth,
  ForgotScreenController: auth,
  AccountVerificationController: auth,
  StateScreen: mics,
  DriverScheduleNotificationScreen: homePage,
  ...familyIndex(taxiScreenNames, taxi),
  ...familyIndex(tricycleScreenNames, tricycle),
  ...familyIndex(bikeScreenNames, bike),
  CancelledNotification: taxi,
  SystemCancelledNotification: taxi,
  TaxiDriverPayFare: taxi,
  PaymentMethod: payment,
  FavouriteIndexScreen: favourite,
  FavouriteTaxiIndexScreen: favourite,
  CancellationScreenIndex: cancellation,
  VuroPayIndexScreen: wallet,
  VuroPayIndex2Screen: wallet,
  TopUpScreenIndex: wallet,
  TopUpSuccessIndex: wallet,
  WithdrawalScreenIndex: wallet,
  WithdrawalPinScreen: wallet,
  WithdrawalSuccessfulScreen: wallet,
  UpgradeScreenIndex: wallet,
  UpgradeSuccessfulScreen: wallet,
  TransactionScreenController: wallet,
  TransactionSearchController: wallet,
  UserWithdrawalScreenController: wallet,
  CardScreenIndexScreen: cardBank,
  BankScreenIndexScreen: cardBank,
  AddBankAccount: cardBank,
  AddBankAccountTwo: cardBank,
  ListBankState: cardBank,
  AirtimeBillsScreenIndex: bills,
  DataBillsScreenIndexIndex: bills,
  ElectricityBillScreen: bills,
  TvBillScreen: bills,
  DataPlanScreenIndex: bills,
  BillReceiptScreenIndex: bills,
  AccountVerificationSuccess: profile,
  AboutScreenController: profile,
  ProfileUriController: profile,
  NotificationIndexScreen: profile,
  PromoReferralIndexScreen: profile,
  AccountProfileController: profile,
  AccountInformationController: profile,
  UpdateUserScreen: profile,
  EmergencyIndex: profile,
  AddEmergencyScreen: profile,
  EditEmergencyScreen: profile,
  SecurityIndexController: profile,
  NewPinAccountIndex: profile,
  CurrentPinScreenIndex: profile,
  ConfirmScreenOneIndex: profile,
  ConfirmScreenTwoIndex: profile,
  TransactionPinSuccessful: profile,
  AccountDeletionScreen: profile,
  AccountDeletionSuccess: profile,
  AccountVerificationIndex: accountVerification,
  UpdateVehicleDetails: accountVerification,
  BikeVehicleDetails: accountVerification,
  TricycleVehicleDetails: accountVerification,
  SelectVehicleList: accountVerification,
  VehicleModelName: accountVerification,
  UploadVehicleDetails: accountVerification,
  BikeVerificationUpload: accountVerification,
  TricycleVerificationUpload: accountVerification,
  AccountVerificationPinController: accountVerification,
  UpdateEmergencyScreen: accountVerification,
  VerificationSuccess: accountVerification,
  PackageScreenIndex: packages,
  HistorySearchController: history,
  HistoryTaxiDetailsScreenIndex: history,
  GetScheduleRides: schedule,
};
