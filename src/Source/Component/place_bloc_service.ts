import { logger } from "@/platform/logger";
import { KvSingleListenerStream } from "@/quilmar_ctrl/common/kv_stream";
import type { PlaceItemRes } from "./place_service";
import { PlaceService } from "./place_service";

export type PlaceEvent = "start" | PlaceItemRes[];

/** A search whose answer came after a later search started: dropped, not a failure. */
export class SupersededSearch extends Error {
  constructor() {
    super("superseded");
    this.name = "SupersededSearch";
  }
}

/** The address-search screen's place search: "start" at once, then the hits; a failure adds nothing. */
export class PlaceBlocService {
  constructor(
    private readonly search: (query: string) => Promise<PlaceItemRes[]> = (q) => PlaceService.searchPlace(q),
    private readonly controller = new KvSingleListenerStream<PlaceEvent>("place search"),
  ) {}

  get placeStream() {
    return this.controller.stream;
  }

  searchPlace(query: string): void {
    this.controller.add("start");
    const dropped = logger.dropped("place search", "searching places");
    this.search(query).then(
      (hits) => this.controller.add(hits),
      (e) => (e instanceof SupersededSearch ? undefined : dropped(e)),
    );
  }

  dispose(): void {
    this.controller.close();
  }
}
