import { ChangeNotifier } from "@/platform/notifier";
import type { KvRepository } from "../Db/common/kv_repository";
import type { KvResource } from "./kv_resource";
import { isLoading } from "./kv_status";
import { Utils } from "./utils";

export interface KvSubscription {
  cancel(): void;
}

/** What a repository is handed to emit on: only `add`. */
export interface KvSink<E> {
  add(event: E): void;
}

/**
 * A broadcast stream of events. Each event reaches the listeners of the moment it was added in a
 * later macrotask, so an awaited repository call completes before its last event is seen. Events
 * added after `close` are dropped; a cancelled subscription gets nothing more, pending ones included.
 */
export class KvStreamController<E> implements KvSink<E> {
  readonly #listeners = new Set<{ fn: (event: E) => void }>();
  #closed = false;

  get isClosed(): boolean {
    return this.#closed;
  }

  listen(fn: (event: E) => void): KvSubscription {
    const entry = { fn };
    this.#listeners.add(entry);
    return { cancel: () => this.#listeners.delete(entry) };
  }

  add(event: E): void {
    if (this.#closed) return;
    const targets = [...this.#listeners];
    setTimeout(() => {
      for (const t of targets) if (this.#listeners.has(t)) t.fn(event);
    }, 0);
  }

  close(): void {
    this.#closed = true;
  }
}

/** True only on a mobile or wifi connection; never fails (no answer counts as offline). */
export function checkInternetConnectivity(): Promise<boolean> {
  return Utils.checkInternetConnectivity().catch(() => false);
}

export type PrefValue = string | null | undefined;

/**
 * Base of every screen-owned provider: connectivity and busy flags, list bookkeeping, the
 * preference pass-throughs, and the shared steps of loads and posts. Only stream listeners notify.
 */
export class KvProvider<R extends KvRepository | undefined = KvRepository> extends ChangeNotifier {
  connected = false;
  busy = false;
  readonly repository: R;
  offset = 0;
  lastDataLength = 0;
  repeatCount = 0;
  pageSize = 10;
  disposed = false;

  constructor(repository: R) {
    super();
    this.repository = repository;
  }

  updateOffset(length: number): void {
    if (this.offset === 0) this.repeatCount = 0;
    this.repeatCount = length === this.lastDataLength ? this.repeatCount + 1 : 0;
    this.offset = length;
    this.lastDataLength = length;
  }

  /** The steps every listener ends with: busy cleared by a settled event, then a notification. */
  protected settle(status: KvResource<unknown>["status"]): void {
    if (!isLoading(status)) this.busy = false;
    if (!this.disposed) this.notifyListeners();
  }

  /** Started by constructors without waiting; the answer lands in `connected` when it comes. */
  protected startConnectivityCheck(): void {
    void checkInternetConnectivity().then((c) => {
      this.connected = c;
    });
  }

  protected async testConnectivity(): Promise<boolean> {
    this.connected = await checkInternetConnectivity();
    return this.connected;
  }

  /** A load: busy, a fresh connectivity test, then the refresh with its result. */
  protected async runLoad(refresh: (connected: boolean) => Promise<void>): Promise<void> {
    this.busy = true;
    await refresh(await this.testConnectivity());
  }

  /** A post: busy, a connectivity test whose answer is not used, then the request; nothing notifies. */
  protected async runPost<X>(call: () => Promise<KvResource<X>>): Promise<KvResource<X>> {
    this.busy = true;
    await this.testConnectivity();
    return call();
  }

  /** Overridden by each provider; the base's disposal is never run, `disposed` alone silences it. */
  override dispose(): void {
    this.disposed = true;
  }

  get #repo(): KvRepository {
    if (!this.repository) throw new Error("This provider was made without a repository");
    return this.repository;
  }

  // Preference pass-throughs: each starts the write and returns without waiting for it.
  async replaceId(value: PrefValue): Promise<void> {
    this.#repo.replaceId(value);
  }
  async replaceUserID(value: PrefValue): Promise<void> {
    this.#repo.replaceUserID(value);
  }
  async replaceName(value: PrefValue): Promise<void> {
    this.#repo.replaceName(value);
  }
  async replaceEmail(value: PrefValue): Promise<void> {
    this.#repo.replaceEmail(value);
  }
  async replaceSession(value: PrefValue): Promise<void> {
    this.#repo.replaceSession(value);
  }
  async replaceWalletBalance(value: PrefValue): Promise<void> {
    this.#repo.replaceWalletBalance(value);
  }
  async replaceIsTransPin(value: PrefValue): Promise<void> {
    this.#repo.replaceIsTransPin(value);
  }
  async replaceKmCharges(value: PrefValue): Promise<void> {
    this.#repo.replaceKmCharges(value);
  }
  async replaceUserImage(value: PrefValue): Promise<void> {
    this.#repo.replaceUserImage(value);
  }
  async replaceUserRating(value: PrefValue): Promise<void> {
    this.#repo.replaceUserRating(value);
  }
  async replaceUserIsVerified(value: PrefValue): Promise<void> {
    this.#repo.replaceUserIsVerified(value);
  }
  async replacePlanID(value: PrefValue): Promise<void> {
    this.#repo.replacePlanID(value);
  }
  async replaceFCM(value: PrefValue): Promise<void> {
    this.#repo.replaceFCM(value);
  }
  async replaceSupportEmail(value: PrefValue): Promise<void> {
    this.#repo.replaceSupportEmail(value);
  }
  async replaceSupportPhone(value: PrefValue): Promise<void> {
    this.#repo.replaceSupportPhone(value);
  }
  async replaceAppVersion(value: PrefValue): Promise<void> {
    this.#repo.replaceAppVersion(value);
  }
  async replaceWithdrawalFee(value: PrefValue): Promise<void> {
    this.#repo.replaceWithdrawalFee(value);
  }
  async replaceUserPlanID(value: PrefValue): Promise<void> {
    this.#repo.replaceUserPlanID(value);
  }
  async replaceUserExpirePlan(value: PrefValue): Promise<void> {
    this.#repo.replaceUserExpirePlan(value);
  }
  async replaceDefaultCurrency(value: PrefValue): Promise<void> {
    this.#repo.replaceDefaultCurrency(value);
  }
  async replaceTaxiBaseFare(value: PrefValue): Promise<void> {
    this.#repo.replaceTaxiBaseFare(value);
  }
  async replaceBikeBaseFare(value: PrefValue): Promise<void> {
    this.#repo.replaceBikeBaseFare(value);
  }
  async replaceTricycleBaseFare(value: PrefValue): Promise<void> {
    this.#repo.replaceTricycleBaseFare(value);
  }
  async replaceAppSettings(): Promise<void> {
    this.#repo.replaceAPPSettings();
  }
  async replaceVerifyUserData(): Promise<void> {
    this.#repo.replaceVerifyUserData();
  }
}
