import type { ViteDevServer } from "vite";
import type { TestProject } from "vitest/node";
import { findChromium } from "./chromium";

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
    backendUrl: string;
    chromium: string;
  }
}

/** Until the dev server's dependency bundler has taken in every import it was asked for. */
async function bundlerIdle(vite: ViteDevServer): Promise<string | undefined> {
  const client = vite.environments.client;
  await client.waitForRequestsIdle();
  const optimizer = client.depsOptimizer;
  await optimizer?.scanProcessing;
  await Promise.all(Object.values(optimizer?.metadata.discovered ?? {}).map((d) => d.processing));
  return optimizer?.metadata.browserHash;
}

/**
 * A cold dev server finds the app's dependencies on the first page loads, bundles them and reloads
 * the page; throw-away loads here keep that out of the tests' own time limits. Warm once a load
 * draws the first screen without the bundle changing under it.
 */
async function warmUp(executablePath: string, url: string, vite: ViteDevServer): Promise<void> {
  const { chromium } = await import("playwright-core");
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ["--disable-gpu", "--no-first-run"],
  });
  try {
    const page = await browser.newPage();
    for (let load = 0; ; load++) {
      const before = await bundlerIdle(vite);
      await page.goto(url, { waitUntil: "networkidle", timeout: 120_000 });
      if (load === 0 && !(await page.evaluate(() => navigator.onLine)))
        throw new Error(
          "Chromium believes it is offline (navigator.onLine is false), so the app never leaves its " +
            "login form: run the browser tests where Chromium sees a network besides loopback.",
        );
      await page.getByTestId("walkthrough").waitFor({ timeout: 120_000 });
      if ((await bundlerIdle(vite)) === before) break;
      if (load === 5) throw new Error("The dev server kept re-bundling the app's dependencies");
    }
  } finally {
    await browser.close();
  }
}

/** Chromium for the browser tests; without one they are skipped, except under CI=true. */
export function chromiumOrSkip(): string | undefined {
  const chromium = findChromium();
  if (!chromium) {
    const msg =
      "No Chromium found for the browser tests. Install one (Debian: apt-get install chromium) " +
      "or set CHROME_PATH to a Chromium or Chrome binary.";
    if (process.env.CI === "true") throw new Error(msg);
    console.warn(`${msg} Skipping the browser tests.`);
  }
  return chromium;
}

export function skipBrowserTests(project: TestProject): void {
  project.provide("chromium", "");
  project.provide("appUrl", "");
  project.provide("backendUrl", "");
}

/**
 * The app's dev server on a free port, forwarding the stand-in's paths, with the tests' settings and
 * `env`'s (the build's environment while it starts), and warm.
 */
export async function startDevServer(
  chromium: string,
  standInUrl: string,
  env: Record<string, string> = {},
): Promise<{ url: string; close(): Promise<void> }> {
  process.env.VURO_BACKEND_URL = standInUrl;
  // The information site on a port of its own, as on a phone, where it never shares the app's origin.
  process.env.VITE_INFO_PAGES_BASE_URL = `${standInUrl}/info`;
  // The dev server would draw public tiles: the tests make no outside requests.
  process.env.VITE_MAP_TILE_URL = "none";
  Object.assign(process.env, env);
  const { createServer } = await import("vite");
  // Port 0: the server takes a free port as it starts listening and tells which; a port picked
  // beforehand could be taken by another process before the server asked for it.
  const vite = await createServer({
    configFile: "vite.config.ts",
    server: { port: 0, strictPort: true },
    logLevel: "warn",
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("The dev server listens on no port");
  const url = `http://127.0.0.1:${address.port}`;
  await warmUp(chromium, url, vite);
  return { url, close: () => vite.close() };
}

export default async function setup(project: TestProject) {
  const chromium = chromiumOrSkip();
  if (!chromium) return skipBrowserTests(project);
  process.env.VURO_BACKEND_QUIET ??= "1";
  const { startStandIn } = await import("../dev-backend/index");
  const standIn = await startStandIn({ port: 0 });
  const app = await startDevServer(chromium, standIn.url);
  project.provide("chromium", chromium);
  project.provide("appUrl", app.url);
  project.provide("backendUrl", standIn.url);
  return async () => {
    await app.close();
    await standIn.close();
  };
}
