import type { PlaceItemRes } from "./place_service";
import { PlaceService } from "./place_service";

export type PlaceEvent = "start" | PlaceItemRes[];

/**
 * A single-listener stream: events wait until someone listens and arrive in later microtasks; after
 * `close` an add fails.
 */
export class PlaceStreamController {
  private readonly buffer: PlaceEvent[] = [];
  private listener: ((e: PlaceEvent) => void) | undefined;
  private listened = false;
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  add(event: PlaceEvent): void {
    if (this.closed) throw new Error("Cannot add an event after closing");
    this.buffer.push(event);
    this.flush();
  }

  close(): void {
    this.closed = true;
  }

  readonly stream = {
    listen: (onData: (e: PlaceEvent) => void): (() => void) => {
      if (this.listened) throw new Error("The place stream has already been listened to");
      this.listened = true;
      this.listener = onData;
      this.flush();
      return () => {
        this.listener = undefined;
        this.buffer.length = 0;
      };
    },
  };

  private flush(): void {
    if (!this.listener) return;
    queueMicrotask(() => {
      while (this.listener && this.buffer.length) this.listener(this.buffer.shift()!);
    });
  }
}

/** The address-search screen's place search: "start" at once, then the hits; a failure adds nothing. */
export class PlaceBlocService {
  constructor(
    private readonly controller: PlaceStreamController = new PlaceStreamController(),
    private readonly search: (query: string) => Promise<PlaceItemRes[]> = (q) => PlaceService.searchPlace(q),
  ) {}

  get placeStream() {
    return this.controller.stream;
  }

  searchPlace(query: string): void {
    this.controller.add("start");
    this.search(query).then(
      (hits) => {
        if (!this.controller.isClosed) this.controller.add(hits);
      },
      () => {},
    );
  }

  dispose(): void {
    this.controller.close();
  }
}
