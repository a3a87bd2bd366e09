import type { TaxiModeModel } from "@/Factory/Model";
import type { DevicePosition, PositionStreamOptions } from "@/platform/location";
import type { PlatformName } from "@/platform/device";
import type { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { mapPoint } from "@/Source/Component/get_routes_request_model";
import { BAD_INTERNET } from "@/quilmar_ctrl/uiWidget/send_online";

export const LOCATION_FAILED = "Unable to determine to location, please try again";
export const STATUS_NOT_SAVED = "Your status could not be saved, please try again";

export interface AvailabilityDeps {
  connected(): Promise<boolean>;
  locationReady(): Promise<boolean>;
  currentPosition(): Promise<{ latitude: number; longitude: number } | undefined>;
  /** The address of a point, or none (see addressAt). */
  geocode: (latitude: number, longitude: number) => Promise<string | undefined>;
  showLoader(): void;
  hideLoader(): void;
  post(body: Record<string, unknown>): Promise<KvResource<TaxiModeModel>>;
  /** The status document's "availableStatus". */
  writeStatus(status: "online" | "offline"): Promise<void>;
  error(message: string): void;
  success(message: string): void;
}

/** The body of "availableStatus": the key order the back end reads, coordinates as numbers. */
function availabilityBody(status: string, at: { latitude: number; longitude: number }, address: string) {
  return {
    status,
    current_address_longitude: at.longitude,
    current_address_latitude: at.latitude,
    current_address: address,
  };
}

function driverLocationBody(at: { latitude: number; longitude: number }, address: string) {
  return {
    current_address_longitude: at.longitude,
    current_address_latitude: at.latitude,
    current_address: address,
  };
}

/**
 * A completed swipe: the new availability goes to the back end with the driver's own position and
 * address, then into the status document. Resolves true once both have it.
 */
export async function switchAvailability(
  status: "online" | "offline",
  deps: AvailabilityDeps,
): Promise<boolean> {
  if (!(await deps.connected())) {
    deps.error(BAD_INTERNET);
    return false;
  }
  if (!(await deps.locationReady())) {
    deps.error(LOCATION_FAILED);
    return false;
  }
  const at = await deps.currentPosition();
  if (!at) return false;
  const p = mapPoint(at.latitude, at.longitude);
  const address = await deps.geocode(p.latitude, p.longitude);
  if (address === undefined) {
    deps.error(LOCATION_FAILED);
    return false;
  }
  deps.showLoader();
  let reply: KvResource<TaxiModeModel>;
  try {
    reply = await deps.post(availabilityBody(status, at, address));
  } catch (e) {
    deps.hideLoader();
    deps.error(e instanceof Error ? e.message : String(e));
    return false;
  }
  if (!reply.data) {
    deps.hideLoader();
    deps.error(reply.message);
    return false;
  }
  try {
    await deps.writeStatus(status);
  } catch {
    deps.hideLoader();
    deps.error(STATUS_NOT_SAVED);
    return false;
  }
  deps.hideLoader();
  deps.success(status === "online" ? "You are now online" : "You are now offline");
  return true;
}

export interface OfflineDeps {
  currentPosition(): Promise<{ latitude: number; longitude: number } | undefined>;
  /** The address of a point, or none (see addressAt). */
  geocode: (latitude: number, longitude: number) => Promise<string | undefined>;
  post(body: Record<string, unknown>): Promise<KvResource<TaxiModeModel>>;
  writeStatus(status: "offline"): Promise<void>;
}

/** The longest a sign-out waits for the driver's phone to go offline first. */
export const OFFLINE_BEFORE_SIGN_OUT_MS = 5000;

/**
 * Before an online driver signs out: offline at the back end, then in the status document, so no
 * passenger is offered a phone nobody holds. It holds the sign-out up for a few seconds at most and
 * never stops it: the back end's logout takes the driver offline as well.
 */
export async function offlineBeforeSignOut(deps: OfflineDeps, limitMs = OFFLINE_BEFORE_SIGN_OUT_MS) {
  const offline = async () => {
    const at = await deps.currentPosition();
    if (!at) return;
    const p = mapPoint(at.latitude, at.longitude);
    const address = (await deps.geocode(p.latitude, p.longitude)) ?? "";
    const reply = await deps.post(availabilityBody("offline", at, address));
    if (reply.data) await deps.writeStatus("offline");
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((done) => {
    timer = setTimeout(done, limitMs);
  });
  await Promise.race([offline(), late]).finally(() => clearTimeout(timer));
}

/** The position stream's settings on each platform; only Android takes an interval (60 s). */
export function positionStreamSettings(platform: PlatformName): PositionStreamOptions {
  return { highAccuracy: true, distanceFilter: 1, intervalMs: platform === "android" ? 60_000 : 1000 };
}

export interface ReporterDeps {
  watch(onFix: (p: DevicePosition) => void, onError: (e: Error) => void): () => void;
  /** The address of a point, or none (see addressAt). */
  geocode: (latitude: number, longitude: number) => Promise<string | undefined>;
  /** Resolves with whether the back end took the position. */
  post(body: Record<string, unknown>): Promise<boolean>;
  /** Whether a fix may be reported now: an approved driver who is online. */
  reporting(): boolean;
  dropped(error: unknown): void;
  /** Tells the driver, once per run of failures, that the position is not getting through. */
  warn?(message: string): void;
}

const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 60_000;
/**
 * A driver standing still sends no fix (the stream's 1 m filter), but the back end forgets a
 * position after 5 minutes: the last one is sent again at least this often.
 */
const REPORT_EVERY_MS = 60_000;
/** Reports in a row that must fail before the driver is told. */
const FAILURES_BEFORE_WARNING = 2;
export const POSITION_NOT_SENT =
  "Your location is not reaching Vuro, so passengers may not find you. Please check your connection.";

/**
 * Sends every fix of the position stream to the back end while the driver is online, and the last
 * one again every minute without movement. A stream that fails is opened again after a pause that
 * doubles up to a minute, and is reset by the next fix. Reports that keep failing are told.
 */
export class PositionReporter {
  private stopStream: (() => void) | undefined;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private pause = FIRST_RETRY_MS;
  private running = false;
  private last: DevicePosition | undefined;
  private beat: ReturnType<typeof setInterval> | undefined;
  private lastSentAt = Number.NEGATIVE_INFINITY;
  private failures = 0;

  constructor(private readonly deps: ReporterDeps) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    this.open();
    // Checked every few seconds, so a minute without a report is made good within that.
    this.beat = setInterval(() => {
      const fix = this.last;
      if (fix && Date.now() - this.lastSentAt >= REPORT_EVERY_MS) void this.upload(fix);
    }, REPORT_EVERY_MS / 4);
  }

  stop(): void {
    this.running = false;
    clearInterval(this.beat);
    this.beat = undefined;
    clearTimeout(this.retry);
    this.retry = undefined;
    this.stopStream?.();
    this.stopStream = undefined;
  }

  private open(): void {
    this.stopStream = this.deps.watch(
      (fix) => {
        this.pause = FIRST_RETRY_MS;
        this.last = fix;
        void this.upload(fix);
      },
      (error) => this.failed(error),
    );
  }

  private failed(error: Error): void {
    this.deps.dropped(error);
    this.stopStream?.();
    this.stopStream = undefined;
    if (!this.running || this.retry) return;
    const wait = this.pause;
    this.pause = Math.min(LAST_RETRY_MS, this.pause * 2);
    this.retry = setTimeout(() => {
      this.retry = undefined;
      if (this.running) this.open();
    }, wait);
  }

  private async upload(fix: DevicePosition): Promise<void> {
    if (!this.deps.reporting()) return;
    this.lastSentAt = Date.now();
    const p = mapPoint(fix.latitude, fix.longitude);
    const address = await this.deps.geocode(p.latitude, p.longitude);
    if (!this.running) return;
    let taken = false;
    try {
      if (address !== undefined) taken = await this.deps.post(driverLocationBody(fix, address));
    } catch (e) {
      this.deps.dropped(e);
    }
    if (!this.running) return;
    if (taken) {
      this.failures = 0;
      return;
    }
    this.failures += 1;
    if (this.failures === FAILURES_BEFORE_WARNING) this.deps.warn?.(POSITION_NOT_SENT);
  }
}
