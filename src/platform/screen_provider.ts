import { useEffect, useReducer, useRef } from "react";
import { type ChangeNotifier, useNotifier } from "./notifier";
import { type ProviderRegistry, useRegistry } from "./registry";

export type Lookup = ProviderRegistry["lookup"];

/**
 * A screen's own provider: made once from the registry's app-wide values, followed through
 * `useNotifier`, started after mount and disposed on unmount. `start` may return its own clean-up
 * (a subscription, a timer), run before the dispose.
 *
 * Under React's strict mode the effect runs twice on mount; the first dispose would leave a dead
 * provider behind, so a provider disposed by an earlier effect is made afresh.
 */
export function useScreenProvider<P extends ChangeNotifier>(
  make: (lookup: Lookup) => P,
  start?: (provider: P) => unknown,
): P {
  const registry = useRegistry();
  const holder = useRef<{ provider: P; disposed: boolean } | null>(null);
  const [, remade] = useReducer((n: number) => n + 1, 0);
  if (holder.current === null) holder.current = { provider: make(registry.lookup), disposed: false };

  // biome-ignore lint/correctness/useExhaustiveDependencies: made once per mount; later values of `make` and `start` are not followed.
  useEffect(() => {
    let current = holder.current!;
    if (current.disposed) {
      current = { provider: make(registry.lookup), disposed: false };
      holder.current = current;
      remade();
    }
    const stop = start?.(current.provider);
    return () => {
      if (typeof stop === "function") stop();
      current.disposed = true;
      current.provider.dispose();
    };
  }, [registry]);

  return useNotifier(holder.current.provider);
}
