import type { TaxiRideModel } from "../Model";
import type { ClearAllDataRepository } from "../Repository/clear_all_data_repository";
import { KvListProvider } from "./kv_domain_provider";

/** Empties the cached back-end lists at logout; its listener only counts, clears busy and notifies. */
export class ClearAllDataProvider extends KvListProvider<TaxiRideModel, ClearAllDataRepository> {
  constructor(repository: ClearAllDataRepository) {
    super(repository, { item: "none", connectivity: false, storeList: false });
  }

  clearAllData(): void {
    this.clear(() => this.repository.clearAllData(this.listStream));
  }
}
