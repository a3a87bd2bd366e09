import { useEffect, useMemo } from "react";
import { connectivityPort } from "../../platform/connectivity";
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
  async isConnected(): Promise<boolean> {
    const kind = await connectivityPort.get().check();
    return kind === "mobile" || kind === "wifi";
  },
  async pushToken(): Promise<string | undefined> {
    return undefined;
  },
  async oneSignalId(): Promise<string | undefined> {
    return undefined;
  },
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
