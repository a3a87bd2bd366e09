import type { PlatformName } from "./platform/device";
import { logger } from "@/platform/logger";

/** What the start-up sequence calls; the real ones are wired in main, tests pass fakes. */
export interface StartUpSteps<P> {
  platform(): PlatformName;
  bindPlatform(): void;
  initFirebase(): Promise<void>;
  switchMapToSurfaceRendering(): void;
  requestPushPermission(): Promise<unknown>;
  setForegroundPresentation(): Promise<void>;
  initPushReceiver(): Promise<void>;
  registerBackgroundHandler(): void;
  startOneSignal(): Promise<void>;
  openPreferences(): Promise<P>;
  startErrorReporter(runner: () => Promise<void>): Promise<void>;
  runApp(prefs: P): void;
}

/**
 * The start-up in its fixed order. An awaited step that fails stops the sequence (the caller shows
 * why); the two steps that are not awaited cannot stop it.
 */
export async function startUp<P>(s: StartUpSteps<P>): Promise<void> {
  s.bindPlatform();
  await s.initFirebase();
  const platform = s.platform();
  if (platform === "android") s.switchMapToSurfaceRendering();
  if (platform === "ios") void s.requestPushPermission().catch(logger.dropped("start", "push permission"));
  await s.setForegroundPresentation();
  await s.initPushReceiver();
  s.registerBackgroundHandler();
  void Promise.resolve()
    .then(() => s.startOneSignal())
    .catch(logger.dropped("start", "starting OneSignal"));
  await s.openPreferences();
  await s.startErrorReporter(async () => {
    const prefs = await s.openPreferences();
    s.runApp(prefs);
  });
}
