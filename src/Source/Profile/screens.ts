/**
 * Maps screen names to loader functions that import a screen's module on demand and resolve to its
 * component. Nothing is fetched when this table is read; a module is loaded when one of its
 * loaders is first called, and later imports of the same module reuse it.
 */
export const profileScreens = {
  // The modules use named exports, so each loader picks its component from the loaded module. A
  // renamed export has to be followed here.
  AccountVerificationSuccess: () => import("./nin_verification").then((m) => m.AccountVerificationSuccess),
  AboutScreenController: () => import("./about_screens").then((m) => m.AboutScreenController),
  ProfileUriController: () => import("./about_screens").then((m) => m.ProfileUriController),
  // Lives outside this folder, as does the promo screen below, but is loaded in the same way.
  NotificationIndexScreen: () =>
    import("../Notification/notification_index_screen").then((m) => m.NotificationIndexScreen),
  PromoReferralIndexScreen: () =>
    import("../promo/promo_referral_index_screen").then((m) => m.PromoReferralIndexScreen),
  AccountProfileController: () =>
    import("./account_profile_controller").then((m) => m.AccountProfileController),
  AccountInformationController: () =>
    import("./account_information_controller").then((m) => m.AccountInformationController),
  UpdateUserScreen: () => import("./update_user_screen").then((m) => m.UpdateUserScreen),
  EmergencyIndex: () => import("./emergency_screens").then((m) => m.EmergencyIndex),
  AddEmergencyScreen: () => import("./emergency_screens").then((m) => m.AddEmergencyScreen),
  EditEmergencyScreen: () => import("./emergency_screens").then((m) => m.EditEmergencyScreen),
  SecurityIndexController: () => import("./security_index_controller").then((m) => m.SecurityIndexController),
  // The keys NewPinAccountIndex and CurrentPinScreenIndex are also the names pinRoute returns, so
  // renaming one means changing both places. The five PIN screens share a module and arrive
  // together.
  NewPinAccountIndex: () => import("./pin_screens").then((m) => m.NewPinAccountIndex),
  CurrentPinScreenIndex: () => import("./pin_screens").then((m) => m.CurrentPinScreenIndex),
  ConfirmScreenOneIndex: () => import("./pin_screens").then((m) => m.ConfirmScreenOneIndex),
  ConfirmScreenTwoIndex: () => import("./pin_screens").then((m) => m.ConfirmScreenTwoIndex),
  TransactionPinSuccessful: () => import("./pin_screens").then((m) => m.TransactionPinSuccessful),
  AccountDeletionScreen: () => import("./account_deletion_screens").then((m) => m.AccountDeletionScreen),
  AccountDeletionSuccess: () => import("./account_deletion_screens").then((m) => m.AccountDeletionSuccess),
};
