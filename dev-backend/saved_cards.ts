// Saved payment cards per user: the first card a user saves is its default one.
import { type JsonObject, toRecord, UserCardModel } from "./records";

/** The part of a user the card store touches: its record id. */
export interface CardHolder {
  values: Record<string, unknown>;
}

export type CardValues = Omit<
  Record<(typeof UserCardModel.keys)[number][0], string | null>,
  "id" | "user_id" | "is_active"
>;

export interface CardRow {
  id: string;
  /** the holder's record id */
  userId: string;
  values: CardValues;
  isDefault: boolean;
}

const idOf = (u: CardHolder) => String(u.values.id);

export class SavedCards {
  private readonly cards: CardRow[] = [];
  private next = 1;

  add(u: CardHolder, values: CardValues): CardRow {
    const row: CardRow = {
      id: String(this.next++),
      userId: idOf(u),
      values: { ...values },
      isDefault: !this.cards.some((c) => c.userId === idOf(u)),
    };
    this.cards.push(row);
    return row;
  }

  of(u: CardHolder): CardRow[] {
    return this.cards.filter((c) => c.userId === idOf(u));
  }

  /** The cards that can pay: reusable ones, the default first. */
  active(u: CardHolder): CardRow[] {
    const usable = this.of(u).filter((c) => c.values.reusable !== "false");
    return [...usable.filter((c) => c.isDefault), ...usable.filter((c) => !c.isDefault)];
  }

  defaultOf(u: CardHolder): CardRow | undefined {
    return this.of(u).find((c) => c.isDefault);
  }

  setDefault(u: CardHolder, cardId: string): CardRow | undefined {
    const mine = this.of(u);
    const card = mine.find((c) => c.id === cardId);
    if (card) for (const c of mine) c.isDefault = c === card;
    return card;
  }

  remove(u: CardHolder, cardId: string): boolean {
    const i = this.cards.findIndex((c) => c.userId === idOf(u) && c.id === cardId);
    if (i < 0) return false;
    const [gone] = this.cards.splice(i, 1);
    const rest = this.of(u);
    if (gone.isDefault && rest.length > 0) rest[0].isDefault = true;
    return true;
  }

  /** The card as the app reads it; "is_active" marks the default. */
  record(c: CardRow): JsonObject {
    return toRecord(UserCardModel, {
      ...c.values,
      id: c.id,
      user_id: c.userId,
      is_active: c.isDefault ? "1" : "0",
    });
  }
}
