// @vitest-environment node
// Kept card charges posted again to the stand-in through the app's own endpoint service: what the
// back end refuses for good leaves the list, what may still land stays on it.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryPreferences } from "@/platform/preferences";
import { KvApiService } from "@/quilmar_ctrl/common/kv_api_service";
import { settings } from "@/quilmar_ctrl/config/settings";
import type { StandIn } from "../../../dev-backend/index";
import { SEEDED, startQuiet } from "../../../dev-backend/test_support";
import {
  chargeBody,
  type PendingCharge,
  PendingCharges,
  refusedChargeText,
  retryPending,
} from "./pending_charges";

let s: StandIn;
const configured = Object.getOwnPropertyDescriptor(settings, "apiBaseUrl")!;
/**
 * The property stays configurable because beforeEach, a test and afterEach all redefine it in
 * turn.
 */
const pointAt = (url: string) =>
  Object.defineProperty(settings, "apiBaseUrl", { get: () => url, configurable: true });
beforeEach(async () => {
  s = await startQuiet();
  pointAt(s.url);
});
afterEach(async () => {
  Object.defineProperty(settings, "apiBaseUrl", configured);
  await s.close();
});

const api = new KvApiService();
const forged = { kind: "top-up" as const, reference: "T-404-NEVER-CHARGED", amount: "2500" };

async function keptForAda() {
  const ada = (await api.postUserSignIn({ ...SEEDED.passenger, deviceToken: "t", device_type: "android" }))
    .data!;
  const store = new PendingCharges("ada", new MemoryPreferences());
  await store.keep(forged);
  const post = (c: PendingCharge) => api.makeTop(chargeBody(c), ada.apiToken ?? "");
  return { store, post };
}

describe("kept card charges at the next opening of the wallet", () => {
  it("a charge the back end refuses for good leaves the list and keeps its reference for support", async () => {
    const { store, post } = await keptForAda();
    const first = await retryPending(store, post);
    expect(first.refused.map((c) => [c.reference, c.message])).toEqual([
      [forged.reference, "The payment could not be verified"],
    ]);
    expect(await store.list()).toEqual([]);
    const kept = await store.refused();
    expect(kept.map((c) => c.reference)).toEqual([forged.reference]);
    const text = refusedChargeText(kept[0], "help@vuro.test");
    for (const part of [forged.reference, "help@vuro.test", "₦ 2,500"]) expect(text).toContain(part);
    // Never posted again.
    let posts = 0;
    // The first run moved the charge to the refused list through store.refuse, which also drops it
    // from the retry list, so this loop has nothing to hand to post.
    await retryPending(store, async (c) => {
      posts += 1;
      return post(c);
    });
    expect(posts).toBe(0);
  });

  it("a time-out keeps the charge for the next opening", async () => {
    const { store, post } = await keptForAda();
    pointAt("http://127.0.0.1:9");
    const run = await retryPending(store, post);
    expect(run.waiting.map((c) => c.reference)).toEqual([forged.reference]);
    expect((await store.list()).map((c) => c.reference)).toEqual([forged.reference]);
    expect(await store.refused()).toEqual([]);
  });

  it.each([
    [500, "waiting"],
    [503, "waiting"],
    [429, "waiting"],
    [408, "waiting"],
    [422, "refused"],
    [409, "refused"],
    [404, "refused"],
  ])("an answer %i: %s", async (httpStatus, fate) => {
    const store = new PendingCharges("7", new MemoryPreferences());
    await store.keep(forged);
    // Without data the charge cannot land, so isFinalRefusal alone picks the list from the status.
    const run = await retryPending(store, async () => ({ message: "No", httpStatus }));
    // Landed charges are not counted, so a total of 1 also proves that the charge did not land.
    expect(run.waiting.length + run.refused.length).toBe(1);
    expect(run[fate as "waiting" | "refused"].map((c) => c.reference)).toEqual([forged.reference]);
  });
});
