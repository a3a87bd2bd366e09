import { useSyncExternalStore } from "react";

/** Base of every state holder that screens follow. */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  #disposed = false;

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  /** Notifying after dispose is a no-op: a late reply must not touch a closed screen. */
  notifyListeners(): void {
    if (this.#disposed) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.#disposed = true;
    this.listeners.clear();
  }

  /** @internal for the hook: changes on every notify. */
  get notifyVersion(): number {
    return this.version;
  }
}

/** Rebuilds the calling component whenever the notifier notifies; returns the notifier. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(
    (cb) => notifier.addListener(cb),
    () => notifier.notifyVersion,
    () => notifier.notifyVersion,
  );
  return notifier;
}
