import type { FBTaxiRequestModel } from "@/Factory/FirebaseConfig/fb_taxi_request_model";
import type { LiveStream } from "@/Factory/FirebaseConfig/database_service";
import { ChangeNotifier } from "@/platform/notifier";

/** The fields of the ride document that rules test. */
export type RideDocument = Pick<
  FBTaxiRequestModel,
  "ride_id" | "delete" | "read" | "start_ride" | "completed_ride" | "read_time"
>;

export interface WatchRule<A extends string> {
  when: (doc: RideDocument) => boolean;
  /** The action taken once, after the pause. */
  act: A;
}

/**
 * A screen's rules, tested in order after "delete": the first that holds starts the pause. Anything
 * else shows the screen's own view.
 */
export interface WatchRules<A extends string> {
  /** The action when the document is marked deleted; always tested first. */
  deleted?: A;
  rules: readonly WatchRule<A>[];
  /** An action's own pause, when it is not the watch's. */
  pauseMs?: Partial<Record<A, number>>;
}

export type WatchState<A extends string> =
  /** No document event yet. */
  | { kind: "loading" }
  /** The screen's own view; `doc` is absent when the document belongs to another ride. */
  | { kind: "view"; doc: RideDocument | undefined }
  /** A rule held: "Loading..." until the action runs after the pause. */
  | { kind: "pause"; act: A }
  /** The action has run; nothing more happens. */
  | { kind: "done"; act: A };

export const WATCH_PAUSE_MS = 5000;

export const isDeleted = (d: RideDocument) => d.delete === "true";
export const isAccepted = (d: RideDocument) => d.read === "1" && d.start_ride === "false";
export const isStarted = (d: RideDocument) => d.read === "1" && d.start_ride === "true";
export const isCompleted = (d: RideDocument) =>
  d.read === "1" && d.start_ride === "true" && d.completed_ride === "true";

/** The waiting screens: declined or accepted; a started trip keeps the waiting view. */
export const waitingRules: WatchRules<"declined" | "accepted"> = {
  deleted: "declined",
  rules: [{ when: isAccepted, act: "accepted" }],
};

/**
 * What one document means for a screen. A document written for another ride (left over from an
 * earlier request to the same driver) is never an answer: it shows the view.
 */
export function judge<A extends string>(
  doc: RideDocument,
  rideId: string,
  rules: WatchRules<A>,
  /** The back end says the ride goes on: a "delete" in the document is not believed. */
  deleteRefuted = false,
): { act: A } | { view: RideDocument | undefined } {
  if (doc.ride_id !== rideId) return { view: undefined };
  if (rules.deleted !== undefined && isDeleted(doc) && !deleteRefuted) return { act: rules.deleted };
  for (const rule of rules.rules) if (rule.when(doc)) return { act: rule.act };
  return { view: doc };
}

/**
 * Follows the driver's ride document for one ride. The first document that a rule accepts starts
 * one pause; later documents change nothing until the action runs, once. After `dispose` no timer
 * fires and no document is read.
 */
export class RideWatch<A extends string> extends ChangeNotifier {
  state: WatchState<A> = { kind: "loading" };
  #timer: ReturnType<typeof setTimeout> | undefined;
  #stop: (() => void) | undefined;
  #confirm: (() => Promise<boolean>) | undefined;
  /** A document that came while the back end was being asked; judged once it has answered. */
  #held: FBTaxiRequestModel | undefined;
  #checking = false;

  constructor(
    private readonly stream: LiveStream<FBTaxiRequestModel>,
    readonly rideId: string,
    private readonly rules: WatchRules<A>,
    private readonly onAct: (act: A) => void,
    /** Called at once when a rule holds, before the pause (e.g. a delete that cannot wait). */
    private readonly onMatch?: (act: A) => void,
    private readonly pauseMs = WATCH_PAUSE_MS,
  ) {
    super();
  }

  /**
   * A cancellation read from the document is acted on only once `ended` agrees (the back end's
   * ride record); until then, and when it does not, the document is judged as if not deleted.
   */
  confirmingWith(ended: () => Promise<boolean>): this {
    this.#confirm = ended;
    return this;
  }

  start(): void {
    if (this.#stop || this.isDisposed || this.state.kind === "done") return;
    this.#stop = this.stream.listen((doc) => this.#receive(doc));
  }

  #receive(doc: FBTaxiRequestModel, refuted = false): void {
    if (this.isDisposed) return;
    const s = this.state.kind;
    if (s === "pause" || s === "done") return;
    if (this.#checking) {
      this.#held = doc;
      return;
    }
    const verdict = judge(doc, this.rideId, this.rules, refuted);
    if ("view" in verdict) {
      this.state = { kind: "view", doc: verdict.view };
      this.notifyListeners();
      return;
    }
    if (this.#confirm && !refuted && verdict.act === this.rules.deleted) {
      void this.#check(this.#confirm, doc, verdict.act);
      return;
    }
    this.#begin(verdict.act);
  }

  async #check(ended: () => Promise<boolean>, doc: FBTaxiRequestModel, act: A): Promise<void> {
    this.#checking = true;
    const confirmed = await ended().catch(() => true);
    this.#checking = false;
    const held = this.#held;
    this.#held = undefined;
    if (this.isDisposed) return;
    if (held) this.#receive(held);
    else if (confirmed) this.#begin(act);
    else this.#receive(doc, true);
  }

  #begin(act: A): void {
    this.state = { kind: "pause", act };
    this.notifyListeners();
    this.onMatch?.(act);
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      if (this.isDisposed) return;
      this.state = { kind: "done", act };
      this.#unsubscribe();
      this.notifyListeners();
      this.onAct(act);
    }, this.rules.pauseMs?.[act] ?? this.pauseMs);
  }

  #unsubscribe(): void {
    const stop = this.#stop;
    this.#stop = undefined;
    stop?.();
  }

  override dispose(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#unsubscribe();
    super.dispose();
  }
}
