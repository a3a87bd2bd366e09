import { derived, provideLater, type RegistryEntry } from "@/platform/registry";
import { KvApiService } from "@/quilmar_ctrl/common/kv_api_service";
import { KvRepository } from "@/quilmar_ctrl/Db/common/kv_repository";

/** The app check: posted as it is, touching no store. */
export class AppInfoRepository extends KvRepository {
  constructor(readonly service: KvApiService) {
    super();
  }

  postDeleteHistory(body: Record<string, unknown>) {
    return this.service.postTqAppInfo(body);
  }
}

/** The splash's own repository: the app check touches no store. */
export const appInfoRepositories: readonly RegistryEntry[] = [
  derived(AppInfoRepository, (get) => new AppInfoRepository(get(KvApiService))),
];
provideLater(appInfoRepositories);
