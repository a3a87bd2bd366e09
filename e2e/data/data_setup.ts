import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { loadRules } from "../../scripts/firestore_emulator";
import { AUTH_PROJECT, startEmulators } from "../../scripts/firestore_emulator_setup";
import { findChromium } from "../chromium";
import { firebaseBuildEnv } from "../../scripts/firebase_stack";

declare module "vitest" {
  export interface ProvidedContext {
    dist: string;
    /** The Firebase build on the emulators: its address and files ("" without the emulators). */
    firebaseAppUrl: string;
    firebaseDist: string;
  }
}

/**
 * A release bundle built as a deployment builds it (with `env` added), served by Vite's preview
 * server (which forwards the stand-in's paths) with a deployment's cache headers. Only the location
 * simulator is added, so the stand-in can move the phones.
 */
async function servedBuild(env: Record<string, string>) {
  const dist = mkdtempSync(join(tmpdir(), "vuro-data-"));
  const { build, preview } = await import("vite");
  // The server first, on port 0 (the system's pick, read back): the bundle is built for its origin,
  // and it reads the files at each request, so they may come after it.
  const server = await preview({
    configFile: "vite.config.ts",
    preview: { port: 0, strictPort: true },
    build: { outDir: dist },
    logLevel: "warn",
  });
  const origin = `http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}`;
  const buildEnv: Record<string, string> = {
    NODE_ENV: "production",
    VITE_API_BASE_URL: origin,
    VITE_GOOGLE_API_KEY: "dev-google-key",
    VURO_WITH_SIMULATOR: "1",
    ...env,
  };
  const had = Object.fromEntries(Object.keys(buildEnv).map((k) => [k, process.env[k]]));
  Object.assign(process.env, buildEnv);
  try {
    await build({ mode: "production", logLevel: "warn", build: { outDir: dist, emptyOutDir: true } });
  } finally {
    for (const [k, v] of Object.entries(had)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  return {
    origin,
    dist,
    close: async () => {
      await new Promise<void>((done) => server.httpServer.close(() => done()));
      rmSync(dist, { recursive: true, force: true });
    },
  };
}

/**
 * The data run's servers: the stand-in, today's build on its live channel and, where the emulators
 * are here, a Firebase build on them, the stand-in keeping its documents there as a deployment's
 * back end does.
 */
export default async function setup(project: TestProject) {
  const chromium = findChromium();
  if (!chromium)
    throw new Error("The data run needs a Chromium: apt-get install chromium, or set CHROME_PATH");
  const emulators = await startEmulators();
  const onEmulators = emulators.firestore !== "" && emulators.auth !== "";
  if (onEmulators)
    await loadRules(emulators.firestore, AUTH_PROJECT, readFileSync("firestore.rules", "utf8"));
  process.env.VURO_BACKEND_QUIET ??= "1";
  const { startStandIn } = await import("../../dev-backend/index");
  const standIn = await startStandIn({
    port: 0,
    firestore: onEmulators ? { hostPort: emulators.firestore, projectId: AUTH_PROJECT } : undefined,
  });
  process.env.VURO_BACKEND_URL = standIn.url;
  const channelBuild = await servedBuild({});
  const firebaseBuild = onEmulators ? await servedBuild(firebaseBuildEnv(emulators)) : undefined;
  project.provide("chromium", chromium);
  project.provide("appUrl", channelBuild.origin);
  project.provide("backendUrl", standIn.url);
  project.provide("dist", channelBuild.dist);
  project.provide("firebaseAppUrl", firebaseBuild?.origin ?? "");
  project.provide("firebaseDist", firebaseBuild?.dist ?? "");
  return async () => {
    await channelBuild.close();
    await firebaseBuild?.close();
    await standIn.close();
    await emulators.stop();
  };
}
