import { type FirebasePlatformOptions, settings } from "./quilmar_ctrl/config/settings";
import { platformName } from "./platform/device";

function required(opts: FirebasePlatformOptions | undefined, platform: string): FirebasePlatformOptions {
  if (!opts) throw new Error(`Firebase options for ${platform} are not set (see .env.example)`);
  return opts;
}

export class DefaultFirebaseOptions {
  /** True when the deployment set Firebase options; without them the app uses the stand-in channel. */
  static get configured(): boolean {
    return settings.firebaseAndroid !== undefined || settings.firebaseIos !== undefined;
  }

  static get currentPlatform(): FirebasePlatformOptions {
    switch (platformName()) {
      case "android":
        return required(settings.firebaseAndroid, "android");
      case "ios":
        return required(settings.firebaseIos, "ios");
      case "macos":
        throw new Error("DefaultFirebaseOptions have not been configured for macos.");
      case "web":
        // A browser runs the Android build's look, so it uses the Android project's options.
        return required(settings.firebaseAndroid, "the browser");
      default:
        throw new Error("DefaultFirebaseOptions are not supported for this platform.");
    }
  }
}
