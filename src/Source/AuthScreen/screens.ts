import { AccountVerificationController } from "./account_verification_controller";
import { AuthBottomController } from "./auth_bottom_controller";
import { ForgotScreenController } from "./forgot_screen_controller";
import { LoginScreen } from "./login_screen";
import { SignUpScreenController } from "./sign_up_screen_controller";

// The first screens: in the first download, so a phone that went offline can still reach the login
// form and be told "Bad internet connection".
export const authScreens = {
  AuthBottomController: async () => AuthBottomController,
  LoginScreen: async () => LoginScreen,
  SignUpScreenController: async () => SignUpScreenController,
  ForgotScreenController: async () => ForgotScreenController,
  AccountVerificationController: async () => AccountVerificationController,
};
