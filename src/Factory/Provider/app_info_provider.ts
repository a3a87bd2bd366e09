import type { KvAppInfo } from "@/quilmar_ctrl/ObjectHolder/kv_app_info";
import type { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { KvProvider, type PrefValue } from "@/quilmar_ctrl/common/kv_provider";
import type { AppInfoRepository } from "../Repository/app_info_repository";

type Writer = (this: AppInfoProvider, value: PrefValue) => Promise<void>;

/** The server settings the app check copies into the preferences, in this order. */
const SETTINGS: ReadonlyArray<readonly [keyof KvAppInfo, Writer]> = [
  ["supportEmail", KvProvider.prototype.replaceSupportEmail],
  ["supportPhone", KvProvider.prototype.replaceSupportPhone],
  ["appVersion", KvProvider.prototype.replaceAppVersion],
  ["withdrawalLimit", KvProvider.prototype.replaceWithdrawalFee],
  ["userPlan", KvProvider.prototype.replaceUserPlanID],
  ["userPlanDate", KvProvider.prototype.replaceUserExpirePlan],
  ["defaultCurrency", KvProvider.prototype.replaceDefaultCurrency],
  ["taxiBaseFare", KvProvider.prototype.replaceTaxiBaseFare],
  ["bikeBaseFare", KvProvider.prototype.replaceBikeBaseFare],
  ["tricycleBaseFare", KvProvider.prototype.replaceTricycleBaseFare],
];

/** The splash's app check; no stream, no connectivity test (the splash tests first). */
export class AppInfoProvider extends KvProvider<AppInfoRepository> {
  async loadDeleteHistory(body: Record<string, unknown>): Promise<KvResource<KvAppInfo>> {
    this.busy = true;
    const reply = await this.repository.postDeleteHistory(body);
    await this.replaceAppSettings();
    const info = reply.data;
    if (info) {
      // A field the reply lacks is not written: its preference keeps what it had.
      for (const [field, write] of SETTINGS) {
        const v = info[field];
        if (typeof v === "string") void write.call(this, v);
      }
    }
    return reply;
  }
}
