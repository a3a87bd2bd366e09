import type { FBTaxiRequestModel } from "@/Factory/FirebaseConfig/fb_taxi_request_model";
import type { LiveStream } from "@/Factory/FirebaseConfig/database_service";
import { followLive } from "@/Factory/FirebaseConfig/live_follow";
import { ChangeNotifier } from "@/platform/notifier";
import { Timers } from "./timers";

/** The fields of the ride document that rules test. */
export type RideDocument = Pick<
  FBTaxiRequestModel,
  "ride_id" | "delete" | "read" | "start_ride" | "completed_ride" | "read_time"
>;

interface WatchRule<A extends string> {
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

const WATCH_PAUSE_MS = 5000;

export const isDeleted = (d: RideDocument) => d.delete === "true";
const isAccepted = (d: RideDocument) => d.read === "1" && d.start_ride === "false";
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
  /** Actions the back end has refuted for this document: the document is judged without them. */
  refuted: readonly A[] = [],
): { act: A } | { view: RideDocument | undefined } {
  if (doc.ride_id !== rideId) return { view: undefined };
  const open = (a: A) => !refuted.includes(a);
  if (rules.deleted !== undefined && open(rules.deleted) && isDeleted(doc)) return { act: rules.deleted };
  for (const rule of rules.rules) if (open(rule.act) && rule.when(doc)) return { act: rule.act };
  return { view: doc };
}

/**
 * Whether the back end agrees with an action read from the document: true, false, or undefined
 * when it could not be asked (it is asked again then). With `recordOnly` no document claims it: only
 * the ride record bears it out.
 */
export type Confirm<A extends string> = (act: A, recordOnly?: boolean) => Promise<boolean | undefined>;

/** How long an unanswered confirmation waits before the back end is asked again. */
export const RECHECK_MS = 3000;

interface Pending<A extends string> {
  act: A;
  /** the document that started it; none when the record did */
  doc: FBTaxiRequestModel | undefined;
  /** What the back end refuted of the same document before. */
  refuted: readonly A[];
  paused: boolean;
  agreed: boolean;
}

/**
 * Follows the driver's ride document for one ride. The first document that a rule accepts starts
 * one pause ("Loading..." at once); when the watch confirms with the back end, the question runs
 * during the pause and the action comes at its end, or as soon as the back end agrees after it. A
 * refuted action returns the screen to its view. After `dispose` no timer fires and no document is
 * read.
 */
export class RideWatch<A extends string> extends ChangeNotifier {
  state: WatchState<A> = { kind: "loading" };
  #timers = new Timers();
  #stop: (() => void) | undefined;
  #confirm: Confirm<A> | undefined;
  /** The claim read from the document that waits for its pause and its answer; none once disposed. */
  #pending: Pending<A> | undefined;
  /** The latest document that came during a pause, judged when its action is refuted. */
  #held: FBTaxiRequestModel | undefined;
  /** The latest document read, and whether the record is being asked for want of one. */
  #last: FBTaxiRequestModel | undefined;
  #asking = false;
  #lostTimers = new Timers();

  constructor(
    private readonly stream: LiveStream<FBTaxiRequestModel>,
    readonly rideId: string,
    private readonly rules: WatchRules<A>,
    private readonly onAct: (act: A) => void,
    /** Called once the action is certain, before the pause ends (e.g. a delete that cannot wait). */
    private readonly onMatch?: (act: A) => void,
    private readonly pauseMs = WATCH_PAUSE_MS,
  ) {
    super();
  }

  /** Every action read from the document is taken only once `confirm` (the ride record) agrees. */
  confirmingWith(confirm: Confirm<A>): this {
    this.#confirm = confirm;
    return this;
  }

  start(): void {
    if (this.#stop || this.isDisposed || this.state.kind === "done") return;
    this.#stop = followLive(
      () => this.stream,
      (doc) => this.#receive(doc),
      () => this.#lost(),
    );
  }

  /**
   * A document it could not read (the follower goes on), or a follower ended (followed again): the
   * ride record says what happened, each action asked in turn, the screen's stages before "delete".
   */
  #lost(): void {
    if (this.isDisposed || this.state.kind === "done" || this.#pending || this.#asking) return;
    this.#asking = true;
    void this.#askRecord().finally(() => {
      this.#asking = false;
    });
  }

  async #askRecord(): Promise<void> {
    const confirm = this.#confirm;
    if (!confirm) return;
    const acts = [...this.rules.rules.map((r) => r.act), ...(this.rules.deleted ? [this.rules.deleted] : [])];
    for (const act of acts) {
      const answer = await confirm(act, true).catch(() => undefined);
      if (this.isDisposed || this.state.kind === "done" || this.#pending) return;
      if (answer === undefined) {
        this.#lostTimers.later(RECHECK_MS, () => this.#lost());
        return;
      }
      if (answer) {
        this.#begin(act, this.#last, []);
        return;
      }
    }
    // The record holds nothing new: the screen's own view, not a loader over a document never read.
    if (this.state.kind === "loading") {
      this.state = { kind: "view", doc: undefined };
      this.notifyListeners();
    }
  }

  #receive(doc: FBTaxiRequestModel, refuted: readonly A[] = []): void {
    if (this.isDisposed || this.state.kind === "done") return;
    this.#last = doc;
    if (this.#pending) {
      this.#held = doc;
      return;
    }
    const verdict = judge(doc, this.rideId, this.rules, refuted);
    if ("view" in verdict) {
      this.state = { kind: "view", doc: verdict.view };
      this.notifyListeners();
      return;
    }
    this.#begin(verdict.act, doc, refuted);
  }

  #begin(act: A, doc: FBTaxiRequestModel | undefined, refuted: readonly A[]): void {
    const pending: Pending<A> = { act, doc, refuted, paused: false, agreed: this.#confirm === undefined };
    this.#pending = pending;
    this.state = { kind: "pause", act };
    this.notifyListeners();
    if (pending.agreed) this.onMatch?.(act);
    else void this.#ask(pending);
    this.#timers.later(this.rules.pauseMs?.[act] ?? this.pauseMs, () => {
      pending.paused = true;
      this.#settle(pending);
    });
  }

  async #ask(pending: Pending<A>): Promise<void> {
    const confirm = this.#confirm;
    if (!confirm) return;
    const answer = await confirm(pending.act).catch(() => undefined);
    // An answer for a claim that is no longer the watch's (the screen has gone) does nothing.
    if (this.#pending !== pending) return;
    if (answer === undefined) {
      this.#timers.later(RECHECK_MS, () => void this.#ask(pending));
      return;
    }
    if (answer) {
      pending.agreed = true;
      this.onMatch?.(pending.act);
      this.#settle(pending);
      return;
    }
    // Refuted: the screen's view again, from the latest document.
    this.#timers.clear();
    this.#pending = undefined;
    const held = this.#held;
    this.#held = undefined;
    if (held) this.#receive(held);
    else if (pending.doc) this.#receive(pending.doc, [...pending.refuted, pending.act]);
    else {
      this.state = { kind: "view", doc: undefined };
      this.notifyListeners();
    }
  }

  #settle(pending: Pending<A>): void {
    if (this.#pending !== pending || !pending.paused || !pending.agreed) return;
    this.state = { kind: "done", act: pending.act };
    this.#unsubscribe();
    this.notifyListeners();
    this.onAct(pending.act);
  }

  #unsubscribe(): void {
    const stop = this.#stop;
    this.#stop = undefined;
    stop?.();
  }

  override dispose(): void {
    this.#timers.clear();
    this.#lostTimers.clear();
    this.#pending = undefined;
    this.#held = undefined;
    this.#unsubscribe();
    super.dispose();
  }
}
