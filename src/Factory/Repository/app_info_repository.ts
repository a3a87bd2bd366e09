import type { KvApiService } from "@/quilmar_ctrl/common/kv_api_service";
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
