import type { ReactNode } from "react";
import type { UserModel } from "../Model";
import type { UserRepository } from "../Repository/user_repository";
import type { UserProvider } from "./user_provider";
import { afterNextPaint } from "@/platform/after_paint";
import type { Navigator } from "@/platform/navigator";
import { provideLater, value } from "@/platform/registry";
import { logger } from "@/platform/logger";
import { ChangeNotifier } from "@/platform/notifier";
import type { Lookup } from "@/platform/screen_provider";
import type { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { KvValueHolder } from "@/quilmar_ctrl/common/kv_value_holder";
import type { LoaderOverlay } from "@/quilmar_ctrl/uiWidget/loading_widget_two";

/** What a sign-in flow needs of the calling screen: its navigator, its loader overlay, the validation screen. */
interface SignInContext {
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

export interface SignInCode {
  /** Downloads the provider's code. */
  load(): Promise<{ UserProvider: typeof UserProvider; UserRepository: typeof UserRepository }>;
  /** Runs its argument once the screen's first frame is drawn. */
  afterPaint(then: () => void): void;
}

type Flow = Exclude<keyof UserFlows, keyof ChangeNotifier>;

/**
 * The screen's flows before the provider's code is here: made at once, the code asked for once the
 * form is drawn (asking builds the download's links, work the form's first frame need not wait
 * for); a call waits for it, asking at once if it has not yet, and the provider's notices reach
 * the screen.
 */
class DeferredUserFlows extends ChangeNotifier {
  private provider: Promise<UserProvider> | undefined;
  private made: UserProvider | undefined;

  constructor(
    private readonly lookup: Lookup,
    private readonly code: SignInCode,
  ) {
    super();
    code.afterPaint(() => {
      if (!this.isDisposed) void this.ask();
    });
  }

  private ask(): Promise<UserProvider> {
    if (this.provider) return this.provider;
    this.provider = this.code.load().then((m) => {
      const made = new m.UserProvider(this.lookup(KvValueHolder) ?? undefined, this.lookup(m.UserRepository));
      this.made = made;
      if (this.isDisposed) made.dispose();
      else made.addListener(() => this.notifyListeners());
      return made;
    });
    // A failed download also fails the call that needs the provider.
    this.provider.catch(logger.dropped("sign-in", "loading the sign-in code"));
    return this.provider;
  }

  private call<F extends Flow>(flow: F) {
    return (async (...args: unknown[]) => {
      const provider = await this.ask();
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

/** A screen's flows over the app's own download of the provider's code, or the one given. */
export function deferredUserFlows(
  lookup: Lookup,
  code: SignInCode = { load: loadProvider, afterPaint: afterNextPaint },
): UserFlows {
  return new DeferredUserFlows(lookup, code);
}

/**
 * Makes a sign-in screen's own user provider, over the app-wide repository and the current session
 * snapshot. Registered in the app's registry; a test registers one that hands out a fake.
 */
export class SignInFlows {
  make(lookup: Lookup): UserFlows {
    return deferredUserFlows(lookup);
  }
}
provideLater([value(SignInFlows, new SignInFlows())]);
