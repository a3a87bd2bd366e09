import type { TestProject } from "vitest/node";
import { startFirebaseBackEnd } from "../../scripts/firebase_stack";
import { chromiumOrSkip, skipBrowserTests, startDevServer } from "../global_setup";

/**
 * The browser tests of a Firebase build on what `npm run start:firebase` starts: the two emulators
 * with the deployment's rules, the stand-in as its back end keeping its documents in Firestore, and
 * the app's dev server with the build's Firebase options.
 */
export default async function setup(project: TestProject) {
  const chromium = chromiumOrSkip();
  if (!chromium) return skipBrowserTests(project);
  process.env.VURO_BACKEND_QUIET ??= "1";
  const backEnd = await startFirebaseBackEnd();
  if (!backEnd) return skipBrowserTests(project);
  try {
    const app = await startDevServer(chromium, backEnd.standIn.url, backEnd.buildEnv);
    project.provide("chromium", chromium);
    project.provide("appUrl", app.url);
    project.provide("backendUrl", backEnd.standIn.url);
    project.provide("firestoreEmulator", backEnd.firestore);
    project.provide("authEmulator", backEnd.auth);
    return async () => {
      await app.close();
      await backEnd.stop();
    };
  } catch (e) {
    await backEnd.stop();
    throw e;
  }
}
