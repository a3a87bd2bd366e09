import { readFileSync } from "node:fs";
import type { TestProject } from "vitest/node";
import { loadRules } from "../../scripts/firestore_emulator";
import { AUTH_PROJECT, startEmulators } from "../../scripts/firestore_emulator_setup";
import { chromiumOrSkip, skipBrowserTests, startDevServer } from "../global_setup";

/** A Firebase build's settings on the run's emulators: what a deployment sets, with a demo project. */
export function firebaseBuildEnv(emulators: { firestore: string; auth: string }): Record<string, string> {
  return {
    VITE_FIREBASE_ANDROID_API_KEY: "demo-api-key",
    VITE_FIREBASE_ANDROID_APP_ID: "1:0:android:demo",
    VITE_FIREBASE_MESSAGING_SENDER_ID: "0",
    VITE_FIREBASE_PROJECT_ID: AUTH_PROJECT,
    VITE_FIRESTORE_EMULATOR_HOST: emulators.firestore,
    VITE_FIREBASE_AUTH_EMULATOR_HOST: emulators.auth,
  };
}

/**
 * The browser tests of a Firebase build: the two emulators with the deployment's rules, the stand-in
 * as its back end keeping its documents in Firestore, and the app's dev server with Firebase options.
 */
export default async function setup(project: TestProject) {
  const chromium = chromiumOrSkip();
  if (!chromium) return skipBrowserTests(project);
  const emulators = await startEmulators();
  if (!emulators.firestore || !emulators.auth) {
    await emulators.stop();
    return skipBrowserTests(project);
  }
  try {
    await loadRules(emulators.firestore, AUTH_PROJECT, readFileSync("firestore.rules", "utf8"));
    process.env.VURO_BACKEND_QUIET ??= "1";
    const { startStandIn } = await import("../../dev-backend/index");
    const standIn = await startStandIn({
      port: 0,
      firestore: { hostPort: emulators.firestore, projectId: AUTH_PROJECT },
    });
    const app = await startDevServer(chromium, standIn.url, firebaseBuildEnv(emulators));
    project.provide("chromium", chromium);
    project.provide("appUrl", app.url);
    project.provide("backendUrl", standIn.url);
    project.provide("firestoreEmulator", emulators.firestore);
    project.provide("authEmulator", emulators.auth);
    return async () => {
      await app.close();
      await standIn.close();
      await emulators.stop();
    };
  } catch (e) {
    await emulators.stop();
    throw e;
  }
}
