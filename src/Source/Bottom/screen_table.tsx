import { type ComponentType, type LazyExoticComponent, lazy, Suspense } from "react";
import type { Navigator, RoutePredicate } from "@/platform/navigator";
import { logger } from "@/platform/logger";
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import { ScreenErrorBoundary } from "@/quilmar_ctrl/uiWidget/screen_error_boundary";
import type { screens } from "./screens";

/**
 * Screens open each other by name through this table, never by importing another subsystem's screen:
 * each subsystem lists its screens in its own `screens.ts` as lazy loaders, so a screen's code is
 * downloaded the first time it opens and the first download holds only the first screens.
 *
 * The table is handed in at start-up (`registerScreenIndex(screenIndex)`), not imported: a screen
 * that opens another imports this file, and the lists import the screens, so an import would close a
 * circle.
 */
export type ScreenTable = typeof screens;
export type ScreenName = keyof ScreenTable;
type Loaded<K extends ScreenName> = Awaited<ReturnType<ScreenTable[K]>>;
export type ScreenArgs<K extends ScreenName> = Loaded<K> extends ComponentType<infer P> ? P : never;

export interface OpenOptions {
  /** Replaces the top entry instead of pushing over it. */
  replace?: boolean;
  /** Pushes, then removes the entries below down to the first this accepts (`removeAll` for all). */
  removeUntil?: RoutePredicate;
}

type Loader = () => Promise<ComponentType<any>>;
type Loaders = Readonly<Record<string, Loader>>;
/** Loads a subsystem's screen list, the first time one of its screens opens. */
export type ScreenListLoader = () => Promise<Partial<ScreenTable>>;
export type ScreenIndex = Readonly<Record<ScreenName, ScreenListLoader>>;

type Source =
  | { kind: "table"; table: Loaders }
  | { kind: "load"; load: () => Promise<Loaders> }
  | { kind: "index"; index: Readonly<Record<string, ScreenListLoader>> };
let source: Source = { kind: "table", table: {} };
const made = new Map<string, LazyExoticComponent<ComponentType<any>>>();

/**
 * Hands in the joined screen list; tests call it with a list of their own. The test set-up hands in
 * a loader of the list instead, so no screen module is imported before a test's own module mocks.
 */
export function registerScreens(table: ScreenTable | (() => Promise<ScreenTable>)): void {
  source =
    typeof table === "function"
      ? { kind: "load", load: table as unknown as () => Promise<Loaders> }
      : { kind: "table", table: table as unknown as Loaders };
  made.clear();
}

/**
 * Hands in the index of names to subsystem lists; the composition root calls it once. The names are
 * known at once (a wrong one is refused before the stack changes), each list comes on first use.
 */
export function registerScreenIndex(index: ScreenIndex): void {
  source = { kind: "index", index };
  made.clear();
}

function pick<T>(table: Readonly<Record<string, T | undefined>>, name: ScreenName): T {
  const found = Object.hasOwn(table, name) ? table[name] : undefined;
  if (!found) throw new Error(`No screen named ${String(name)} is registered`);
  return found;
}

function loader(name: ScreenName): Loader {
  const from = source;
  if (from.kind === "table") return pick(from.table, name);
  if (from.kind === "load") return async () => pick(await from.load(), name)();
  const list = pick(from.index, name);
  return async () => pick((await list()) as Loaders, name)();
}

function component(name: ScreenName): LazyExoticComponent<ComponentType<any>> {
  let c = made.get(name);
  if (!c) {
    const load = loader(name);
    c = lazy(() => load().then((def) => ({ default: def })));
    made.set(name, c);
  }
  return c;
}

/**
 * Builds the named screen with its arguments, with the loader while its code arrives. Each screen
 * (every step of a ride among them) fails on its own: a throw, or code that could not be downloaded,
 * shows the failure page instead of blanking the app. Its way home is the splash, which opens the
 * home frame or the login by the session, and the home frame resumes a ride that is still on.
 */
export function buildScreen<K extends ScreenName>(name: K, args: ScreenArgs<K>) {
  const Screen = component(name);
  return () => (
    <ScreenErrorBoundary context={`screen ${String(name)}`} homeRoute="/welcome">
      <Suspense fallback={KvConfig.pageLoadingScreen()}>
        <Screen {...(args as object)} />
      </Suspense>
    </ScreenErrorBoundary>
  );
}

/**
 * The pages that tell how something ended (done, cancelled, scheduled): the toasts of the steps
 * before them leave as they open.
 */
const notices: ReadonlySet<ScreenName> = new Set<ScreenName>([
  "VerificationSuccess",
  "AccountVerificationSuccess",
  "TransactionPinSuccessful",
  "AccountDeletionSuccess",
  "TopUpSuccessIndex",
  "WithdrawalSuccessfulScreen",
  "UpgradeSuccessfulScreen",
  "BillReceiptScreenIndex",
  "CancelledNotification",
  "SystemCancelledNotification",
  "ScheduleNotificationScreen",
  "TaxiDriverCancelScreen",
  "BikeScheduleNotificationScreen",
  "BikeDriverCancelScreen",
  "TricycleScheduleNotificationScreen",
  "TricycleDriverCancelScreen",
  "DriverScheduleNotificationScreen",
]);

/**
 * Opens a screen by name. The entry carries the name (for `popUntil` by name) and the arguments; the
 * promise completes with the result the screen is popped with.
 */
export function open<K extends ScreenName, R = unknown>(
  nav: Navigator,
  name: K,
  args: ScreenArgs<K>,
  options: OpenOptions = {},
): Promise<R | undefined> {
  const build = buildScreen(name, args);
  const route = { name, arguments: args, notice: notices.has(name) };
  if (options.removeUntil) return nav.pushAndRemoveUntil<R>(build, options.removeUntil, route);
  if (options.replace) return nav.replace<R>(build, route);
  return nav.push<R>(build, route);
}

/**
 * Starts the code download of a screen ahead of its opening (e.g. while a request runs), or joins
 * the one under way. Settles once the code is here or could not come; never rejects.
 */
export function preload(name: ScreenName): Promise<void> {
  return loader(name)().then(() => undefined, logger.dropped("screens", `preloading ${String(name)}`));
}
