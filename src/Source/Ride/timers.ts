/** One-shot timers that are stopped together: none fires after `clear`. */
export class Timers {
  #pending = new Set<ReturnType<typeof setTimeout>>();

  later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.#pending.delete(t);
      run();
    }, ms);
    this.#pending.add(t);
  }

  clear(): void {
    for (const t of this.#pending) clearTimeout(t);
    this.#pending.clear();
  }
}
