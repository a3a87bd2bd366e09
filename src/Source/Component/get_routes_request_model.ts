/*
 * Holds the two ends and the mode of a directions query and brings map points into range. An end
 * may be given as a point, a text or both; the constructor derives whichever form is missing, and
 * toJson hands out the text forms. Equality uses the texts as passed in, before anything is
 * derived.
 */
import { Equatable } from "./equatable";

/** A map point: latitude clamped to -90..90, longitude brought into -180 (included) to 180 (excluded). */
export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

export function mapPoint(latitude: number, longitude: number): MapPoint {
  const lat = Math.min(90, Math.max(-90, latitude));
  // In-range values skip the arithmetic and its rounding. Otherwise 190 becomes 370, then 10, then
  // -170; adding 360 before the second remainder keeps it from being negative, so -190 gives 170.
  const lng =
    longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

/** A real in its shortest round-trip form with at least one decimal: 6.5244 stays, 3 becomes 3.0. */
export function realText(n: number): string {
  // String(-0) is "0", so the sign would be lost without this branch.
  if (Object.is(n, -0)) return "-0.0";
  const s = String(n);
  return /^-?\d+$/.test(s) ? `${s}.0` : s;
}

const pointText = (p: MapPoint) => `${realText(p.latitude)},${realText(p.longitude)}`;

function pointOf(text: string): MapPoint | undefined {
  const parts = text.split(",");
  if (parts.length !== 2) return undefined;
  // Number("") is 0, so without this test "6.5," would become a point at longitude 0.
  const [lat, lng] = parts.map((x) => (x.trim() === "" ? Number.NaN : Number(x)));
  return Number.isFinite(lat) && Number.isFinite(lng) ? mapPoint(lat, lng) : undefined;
}

/** A driving route between two points, as the directions query asks for it. */
export class GetRoutesRequestModel extends Equatable {
  readonly originPoint: MapPoint | undefined;
  readonly origin: string | undefined;
  readonly destinationPoint: MapPoint | undefined;
  readonly destination: string | undefined;
  readonly mode: string;
  private readonly given: readonly unknown[];

  constructor(args: {
    originPoint?: MapPoint;
    origin?: string;
    destinationPoint?: MapPoint;
    destination?: string;
    mode?: string;
  }) {
    super();
    const mode = args.mode ?? "driving";
    this.given = [args.origin, args.destination, mode];
    this.originPoint = args.originPoint ?? (args.origin !== undefined ? pointOf(args.origin) : undefined);
    this.origin = args.origin ?? (args.originPoint ? pointText(args.originPoint) : undefined);
    this.destinationPoint =
      args.destinationPoint ?? (args.destination !== undefined ? pointOf(args.destination) : undefined);
    this.destination =
      args.destination ?? (args.destinationPoint ? pointText(args.destinationPoint) : undefined);
    this.mode = mode;
  }

  get props(): readonly unknown[] {
    return this.given;
  }

  toJson(): { origin: string | undefined; destination: string | undefined; mode: string } {
    return { origin: this.origin, destination: this.destination, mode: this.mode };
  }
}
