import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { findChromium } from "../chromium";

declare module "vitest" {
  export interface ProvidedContext {
    dist: string;
  }
}

/**
 * The data run's servers: the stand-in, and the release bundle built as a deployment builds it,
 * served by Vite's preview server (which forwards the stand-in's paths) with a deployment's cache
 * headers. Only the location simulator is added, so the stand-in can move the phones.
 */
export default async function setup(project: TestProject) {
  const chromium = findChromium();
  if (!chromium)
    throw new Error("The data run needs a Chromium: apt-get install chromium, or set CHROME_PATH");
  process.env.VURO_BACKEND_QUIET ??= "1";
  const { startStandIn } = await import("../../dev-backend/index");
  const standIn = await startStandIn({ port: 0 });
  process.env.VURO_BACKEND_URL = standIn.url;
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
  const env = {
    NODE_ENV: "production",
    VITE_API_BASE_URL: origin,
    VITE_GOOGLE_API_KEY: "dev-google-key",
    VURO_WITH_SIMULATOR: "1",
  };
  const had = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    await build({ mode: "production", logLevel: "warn", build: { outDir: dist, emptyOutDir: true } });
  } finally {
    for (const [k, v] of Object.entries(had)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  project.provide("chromium", chromium);
  project.provide("appUrl", origin);
  project.provide("backendUrl", standIn.url);
  project.provide("dist", dist);
  return async () => {
    await new Promise<void>((done) => server.httpServer.close(() => done()));
    await standIn.close();
    rmSync(dist, { recursive: true, force: true });
  };
}
