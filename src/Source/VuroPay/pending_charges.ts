import { type PreferencesPort, preferencesPort } from "@/platform/preferences";
import { isFinalRefusal } from "@/quilmar_ctrl/common/kv_resource";
import { settings } from "@/quilmar_ctrl/config/settings";
import { money } from "./wallet_text";

/** A charge the gateway accepted whose post to the back end has not been answered with success yet. */
export interface PendingCharge {
  kind: "top-up" | "card";
  reference: string;
  /** the amount charged, naira as posted */
  amount: string;
}

/** A kept charge the back end refused for good: never posted again, its reference kept for support. */
export interface RefusedCharge extends PendingCharge {
  /** the back end's refusal */
  message: string;
}

const key = (userId: string) => `PENDING_CARD_CHARGES_${userId}`;
const refusedKey = (userId: string) => `REFUSED_CARD_CHARGES_${userId}`;

function parseRefused(text: string | null): RefusedCharge[] {
  const all = parse(text) as RefusedCharge[];
  return all.map((c) => ({ ...c, message: typeof c.message === "string" ? c.message : "" }));
}

function parse(text: string | null): PendingCharge[] {
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.filter(
      (c): c is PendingCharge =>
        typeof c === "object" &&
        c !== null &&
        (c.kind === "top-up" || c.kind === "card") &&
        typeof c.reference === "string" &&
        typeof c.amount === "string",
    );
  } catch {
    return [];
  }
}

/**
 * Accepted charges kept on the phone until the back end has credited them, so none is lost to a
 * failed post: kept before the post, dropped only after its success, retried when the wallet opens.
 */
export class PendingCharges {
  constructor(
    readonly userId: string,
    private readonly prefs: PreferencesPort = preferencesPort.get(),
  ) {}

  async list(): Promise<PendingCharge[]> {
    return parse(await this.prefs.getString(key(this.userId)));
  }

  async keep(charge: PendingCharge): Promise<void> {
    const all = (await this.list()).filter((c) => c.reference !== charge.reference);
    await this.prefs.setString(key(this.userId), JSON.stringify([...all, charge]));
  }

  async drop(reference: string): Promise<void> {
    const all = (await this.list()).filter((c) => c.reference !== reference);
    if (all.length === 0) await this.prefs.remove(key(this.userId));
    else await this.prefs.setString(key(this.userId), JSON.stringify(all));
  }

  /** The charges refused for good, kept so that the wallet can name their references. */
  async refused(): Promise<RefusedCharge[]> {
    return parseRefused(await this.prefs.getString(refusedKey(this.userId)));
  }

  /** Takes a charge off the retry list for good, with the refusal. */
  async refuse(charge: PendingCharge, message: string): Promise<void> {
    const kept = (await this.refused()).filter((c) => c.reference !== charge.reference);
    await this.prefs.setString(refusedKey(this.userId), JSON.stringify([...kept, { ...charge, message }]));
    await this.drop(charge.reference);
  }
}

export type ChargePost = (
  charge: PendingCharge,
) => Promise<{ data?: unknown; message?: string | null; httpStatus?: number }>;

export interface RetryResult {
  landed: PendingCharge[];
  waiting: PendingCharge[];
  /** refused for good by this run */
  refused: RefusedCharge[];
}

const running = new Map<string, Promise<RetryResult>>();

/**
 * Posts every kept charge once; the credited ones are dropped. A retry asked for while one runs for
 * the same user shares it (`first` false), so no charge is posted twice at once.
 */
export function retryPendingOnce(
  store: PendingCharges,
  post: ChargePost,
): { result: Promise<RetryResult>; first: boolean } {
  const now = running.get(store.userId);
  if (now) return { result: now, first: false };
  const result = retryPending(store, post).finally(() => running.delete(store.userId));
  running.set(store.userId, result);
  return { result, first: true };
}

/**
 * Posts every kept charge once; the credited ones are dropped, the ones refused for good move to the
 * refused list, the rest wait for the next opening. Returns which went where.
 */
export async function retryPending(store: PendingCharges, post: ChargePost): Promise<RetryResult> {
  const landed: PendingCharge[] = [];
  const waiting: PendingCharge[] = [];
  const refused: RefusedCharge[] = [];
  for (const charge of await store.list()) {
    let reply: Awaited<ReturnType<ChargePost>> | undefined;
    try {
      reply = await post(charge);
    } catch {
      reply = undefined;
    }
    if (reply?.data != null) {
      await store.drop(charge.reference);
      landed.push(charge);
    } else if (isFinalRefusal(reply)) {
      const gone = { ...charge, message: reply?.message ?? "" };
      await store.refuse(charge, gone.message);
      refused.push(gone);
    } else {
      waiting.push(charge);
    }
  }
  return { landed, waiting, refused };
}

/** The body that credits a kept charge: the top-up names the amount charged. */
export function chargeBody(charge: PendingCharge): Record<string, string> {
  return charge.kind === "top-up"
    ? { payment_type: "paystack", amount: charge.amount, reference: charge.reference }
    : { payment_type: "paystack", reference: charge.reference };
}

/** What the wallet says of a charge refused for good: the amount, the reference and whom to ask. */
export function refusedChargeText(c: RefusedCharge, contact: string = supportContact()): string {
  const why = c.message.trim() === "" ? "" : ` (${c.message.trim().replace(/\.$/, "")})`;
  return (
    `A card payment of ₦ ${money(c.amount)} with reference ${c.reference} could not be credited${why}. ` +
    `Please contact support at ${contact} and give this reference.`
  );
}

function supportContact(): string {
  const phone = settings.supportPhone ?? "";
  return phone === "" ? settings.supportEmail : `${settings.supportEmail} or ${phone}`;
}
