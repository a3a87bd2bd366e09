/** Base of argument and request holders. */
abstract class KvHolder<T> {
  protected readonly _self?: T;
}

/**
 * Every member is optional, so a caller names just the values its screen takes. The first value is
 * not here, because the constructor takes it by position.
 */
export interface ParamsHolderInit {
  paramTwo?: unknown;
  paramThree?: unknown;
  paramFour?: unknown;
  paramFive?: unknown;
  paramSix?: unknown;
  paramSeven?: unknown;
  paramEight?: unknown;
  paramNine?: unknown;
  paramTen?: unknown;
}

/** Screen arguments: one positional value and nine named ones; each screen fixes their meaning. */
export class ParamsHolder extends KvHolder<ParamsHolder> {
  readonly paramOne: unknown;
  readonly paramTwo: unknown;
  readonly paramThree: unknown;
  readonly paramFour: unknown;
  readonly paramFive: unknown;
  readonly paramSix: unknown;
  readonly paramSeven: unknown;
  readonly paramEight: unknown;
  readonly paramNine: unknown;
  readonly paramTen: unknown;

  /**
   * `new ParamsHolder("a", { paramThree: 5 })` sets `paramOne` to "a" and `paramThree` to 5 and
   * leaves the other eight undefined. With no arguments all ten are undefined. Objects passed in
   * are held by reference, so later changes to them show through the holder.
   */
  constructor(paramOne?: unknown, named: ParamsHolderInit = {}) {
    super();
    this.paramOne = paramOne;
    this.paramTwo = named.paramTwo;
    this.paramThree = named.paramThree;
    this.paramFour = named.paramFour;
    this.paramFive = named.paramFive;
    this.paramSix = named.paramSix;
    this.paramSeven = named.paramSeven;
    this.paramEight = named.paramEight;
    this.paramNine = named.paramNine;
    this.paramTen = named.paramTen;
  }
}

/** The app-check request body. */
export class AppInfoParameterHolder extends KvHolder<AppInfoParameterHolder> {
  readonly countryId = "NG";
  constructor(
    readonly id: string,
    readonly deviceId: string,
  ) {
    super();
  }

  /**
   * Builds a new object with snake_case keys at each call: id "7" and device "d1" give `{ id: "7",
   * country_id: "NG", device_id: "d1" }`.
   */
  toMap(): { id: string; country_id: string; device_id: string } {
    return { id: this.id, country_id: this.countryId, device_id: this.deviceId };
  }
}
