import type { ReactNode } from "react";
import type { UserModel } from "../Model";
import { UserProvider } from "./user_provider";
import { UserRepository } from "../Repository/user_repository";
import type { Navigator } from "@/platform/navigator";
import { provideLater, value } from "@/platform/registry";
import type { ChangeNotifier } from "@/platform/notifier";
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

/**
 * Makes a sign-in screen's own user provider, over the app-wide repository and the current session
 * snapshot. Registered in the app's registry; a test registers one that hands out a fake.
 */
export class SignInFlows {
  make(lookup: Lookup): UserFlows {
    return new UserProvider(lookup(KvValueHolder) ?? undefined, lookup(UserRepository));
  }
}
provideLater([value(SignInFlows, new SignInFlows())]);
