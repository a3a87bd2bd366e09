export const authScreens = {
  AuthBottomController: () => import("./auth_bottom_controller").then((m) => m.AuthBottomController),
  LoginScreen: () => import("./login_screen").then((m) => m.LoginScreen),
  SignUpScreenController: () => import("./sign_up_screen_controller").then((m) => m.SignUpScreenController),
  ForgotScreenController: () => import("./forgot_screen_controller").then((m) => m.ForgotScreenController),
  AccountVerificationController: () =>
    import("./account_verification_controller").then((m) => m.AccountVerificationController),
};
