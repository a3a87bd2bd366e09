export interface RenewalPackage {
  packageAmount?: string | null;
  packageType?: string | null;
}

export interface Renewal {
  months: number;
  amount: number;
}

const MAX_MONTHS = 12;
/** A renewal pays for at least one month: nothing is bought for 0. */
const MIN_MONTHS = 1;

/** The price of one month as a whole number; a price that is none counts as 0. */
function monthPrice(p: RenewalPackage | undefined): number {
  const n = Number.parseInt(p?.packageAmount ?? "", 10);
  return Number.isFinite(n) ? n : 0;
}

export const calPackage = (p: RenewalPackage | undefined, months: number): Renewal => ({
  months,
  amount: p ? months * monthPrice(p) : 0,
});

/** A newly chosen package starts at one month. */
export const choose = (p: RenewalPackage): Renewal => calPackage(p, 1);

export function add(p: RenewalPackage | undefined, r: Renewal): Renewal {
  if (r.months >= MAX_MONTHS) return r;
  if (!p) return r;
  return calPackage(p, p.packageType === "pay_as_you_go" ? 1 : r.months + 1);
}

export function minus(p: RenewalPackage | undefined, r: Renewal): Renewal {
  return calPackage(p, Math.max(MIN_MONTHS, r.months - 1));
}
