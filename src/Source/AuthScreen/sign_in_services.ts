import { type ReactNode, useEffect, useMemo } from "react";
import { UserProvider } from "@/Factory/Provider/user_provider";
import { UserRepository } from "@/Factory/Repository/user_repository";
import { KvValueHolder } from "@/quilmar_ctrl/common/kv_value_holder";
import { OneSignalService } from "@/Factory/onesignal/one_signal_service";
import { pushPort } from "@/platform/push";
import { Utils } from "@/quilmar_ctrl/common/utils";
import type { Navigator } from "@/platform/navigator";
import { type ProviderRegistry, useRegistry } from "@/platform/registry";
import type { UserModel } from "@/Factory/Model";
import type { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import type { LoaderOverlay } from "@/quilmar_ctrl/uiWidget/loading_widget_two";

/** What a sign-in flow needs of the calling screen: its navigator, its loader overlay, the validation screen. */
export interface SignInContext {
  navigator: Navigator;
  loader: LoaderOverlay;
  validationScreen?: (email: string) => ReactNode;
}

export type Body = Record<string, string | undefined>;

/** The user provider's sign-in operations, as the sign-in screens call them. */
export interface UserFlows {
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
  dispose?(): void;
}

export const signInServices = {
  isConnected: (): Promise<boolean> => Utils.checkInternetConnectivity(),
  /** The messaging service's registration token (the login asks it directly). */
  pushToken: (): Promise<string | undefined> => pushPort.get().getToken(),
  /** The sign-up's token, through the shared helper. */
  signUpPushToken: async (): Promise<string | undefined> => (await Utils.saveDeviceToken()) ?? undefined,
  oneSignalId: (): Promise<string | undefined> => OneSignalService.getUserTokenId(),
  /** The screen's own `UserProvider` over the app-wide repository and the current session snapshot. */
  makeUserFlows(registry: ProviderRegistry): UserFlows {
    return new UserProvider(registry.lookup(KvValueHolder) ?? undefined, registry.lookup(UserRepository));
  },
};

/** The screen's own user provider: made on the first build, disposed with the screen. */
export function useUserFlows(): UserFlows {
  const registry = useRegistry();
  const flows = useMemo(() => signInServices.makeUserFlows(registry), [registry]);
  useEffect(() => () => flows.dispose?.(), [flows]);
  return flows;
}
