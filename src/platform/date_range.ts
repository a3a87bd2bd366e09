/** Keeps a picked moment inside the allowed range. */
export function clampDate(d: Date, min: Date, max: Date): Date {
  const t = Math.min(max.getTime(), Math.max(min.getTime(), d.getTime()));
  return new Date(t);
}
