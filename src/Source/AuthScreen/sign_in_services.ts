import { SignInFlows, type UserFlows } from "@/Factory/Provider/sign_in_flows";
import { useScreenProvider } from "@/platform/screen_provider";

export type { Body, UserFlows } from "@/Factory/Provider/sign_in_flows";
export { SignInFlows };

/** The screen's own user provider: made on the first build, disposed with the screen. */
export function useUserFlows(): UserFlows {
  return useScreenProvider((lookup) => lookup(SignInFlows).make(lookup));
}
