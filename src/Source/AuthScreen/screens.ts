import { AuthBottomController } from "./auth_bottom_controller";
import { LoginScreen } from "./login_screen";

// The login form comes with this list, which the app downloads right after its first screen is
// drawn: a phone that went offline can still reach the form and be told "Bad internet connection".
// Sign-up, recovery and the code check need the back end anyway: their code comes when they open.
export const authScreens = {
  AuthBottomController: async () => AuthBottomController,
  LoginScreen: async () => LoginScreen,
  SignUpScreenController: () => import("./sign_up_screen_controller").then((m) => m.SignUpScreenController),
  ForgotScreenController: () => import("./forgot_screen_controller").then((m) => m.ForgotScreenController),
  AccountVerificationController: () =>
    import("./account_verification_controller").then((m) => m.AccountVerificationController),
};
