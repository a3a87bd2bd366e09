import { ChangeNotifier } from "@/platform/notifier";
import type { KvRepository } from "../Db/common/kv_repository";
import type { KvResource } from "./kv_resource";
import type { SessionKey } from "./ovek_shared_preferences";
import { isLoading } from "./kv_status";
import { isOnline } from "./device_checks";
import type { KvSubscription } from "./kv_stream";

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
    void isOnline().then((c) => {
      this.connected = c;
    });
  }

  protected async testConnectivity(): Promise<boolean> {
    this.connected = await isOnline();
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

  /** Starts the write of one session value through the repository and returns without waiting. */
  async writeSession(name: SessionKey, value: PrefValue): Promise<void> {
    this.#repo.writeSession(name, value);
  }

  // The writers by their own names, each over its row of the session table; none waits for the save.
  async replaceId(value: PrefValue): Promise<void> {
    return this.writeSession("Id", value);
  }
  async replaceUserID(value: PrefValue): Promise<void> {
    return this.writeSession("UserID", value);
  }
  async replaceName(value: PrefValue): Promise<void> {
    return this.writeSession("FullName", value);
  }
  async replaceEmail(value: PrefValue): Promise<void> {
    return this.writeSession("Email", value);
  }
  async replaceSession(value: PrefValue): Promise<void> {
    return this.writeSession("Session", value);
  }
  async replaceWalletBalance(value: PrefValue): Promise<void> {
    return this.writeSession("WalletBalance", value);
  }
  async replaceIsTransPin(value: PrefValue): Promise<void> {
    return this.writeSession("IsTransPin", value);
  }
  async replaceKmCharges(value: PrefValue): Promise<void> {
    return this.writeSession("KmCharges", value);
  }
  async replaceUserImage(value: PrefValue): Promise<void> {
    return this.writeSession("UserImage", value);
  }
  async replaceUserRating(value: PrefValue): Promise<void> {
    return this.writeSession("UserRating", value);
  }
  async replaceUserIsVerified(value: PrefValue): Promise<void> {
    return this.writeSession("UserIsVerified", value);
  }
  async replacePlanID(value: PrefValue): Promise<void> {
    return this.writeSession("PlanID", value);
  }
  async replaceFCM(value: PrefValue): Promise<void> {
    return this.writeSession("FCM", value);
  }
  async replaceSupportEmail(value: PrefValue): Promise<void> {
    return this.writeSession("SupportEmail", value);
  }
  async replaceSupportPhone(value: PrefValue): Promise<void> {
    return this.writeSession("SupportPhone", value);
  }
  async replaceAppVersion(value: PrefValue): Promise<void> {
    return this.writeSession("AppVersion", value);
  }
  async replaceWithdrawalFee(value: PrefValue): Promise<void> {
    return this.writeSession("WithdrawalFee", value);
  }
  async replaceUserPlanID(value: PrefValue): Promise<void> {
    return this.writeSession("UserPlanID", value);
  }
  async replaceUserExpirePlan(value: PrefValue): Promise<void> {
    return this.writeSession("UserExpirePlan", value);
  }
  async replaceDefaultCurrency(value: PrefValue): Promise<void> {
    return this.writeSession("DefaultCurrency", value);
  }
  async replaceTaxiBaseFare(value: PrefValue): Promise<void> {
    return this.writeSession("TaxiBaseFare", value);
  }
  async replaceBikeBaseFare(value: PrefValue): Promise<void> {
    return this.writeSession("BikeBaseFare", value);
  }
  async replaceTricycleBaseFare(value: PrefValue): Promise<void> {
    return this.writeSession("TricycleBaseFare", value);
  }
  async replaceAppSettings(): Promise<void> {
    this.#repo.replaceAPPSettings();
  }
  async replaceVerifyUserData(): Promise<void> {
    this.#repo.replaceVerifyUserData();
  }
}
