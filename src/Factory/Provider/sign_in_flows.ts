import type { ReactNode } from "react";
import type { UserModel } from "../Model";
import type { UserProvider } from "./user_provider";
import type { Navigator } from "@/platform/navigator";
import { provideLater, value } from "@/platform/registry";
import { logger } from "@/platform/logger";
import { ChangeNotifier } from "@/platform/notifier";
import type { Lookup } from "@/platform/screen_provider";
import type { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { KvValueHolder } from "@/quilmar_ctrl/common/kv_value_holder";
import type { LoaderOverlay } from "@/quilmar_ctrl/uiWidget/loading_widget_two";

/** What a sign-in flow needs of the calling screen: its navigator, its loader overlay, the validation screen. */
export interface SignInContext {
  navigator: Navigator;
  loader: LoaderOverlay;
  validationScreen?: (email: string) => ReactNode;
}

export type Body = Record<string, string | undefined>;

/** The user provider's sign-in operations, as the sign-in screens call them. */
export interface UserFlows extends ChangeNotifier {
  loginWithEmailId(
    ctx: SignInContext,
    identifier: string,
    password: string,
    pushToken: string | undefined,
    platform: string,
    oneSignalId: string | undefined,
  ): Promise<void>;
  signUpWithEmailId(
    ctx: SignInContext,
    fullName: string,
    email: string,
    phone: string,
    stateId: string,
    password: string,
    pushToken: string | undefined,
    platform: string,
    oneSignalId: string | undefined,
    referralId: string,
  ): Promise<void>;
  postVerifyAccount(body: Body): Promise<KvResource<UserModel>>;
  postPasswordReset(body: Body): Promise<KvResource<UserModel>>;
  postVerifyPasswordAccount(body: Body): Promise<KvResource<UserModel>>;
  postUpdatePassword(body: Body): Promise<KvResource<UserModel>>;
}

/** The provider's code, with the records and the local store it brings: not needed to draw a form. */
const loadProvider = () =>
  Promise.all([import("./user_provider"), import("../Repository/user_repository")]).then(
    ([provider, repository]) => ({
      UserProvider: provider.UserProvider,
      UserRepository: repository.UserRepository,
    }),
  );

type Flow = Exclude<keyof UserFlows, keyof ChangeNotifier>;

/**
 * The screen's flows before the provider's code is here: made at once, the code asked for as the
 * form is drawn; each call waits for it, and the provider's notices reach the screen.
 */
class DeferredUserFlows extends ChangeNotifier {
  private readonly provider: Promise<UserProvider>;
  private made: UserProvider | undefined;

  constructor(lookup: Lookup) {
    super();
    this.provider = loadProvider().then((m) => {
      const made = new m.UserProvider(lookup(KvValueHolder) ?? undefined, lookup(m.UserRepository));
      this.made = made;
      if (this.isDisposed) made.dispose();
      else made.addListener(() => this.notifyListeners());
      return made;
    });
    // A failed download also fails the call that needs the provider.
    this.provider.catch(logger.dropped("sign-in", "loading the sign-in code"));
  }

  private call<F extends Flow>(flow: F) {
    return (async (...args: unknown[]) => {
      const provider = await this.provider;
      return (provider[flow] as (...a: unknown[]) => unknown)(...args);
    }) as UserFlows[F];
  }

  loginWithEmailId = this.call("loginWithEmailId");
  signUpWithEmailId = this.call("signUpWithEmailId");
  postVerifyAccount = this.call("postVerifyAccount");
  postPasswordReset = this.call("postPasswordReset");
  postVerifyPasswordAccount = this.call("postVerifyPasswordAccount");
  postUpdatePassword = this.call("postUpdatePassword");

  override dispose(): void {
    super.dispose();
    this.made?.dispose();
  }
}

/**
 * Makes a sign-in screen's own user provider, over the app-wide repository and the current session
 * snapshot. Registered in the app's registry; a test registers one that hands out a fake.
 */
export class SignInFlows {
  make(lookup: Lookup): UserFlows {
    return new DeferredUserFlows(lookup);
  }
}
provideLater([value(SignInFlows, new SignInFlows())]);
