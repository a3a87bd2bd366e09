/** Each member of the session snapshot and the preference key it is read from, in member order. */
export const VALUE_HOLDER_KEYS = [
  ["loginUserId", "ID"],
  ["loginUserName", "USER_NAME"],
  ["loginUserEmail", "USER_EMAIL"],
  ["userSessionToken", "USER_SESSION_TOKEN"],
  ["walletBalance", "USER_WALLET_BALANCE"],
  ["userIsTransPin", "USER_IS_TRANS_PIN"],
  ["accountUserId", "ACCOUNT_USER_ID"],
  ["defaultCurrency", "DEFAULT_CURRENCY"],
  ["taxiBaseFare", "TAXI_BASE_FARE"],
  ["userImage", "USER_IMAGE"],
  ["userRatings", "USER_RATINGS"],
  ["userVerified", "USER_VERIFIED"],
  ["bikeBaseFare", "BIKE_BASE_FARE"],
  ["tricycleBaseFare", "TRICYCLE_BASE_FARE"],
] as const;

export type KvValueHolderMember = (typeof VALUE_HOLDER_KEYS)[number][0];

/** One snapshot of the session values; a member is null when its key was never written. */
export class KvValueHolder {
  readonly loginUserId: string | null;
  readonly loginUserName: string | null;
  readonly loginUserEmail: string | null;
  readonly userSessionToken: string | null;
  readonly walletBalance: string | null;
  readonly userIsTransPin: string | null;
  readonly accountUserId: string | null;
  readonly defaultCurrency: string | null;
  readonly taxiBaseFare: string | null;
  readonly userImage: string | null;
  readonly userRatings: string | null;
  readonly userVerified: string | null;
  readonly bikeBaseFare: string | null;
  readonly tricycleBaseFare: string | null;

  constructor(values: Partial<Record<KvValueHolderMember, string | null>> = {}) {
    this.loginUserId = values.loginUserId ?? null;
    this.loginUserName = values.loginUserName ?? null;
    this.loginUserEmail = values.loginUserEmail ?? null;
    this.userSessionToken = values.userSessionToken ?? null;
    this.walletBalance = values.walletBalance ?? null;
    this.userIsTransPin = values.userIsTransPin ?? null;
    this.accountUserId = values.accountUserId ?? null;
    this.defaultCurrency = values.defaultCurrency ?? null;
    this.taxiBaseFare = values.taxiBaseFare ?? null;
    this.userImage = values.userImage ?? null;
    this.userRatings = values.userRatings ?? null;
    this.userVerified = values.userVerified ?? null;
    this.bikeBaseFare = values.bikeBaseFare ?? null;
    this.tricycleBaseFare = values.tricycleBaseFare ?? null;
    Object.freeze(this);
  }
}

/** Builds a snapshot from the session keys, read through `read` in member order. */
export function readValueHolder(read: (key: string) => string | null): KvValueHolder {
  const values: Partial<Record<KvValueHolderMember, string | null>> = {};
  for (const [member, key] of VALUE_HOLDER_KEYS) values[member] = read(key);
  return new KvValueHolder(values);
}

/** The texts of a snapshot, one per member, in member order. */
export function valueHolderTexts(holder: KvValueHolder): (string | null)[] {
  return VALUE_HOLDER_KEYS.map(([member]) => holder[member]);
}
