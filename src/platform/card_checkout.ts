import type { Navigator } from "./navigator";
import { definePort, FailureScript } from "./port";
import { logger } from "./logger";

/** One charge for the gateway's checkout; the customer enters the card there. */
export interface CardCharge {
  /** kobo */
  amount: number;
  email: string;
  reference: string;
  currency: "NGN";
  /** a picture shown in the checkout's header */
  logo?: string;
}

/** What the checkout gives back: "Success" for a completed charge, and the charge's reference. */
export interface CheckoutResult {
  message: string;
  reference: string;
}

export const CHECKOUT_SUCCESS = "Success";
const CHECKOUT_TERMINATED = "Transaction terminated";

export interface CardCheckoutPort {
  /** The gateway's public key; nothing waits for it. */
  initialize(publicKey: string): void;
  /**
   * Whether `signal` can close the checkout's window. A window that cannot be closed from outside
   * must not be reported closed while the customer may still pay in it.
   */
  readonly closesOnSignal: boolean;
  /**
   * Runs the checkout in a dialog of its own, which a tap outside does not close; an aborted
   * `signal` closes it like its own close button ("Transaction terminated").
   */
  checkout(charge: CardCharge, signal?: AbortSignal): Promise<CheckoutResult>;
}

/**
 * Runs the checkout as an entry of the navigator, so the system back closes the checkout (where its
 * window can be closed; otherwise back waits for it) and never the page beneath it.
 */
export function runCheckout(nav: Navigator, charge: CardCharge): Promise<CheckoutResult> {
  const port = cardCheckoutPort.get();
  return nav.runOverlay((signal) => port.checkout(charge, signal), {
    outside: false,
    drag: false,
    back: port.closesOnSignal ? "closes" : "refused",
  });
}

/**
 * The stand-in's checkout page in a framed dialog: it posts back a message and the reference, as the
 * gateway's own component returns them. Closing the dialog gives "Transaction terminated".
 */
export class StandInCardCheckout implements CardCheckoutPort {
  readonly closesOnSignal = true;
  private publicKey = "";
  constructor(private readonly pageUrl: string) {}

  initialize(publicKey: string): void {
    this.publicKey = publicKey;
  }

  checkout(charge: CardCharge, signal?: AbortSignal): Promise<CheckoutResult> {
    const url = new URL(this.pageUrl, window.location.href);
    url.search = new URLSearchParams({
      key: this.publicKey,
      amount: String(charge.amount),
      email: charge.email,
      reference: charge.reference,
      currency: charge.currency,
    }).toString();
    return new Promise((resolve) => {
      const host = document.createElement("div");
      host.setAttribute("role", "dialog");
      host.setAttribute("aria-label", "Card checkout");
      host.dataset.testid = "card-checkout";
      host.style.cssText =
        "position:fixed;inset:0;z-index:10000;background:rgba(0,0,0,.55);display:flex;align-items:center;justify-content:center";
      const box = document.createElement("div");
      box.style.cssText =
        "position:relative;width:min(92vw,380px);height:min(86vh,520px);background:#fff;border-radius:14px;overflow:hidden;box-shadow:0 12px 40px rgba(0,0,0,.35)";
      const close = document.createElement("button");
      close.type = "button";
      close.textContent = "×";
      close.setAttribute("aria-label", "Close checkout");
      close.style.cssText =
        "position:absolute;top:6px;right:8px;z-index:1;border:0;background:none;font-size:26px;cursor:pointer;color:#555";
      const frame = document.createElement("iframe");
      frame.title = "Card checkout";
      frame.src = url.toString();
      frame.style.cssText = "border:0;width:100%;height:100%";
      box.append(close, frame);
      host.append(box);
      document.body.append(host);

      const finish = (result: CheckoutResult) => {
        window.removeEventListener("message", onMessage);
        signal?.removeEventListener("abort", terminate);
        host.remove();
        resolve(result);
      };
      const terminate = () => finish({ message: CHECKOUT_TERMINATED, reference: charge.reference });
      const onMessage = (e: MessageEvent) => {
        // Only the framed checkout page of the expected origin may answer, and only for this charge.
        if (e.source !== frame.contentWindow || e.origin !== url.origin) return;
        const data = e.data as { source?: unknown; message?: unknown; reference?: unknown };
        if (data?.source !== "vuro-checkout" || typeof data.message !== "string") return;
        const reference = typeof data.reference === "string" ? data.reference : charge.reference;
        if (reference !== charge.reference) return;
        finish({ message: data.message, reference });
      };
      window.addEventListener("message", onMessage);
      close.onclick = terminate;
      if (signal?.aborted) terminate();
      else signal?.addEventListener("abort", terminate);
    });
  }
}

interface InlineCheckout {
  newTransaction(options: {
    key: string;
    email: string;
    amount: number;
    reference: string;
    currency: string;
    channels: string[];
    onSuccess(t: { reference?: string; message?: string }): void;
    onCancel(): void;
    onError?(e: { message?: string }): void;
  }): void;
}

/**
 * The gateway's own inline checkout, loaded from its address (a setting) once, on first use.
 */
export class GatewayCardCheckout implements CardCheckoutPort {
  /** The gateway's window has no close from outside. */
  readonly closesOnSignal = false;
  private publicKey = "";
  private loading: Promise<void> | undefined;
  constructor(private readonly scriptUrl: string) {}

  initialize(publicKey: string): void {
    this.publicKey = publicKey;
    void this.load().catch(logger.dropped("checkout", "loading the gateway script"));
  }

  private load(): Promise<void> {
    this.loading ??= new Promise<void>((resolve, reject) => {
      const s = document.createElement("script");
      s.src = this.scriptUrl;
      s.async = true;
      s.onload = () => resolve();
      s.onerror = () => {
        this.loading = undefined;
        reject(new Error("checkout could not be loaded"));
      };
      document.head.append(s);
    });
    return this.loading;
  }

  async checkout(charge: CardCharge): Promise<CheckoutResult> {
    try {
      await this.load();
    } catch {
      return {
        message: "The card checkout could not be loaded, check your connection",
        reference: charge.reference,
      };
    }
    const Pop = (window as unknown as { PaystackPop?: new () => InlineCheckout }).PaystackPop;
    if (!Pop) return { message: "The card checkout is not available", reference: charge.reference };
    return new Promise((resolve) => {
      new Pop().newTransaction({
        key: this.publicKey,
        email: charge.email,
        amount: charge.amount,
        reference: charge.reference,
        currency: charge.currency,
        channels: ["card"],
        onSuccess: (t) => resolve({ message: CHECKOUT_SUCCESS, reference: t.reference ?? charge.reference }),
        onCancel: () => resolve({ message: CHECKOUT_TERMINATED, reference: charge.reference }),
        onError: (e) => resolve({ message: e.message ?? "Payment failed", reference: charge.reference }),
      });
    });
  }
}

/** For tests: answers each checkout from a script and records the charges. */
export class MemoryCardCheckout implements CardCheckoutPort {
  readonly closesOnSignal = true;
  readonly charges: CardCharge[] = [];
  /** Holds each checkout open until `finish` or an aborted signal (a customer still typing). */
  holdOpen = false;
  private open: ((message: string) => void) | undefined;
  publicKey = "";
  readonly failures = new FailureScript();
  /** the next answers, first first; "Success" when none is queued */
  readonly answers: string[] = [];

  initialize(publicKey: string): void {
    this.publicKey = publicKey;
  }

  async checkout(charge: CardCharge, signal?: AbortSignal): Promise<CheckoutResult> {
    this.charges.push(charge);
    if (!this.holdOpen)
      return { message: this.answers.shift() ?? CHECKOUT_SUCCESS, reference: charge.reference };
    const message = await new Promise<string>((resolve) => {
      this.open = resolve;
      signal?.addEventListener("abort", () => resolve(CHECKOUT_TERMINATED));
    });
    this.open = undefined;
    return { message, reference: charge.reference };
  }

  /** Whether a held checkout is showing. */
  get showing(): boolean {
    return this.open !== undefined;
  }

  /** Completes a held checkout with the next answer ("Success" when none is queued). */
  finish(): void {
    this.open?.(this.answers.shift() ?? CHECKOUT_SUCCESS);
  }
}

export const cardCheckoutPort = definePort<CardCheckoutPort>(
  "card checkout",
  () => new StandInCardCheckout("/gateway/checkout"),
);
