import { createServer as createNetServer } from "node:net";
import type { TestProject } from "vitest/node";
import { findChromium } from "./chromium";

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createNetServer();
    srv.listen(0, "127.0.0.1", () => {
      const addr = srv.address();
      const port = typeof addr === "object" && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
    srv.on("error", reject);
  });
}

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
    backendUrl: string;
    chromium: string;
  }
}

/**
 * A cold dev server finds the app's dependencies on the first page load, bundles them and reloads the
 * page; one throw-away load here keeps that out of the tests' own time limits.
 */
async function warmUp(executablePath: string, url: string): Promise<void> {
  const { chromium } = await import("playwright-core");
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ["--disable-gpu", "--no-first-run"],
  });
  try {
    const page = await browser.newPage();
    for (let i = 0; i < 3; i++) {
      await page.goto(url, { waitUntil: "networkidle", timeout: 120_000 });
      await page.waitForTimeout(1500);
    }
  } finally {
    await browser.close();
  }
}

export default async function setup(project: TestProject) {
  const chromium = findChromium();
  if (!chromium) {
    const msg =
      "No Chromium found for the browser tests. Install one (Debian: apt-get install chromium) " +
      "or set CHROME_PATH to a Chromium or Chrome binary.";
    if (process.env.CI === "true") throw new Error(msg);
    console.warn(`${msg} Skipping the browser tests.`);
    project.provide("chromium", "");
    project.provide("appUrl", "");
    project.provide("backendUrl", "");
    return;
  }
  process.env.VURO_BACKEND_QUIET ??= "1";
  const { startStandIn } = await import("../dev-backend/index");
  const standIn = await startStandIn({ port: 0 });
  process.env.VURO_BACKEND_URL = standIn.url;
  // The information site on a port of its own, as on a phone, where it never shares the app's origin.
  process.env.VITE_INFO_PAGES_BASE_URL = `${standIn.url}/info`;
  // The dev server would draw public tiles: the tests make no outside requests.
  process.env.VITE_MAP_TILE_URL = "none";
  const vitePort = await freePort();
  process.env.VITE_PORT = String(vitePort);
  const { createServer } = await import("vite");
  const vite = await createServer({
    configFile: "vite.config.ts",
    server: { port: vitePort },
    logLevel: "warn",
  });
  await vite.listen();
  await warmUp(chromium, `http://127.0.0.1:${vitePort}`);
  project.provide("chromium", chromium);
  project.provide("appUrl", `http://127.0.0.1:${vitePort}`);
  project.provide("backendUrl", standIn.url);
  return async () => {
    await vite.close();
    await standIn.close();
  };
}
