import { useEffect, useMemo } from "react";
import { OneSignalService } from "../../Factory/onesignal/one_signal_service";
import { pushPort } from "../../platform/push";
import { Utils } from "../../quilmar_ctrl/common/utils";
import type { Navigator } from "../../platform/navigator";
import { type ProviderRegistry, useRegistry } from "../../platform/registry";
import type { UserModel } from "../../Factory/Model";
import type { KvResource } from "../../quilmar_ctrl/common/kv_resource";
import type { LoaderOverlay } from "../../quilmar_ctrl/uiWidget/loading_widget_two";

/** What a sign-in flow needs of the calling screen: its navigator and its loader overlay. */
export interface SignInContext {
  navigator: Navigator;
  loader: LoaderOverlay;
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
  makeUserFlows(_registry: ProviderRegistry): UserFlows {
    throw new Error("The sign-in flows were not set up");
  },
};

/** The screen's own user provider: made on the first build, disposed with the screen. */
export function useUserFlows(): UserFlows {
  const registry = useRegistry();
  const flows = useMemo(() => signInServices.makeUserFlows(registry), [registry]);
  useEffect(() => () => flows.dispose?.(), [flows]);
  return flows;
}
