/*
 * Checks how SavedCards moves the default mark between one user's cards, and that card ids work
 * for their owner alone. Each test builds its own store, so ids and defaults start afresh. Users
 * and cards are cut down to the fields the assertions need.
 */
import { describe, expect, it } from "vitest";
import { SavedCards } from "./saved_cards";

const holder = (id: string) => ({ values: { id } as Record<string, unknown> });
const card = (last4: string, reusable = "true") => ({ last4, reusable }) as never;

describe("saved cards", () => {
  it("the first card is the default; removing it makes the next one the default", () => {
    const cards = new SavedCards();
    const u = holder("7");
    const a = cards.add(u, card("1111"));
    const b = cards.add(u, card("2222"));
    expect(cards.defaultOf(u)?.id).toBe(a.id);
    cards.setDefault(u, b.id);
    // The default comes first although it was added second.
    expect(cards.active(u).map((c) => c.values.last4)).toEqual(["2222", "1111"]);
    expect(cards.remove(u, b.id)).toBe(true);
    expect(cards.record(cards.defaultOf(u)!)).toMatchObject({ last4: "1111", is_active: "1" });
  });

  it("a card is only its owner's, and a card that cannot be charged again is not offered", () => {
    const cards = new SavedCards();
    const u = holder("7");
    const a = cards.add(u, card("1111", "false"));
    expect(cards.active(u)).toEqual([]);
    expect(cards.remove(holder("8"), a.id)).toBe(false);
    expect(cards.setDefault(holder("8"), a.id)).toBeUndefined();
    // Not offered for payment, yet still listed: of() does not filter on reusable.
    expect(cards.of(u)).toHaveLength(1);
  });
});
