/*
 * Works out where the app goes after its splash. The connection is tested first, then the stored
 * user id goes into one request, and the reply is turned into a single outcome by an ordered set
 * of rules. A failed request is converted into an error reply, so it passes through the same rules
 * as an answer from the server.
 */
import { AppInfoProvider } from "@/Factory/Provider/app_info_provider";
import { AppInfoRepository } from "@/Factory/Repository/app_info_repository";
import type { Lookup } from "@/platform/screen_provider";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { KvStatus } from "@/quilmar_ctrl/common/kv_status";
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import { AppInfoParameterHolder } from "@/quilmar_ctrl/Holder/kv_holder";
import type { KvAppInfo } from "@/quilmar_ctrl/ObjectHolder/kv_app_info";

export type AppCheckOutcome = "login" | "home" | "blocked" | "maintenance" | "forcedUpdate" | "stay";

export interface AppCheckDeps {
  isConnected(): Promise<boolean>;
  /** The stored "userId", or null. */
  storedUserId(): Promise<string | null>;
  platform: "ios" | "android";
  postAppCheck(body: ReturnType<AppInfoParameterHolder["toMap"]>): Promise<KvResource<KvAppInfo>>;
}

/** The first rule that holds wins; comparisons are exact text equality. */
export function decide(
  reply: KvResource<KvAppInfo>,
  builtInVersion = KvConfig.getAppVersion(),
): AppCheckOutcome {
  if (reply.status === KvStatus.ERROR) return "login";
  if (reply.status !== KvStatus.SUCCESS) return "stay";
  // A success without data fails each of the tests below and ends at "login".
  const info = reply.data;
  if (info?.userStatus === "1") return "blocked";
  if (info?.appMaintenance === "Yes") return "maintenance";
  // Versions are compared for difference, not order: with 1.0.15 built in, a reply of 1.0.13
  // forces an update just as a newer one would.
  if (info?.appVersion !== builtInVersion && info?.appVersionForce === "true") return "forcedUpdate";
  if (info?.loginAgain === "false") return "home";
  return "login";
}

export async function runAppCheck(deps: AppCheckDeps): Promise<AppCheckOutcome> {
  if (!(await deps.isConnected())) return "login";
  // Without a stored user the request still goes out, under the id "0".
  const id = (await deps.storedUserId()) ?? "0";
  const body = new AppInfoParameterHolder(id, deps.platform).toMap();
  let reply: KvResource<KvAppInfo>;
  try {
    reply = await deps.postAppCheck(body);
  } catch (e) {
    // Only the request is covered by this catch; a rejection from isConnected or storedUserId
    // reaches the caller.
    reply = KvResource.error(e instanceof Error ? e.message : String(e));
  }
  return decide(reply);
}

/**
 * The splash's check over its own `AppInfoProvider`, made from the registry; the provider is handed
 * back for the splash to dispose with itself.
 */
export function startAppCheck(
  lookup: Lookup,
  deps: Omit<AppCheckDeps, "postAppCheck">,
): { provider: AppInfoProvider; outcome: Promise<AppCheckOutcome> } {
  // The provider is returned at once, while the outcome is still pending, so its owner can dispose
  // it before the check has answered.
  const provider = new AppInfoProvider(lookup(AppInfoRepository));
  return {
    provider,
    outcome: runAppCheck({ ...deps, postAppCheck: (body) => provider.loadDeleteHistory(body) }),
  };
}
