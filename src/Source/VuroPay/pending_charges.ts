import { type PreferencesPort, preferencesPort } from "@/platform/preferences";

/** A charge the gateway accepted whose post to the back end has not been answered with success yet. */
export interface PendingCharge {
  kind: "top-up" | "card";
  reference: string;
  /** the amount charged, naira as posted */
  amount: string;
}

const key = (userId: string) => `PENDING_CARD_CHARGES_${userId}`;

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
}

export type ChargePost = (charge: PendingCharge) => Promise<{ data?: unknown; message?: string | null }>;

export interface RetryResult {
  landed: PendingCharge[];
  waiting: PendingCharge[];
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

/** Posts every kept charge once; the credited ones are dropped. Returns what landed and what did not. */
export async function retryPending(store: PendingCharges, post: ChargePost): Promise<RetryResult> {
  const landed: PendingCharge[] = [];
  const waiting: PendingCharge[] = [];
  for (const charge of await store.list()) {
    let ok = false;
    try {
      ok = (await post(charge)).data != null;
    } catch {
      ok = false;
    }
    if (ok) {
      await store.drop(charge.reference);
      landed.push(charge);
    } else {
      waiting.push(charge);
    }
  }
  return { landed, waiting };
}

/** The body that credits a kept charge: the top-up names the amount charged. */
export function chargeBody(charge: PendingCharge): Record<string, string> {
  return charge.kind === "top-up"
    ? { payment_type: "paystack", amount: charge.amount, reference: charge.reference }
    : { payment_type: "paystack", reference: charge.reference };
}
