/**
 * Gives records equality by value, with a hash that agrees with it. Both walk the property list in
 * order and descend into nested records and arrays, so equal records get equal hashes. Text is
 * hashed in signed 32-bit steps: "ab" gives 97, then 97 * 31 + 98 = 3105.
 */
function hashText(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

function sameProp(a: unknown, b: unknown): boolean {
  if (a instanceof Equatable) return a.equals(b);
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((x, i) => sameProp(x, b[i]));
  // Plain objects are equal only when they are the same object, while NaN equals itself.
  return Object.is(a, b);
}

function hashProp(v: unknown): number {
  if (v instanceof Equatable) return v.hashCode;
  if (Array.isArray(v)) return v.reduce((h: number, x) => (Math.imul(h, 31) + hashProp(x)) | 0, 7);
  // The type prefix separates 1 ("number:1") from "1" ("string:1"), which are not equal either.
  return hashText(`${typeof v}:${String(v)}`);
}

/** Records that compare by value: the same class and equal property lists. */
export abstract class Equatable {
  abstract get props(): readonly unknown[];

  equals(other: unknown): boolean {
    if (other === this) return true;
    // A subclass never equals its parent class, even with the same properties.
    if (!(other instanceof Equatable) || other.constructor !== this.constructor) return false;
    const a = this.props;
    const b = other.props;
    return a.length === b.length && a.every((x, i) => sameProp(x, b[i]));
  }

  get hashCode(): number {
    return hashText(this.constructor.name) ^ hashProp([...this.props]);
  }

  toString(): string {
    const p = this.props;
    return p.length
      ? `${this.constructor.name}(${p.map(String).join(", ")})`
      : `Instance of '${this.constructor.name}'`;
  }
}
