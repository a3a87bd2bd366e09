import { type DocData, type LiveDocumentsPort, liveDocumentsPort } from "@/platform/live_documents";
import { type LocationPort, locationPort } from "@/platform/location";
import { type PushPort, pushPort } from "@/platform/push";
import { KvConfig } from "../config/kv_config";
import { KvConst } from "../constant/kv_const";
import { clockTime, longDate, shortDateTime, stamp, writtenFields, zonedFields } from "./clock_text";
import { decodePoly } from "./decode_poly";
import { debugPrint } from "./debug_print";
import { askLocationPermission, deviceToken } from "./device_checks";
import type { KvValueHolder } from "./kv_value_holder";

/** A text that is not a number or a date-time where one is needed. */
export { debugPrint };

export class FormatError extends Error {
  override name = "FormatError";
}

/** An absent argument where a value is needed. */
export class ArgumentError extends Error {
  override name = "ArgumentError";
}

/** A map point: latitude clamped to [-90, 90], longitude brought into [-180, 180). */
export class LatLng {
  readonly latitude: number;
  readonly longitude: number;
  constructor(latitude: number, longitude: number) {
    this.latitude = Math.min(90, Math.max(-90, latitude));
    this.longitude = longitude >= -180 && longitude < 180 ? longitude : mod(longitude + 180, 360) - 180;
  }
}

const mod = (a: number, n: number) => ((a % n) + n) % n;

/** Dart-style `round()`: halves go away from zero (2.5 -> 3, -2.5 -> -3). */
export function roundHalfAwayFromZero(x: number): number {
  const r = x < 0 ? -Math.round(-x) : Math.round(x);
  return r === 0 ? 0 : r;
}

const REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Reads a real number; surrounding blanks are allowed, anything else is a format error. */
export function parseReal(text: string): number {
  const t = text.trim();
  if (!REAL.test(t)) throw new FormatError(`Invalid double: ${JSON.stringify(text)}`);
  return Number(t);
}

// ---- dates ----

const DATE_TIME =
  /^(\d{4})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

interface ParsedDateTime {
  /** The written fields, as if they were UTC. */
  wall: number;
  /** The instant when a zone was written (Z or an offset); undefined for a local time. */
  instant: number | undefined;
}

/** ISO 8601 date-times with a blank or "T", optional fractions and an optional "Z" or offset. */
function parseDateTime(text: string): ParsedDateTime {
  const m = DATE_TIME.exec(text.trim());
  if (!m) throw new FormatError(`Invalid date format: ${JSON.stringify(text)}`);
  const [y, mo, d, h = 0, mi = 0, s = 0] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((v) =>
    v === undefined ? undefined : Number(v),
  );
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, "0")) : 0;
  const wall = Date.UTC(y!, mo! - 1, d!, h, mi, s, ms);
  const check = new Date(wall);
  if (check.getUTCMonth() !== mo! - 1 || check.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) {
    throw new FormatError(`Invalid date format: ${JSON.stringify(text)}`);
  }
  if (m[8] === undefined) return { wall, instant: undefined };
  const offsetMin = m[9] ? (m[9] === "-" ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11] ?? 0)) : 0;
  return { wall, instant: wall - offsetMin * 60000 };
}

/** As written: a zoned text shows its UTC fields, a local text its own fields. */
const asWritten = (p: ParsedDateTime) => writtenFields(p.instant ?? p.wall);
/** In the phone's zone; a text without a zone is a local time and stays as written. */
const asLocal = (p: ParsedDateTime) =>
  p.instant === undefined ? writtenFields(p.wall) : zonedFields(p.instant, Utils.deviceTimeZone);

const DEFAULT_DATE_TIME = "2022-01-13 21:12:58";

export class Utils {
  private static lastPrint: number | undefined;
  /** The zone local times are shown in; the device's own when unset. */
  static deviceTimeZone: string | undefined = undefined;

  /** No prompt when the service is off; at most one prompt per call. */
  static getLocationPermission(location: LocationPort = locationPort.get()): Promise<boolean> {
    return askLocationPermission(location);
  }

  static determinePosition(location: LocationPort = locationPort.get()): Promise<boolean> {
    return Utils.getLocationPermission(location);
  }

  /** Decodes an encoded polyline into latitude, longitude, latitude, ... (see `decodePoly`). */
  static decodePoly(encoded: string): number[] {
    return decodePoly(encoded);
  }

  static convertToLatLng(points: readonly number[]): LatLng[] {
    const out: LatLng[] = [];
    for (let i = 1; i < points.length; i += 2) out.push(new LatLng(points[i - 1], points[i]));
    return out;
  }

  /** "12.4 km" -> "12"; a distance in metres counts as "1". */
  static getConverter(distance: string): string {
    if (!distance.includes("km")) return "1";
    const km = parseReal(distance.replaceAll("km", "").replaceAll(",", ""));
    return String(roundHalfAwayFromZero(km));
  }

  static getPriceTwoDecimal(amount: string): string {
    return KvConst.priceTwoDecimalFormat.format(parseReal(amount));
  }

  /** "January 13, 2022", as written. */
  static getDateFormatString(dateTime: string): string {
    return longDate(asWritten(parseDateTime(dateTime)));
  }

  /** "9:12 PM", as written. */
  static getDateFormatToTimeString(dateTime?: string | null): string {
    return clockTime(asWritten(parseDateTime(dateTime ?? DEFAULT_DATE_TIME)));
  }

  /** "Jan 13, 2022, 9:12 PM" in local time. */
  static getTime2String(dateTime?: string | null): string {
    return shortDateTime(asLocal(parseDateTime(dateTime ?? DEFAULT_DATE_TIME)));
  }

  /** The id of a new ride request; 0 when the four digits are "0000", and not unique. */
  static getRandomNumber(now: number = Date.now(), random: () => number = Math.random): number {
    let digits = "";
    for (let k = 0; k < 4; k++) digits += String(Math.min(9, Math.floor(random() * 10)));
    return roundHalfAwayFromZero((Math.trunc(now) * Number(digits)) / 1000);
  }

  static getTimeStampDividedByOneThousand(time: Date): number {
    return roundHalfAwayFromZero(time.getTime() / 1000);
  }

  /** The part before the first "-"; a text without "-" comes back whole. */
  static removeDataString(text: string): string {
    Utils.requireText(text);
    const i = text.indexOf("-");
    return i < 0 ? text : text.slice(0, i);
  }

  static capitalize(text: string): string {
    Utils.requireText(text);
    return text === "" ? "" : text[0].toUpperCase() + text.slice(1);
  }

  /** "TOP_UP--wallet" -> "Top up wallet". */
  static capitalizeRemove(text: string): string {
    Utils.requireText(text);
    if (text === "") return "";
    const t = text.replace(/[^A-Za-z0-9]+/g, " ").toLowerCase();
    return t[0].toUpperCase() + t.slice(1);
  }

  /** "Next of Kin!" -> "next of kin " (each other character becomes one blank). */
  static saveString(text: string): string {
    Utils.requireText(text);
    return text.replace(/[^A-Za-z0-9-]/g, " ").toLowerCase();
  }

  static textValidation(text?: string | null): string {
    return text === undefined || text === null || text === "" ? "No Data" : text;
  }

  static checkUserLoginId(holder?: Pick<KvValueHolder, "loginUserId"> | null): string {
    const id = holder?.loginUserId;
    return id === undefined || id === null || id === "" ? "0" : id;
  }

  /** The APNs token on iOS, the push registration token elsewhere; nothing is stored. */
  static saveDeviceToken(push: PushPort = pushPort.get()): Promise<string | undefined> {
    return deviceToken(push);
  }

  /** The pick-up marker: the asset scaled to 80 px wide, as PNG bytes. */
  static async getBytesFromAsset(
    load: (path: string) => Promise<Uint8Array> = loadAsset,
    codec: ImageCodec = browserImageCodec,
  ): Promise<Uint8Array> {
    return codec.scaleToPng(await load(KvConfig.getImage("ic_pick_96.webp")), 80);
  }

  static isLightMode(theme: { brightness: "light" | "dark" } | null | undefined): boolean {
    return (theme?.brightness ?? "light") === "light";
  }

  /**
   * Writes the sign-in document whole, named by the account's id, at every sign-in: a new phone's
   * push token and a finished ride's marks must not survive from an earlier one. Nothing is read
   * first (a query on the "id" field would let any phone read other users' documents). The write is
   * not awaited and its failure is dropped.
   */
  static async fmcLoginConfigure(
    collection: string,
    id: string,
    fields: DocData,
    docs: LiveDocumentsPort = liveDocumentsPort.get(),
  ): Promise<void> {
    void Promise.resolve()
      .then(() => docs.set(collection, id, fields))
      .catch((e) => debugPrint(`Failed to add user: ${e}`));
  }

  /** Timing line for debug builds: "2022-01-13 21:12:58.123000 (15)- message". */
  static tqPrint(message: string): void {
    const now = Date.now();
    const elapsed = Utils.lastPrint === undefined ? 0 : now - Utils.lastPrint;
    Utils.lastPrint = now;
    debugPrint(`${stamp(zonedFields(now))}000 (${elapsed})- ${message}`);
  }

  private static requireText(text: string | null | undefined): void {
    if (text === undefined || text === null) throw new ArgumentError("string: null");
  }
}

export interface ImageCodec {
  /** Decodes, scales to `width` keeping the proportions, takes the first frame, encodes as PNG. */
  scaleToPng(bytes: Uint8Array, width: number): Promise<Uint8Array>;
}

async function loadAsset(path: string): Promise<Uint8Array> {
  const reply = await fetch(new URL(path, document.baseURI));
  if (!reply.ok) throw new Error(`Asset not found: ${path}`);
  return new Uint8Array(await reply.arrayBuffer());
}

/** The height that keeps the picture's proportions at `width`. */
const scaledHeight = (w: number, h: number, width: number) => Math.max(1, Math.round((h * width) / w));

/** @public the browser tests' page code imports it (e2e/picture_and_notification.e2e.ts) */
export const browserImageCodec: ImageCodec = {
  async scaleToPng(bytes, width) {
    const source = await createImageBitmap(new Blob([bytes as BlobPart]));
    const height = scaledHeight(source.width, source.height, width);
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    canvas.getContext("2d")!.drawImage(source, 0, 0, width, height);
    source.close();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
    if (!blob) throw new Error("The picture could not be encoded as PNG");
    return new Uint8Array(await blob.arrayBuffer());
  },
};
