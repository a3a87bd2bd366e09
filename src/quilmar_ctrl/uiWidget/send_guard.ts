import { useCallback, useEffect, useRef, useSyncExternalStore } from "react";

/**
 * One sending action at a time, app-wide. A tap takes the guard in its own event, before the
 * action's first `await` (the connectivity check included), so a second tap in the same tick or a
 * few milliseconds later finds it held and does nothing. It is released when the action settles:
 * success, failure or a thrown error.
 */
export class SendGuard {
  #holder: object | null = null;
  readonly #listeners = new Set<() => void>();

  get held(): boolean {
    return this.#holder !== null;
  }

  heldBy(owner: object): boolean {
    return this.#holder === owner;
  }

  /**
   * Runs `action` when nothing else is being sent; resolves to `undefined` without running it
   * when the guard is held. A thrown error is passed on after the release.
   */
  run<T>(action: () => Promise<T> | T, owner: object = {}): Promise<T | undefined> {
    if (this.#holder !== null) return Promise.resolve(undefined);
    this.#take(owner);
    let pending: Promise<T>;
    try {
      pending = Promise.resolve(action());
    } catch (e) {
      pending = Promise.reject(e);
    }
    return pending.finally(() => this.#release(owner));
  }

  /** A fresh phone in tests: an action a finished test left running holds nothing in the next. */
  resetForTests(): void {
    this.#holder = null;
    this.#notify();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #take(owner: object): void {
    this.#holder = owner;
    this.#notify();
  }

  #release(owner: object): void {
    if (this.#holder !== owner) return;
    this.#holder = null;
    this.#notify();
  }

  #notify(): void {
    for (const l of [...this.#listeners]) l();
  }
}

export const sendGuard = new SendGuard();

export interface Send<A extends unknown[], T> {
  /** Starts the action unless something is being sent or the screen has gone. */
  send: (...args: A) => Promise<T | undefined>;
  /** True from the tap that started this action until it ends: the button shows its busy state. */
  busy: boolean;
}

/**
 * A screen's sending action through the app-wide guard. `busy` belongs to this action only; other
 * guarded buttons simply ignore taps while it runs. A screen that has left starts nothing.
 */
export function useSend<A extends unknown[], T>(action: (...args: A) => Promise<T> | T): Send<A, T> {
  const owner = useRef<object>({}).current;
  const latest = useRef(action);
  latest.current = action;
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const busy = useSyncExternalStore(sendGuard.subscribe, () => sendGuard.heldBy(owner));
  const send = useCallback(
    (...args: A) =>
      live.current ? sendGuard.run(() => latest.current(...args), owner) : Promise.resolve(undefined),
    [owner],
  );
  return { send, busy };
}

/**
 * A screen's buttons that open a page or a sheet, one opening at a time: a tap holds the screen's
 * opener from its own event, through the checks before the opening (a meter check), until what it
 * opened has closed again (`action` returns the navigator's promise of it). A quick second tap, on
 * that button or another, opens nothing; a tap that opens nothing (a refusal) releases it at once.
 */
export function useOpening(): <T>(action: () => Promise<T> | T) => Promise<T | undefined> {
  const guard = useRef<SendGuard | null>(null);
  guard.current ??= new SendGuard();
  const g = guard.current;
  return useCallback(<T>(action: () => Promise<T> | T) => g.run(action), [g]);
}
