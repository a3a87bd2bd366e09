import react from "@vitejs/plugin-react";
import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, constants as zlibConstants } from "node:zlib";
import { defineConfig, loadEnv, type Plugin, type UserConfig } from "vite";
import { writeAppFonts } from "./scripts/app_fonts.mjs";
import { firstScreenPreloads } from "./scripts/first_screen_preloads.ts";
import { rendererAlias } from "./scripts/renderer_alias.ts";
import { settingsVerdicts } from "./src/quilmar_ctrl/config/settings_check.ts";
import { startStepGroups } from "./scripts/start_chunks.ts";

// With the stand-in back end running, the dev server forwards its paths, so the app's default
// settings (the page's own origin) reach it from any port.
const backend = process.env.VURO_BACKEND_URL;
const proxied = ["/api", "/maps", "/fcm", "/gateway", "/bills", "/info", "/dev", "/media"];

// The font files are cut from the packaged faces when the config loads (see scripts/app_fonts.mjs).
const appFonts = fileURLToPath(new URL("./.vite-cache/app-fonts", import.meta.url));

/** What the deployment's web server sends for the build's hashed files: kept for a year, never asked again. */
export const HASHED_ASSET_CACHE = "public, max-age=31536000, immutable";

const compressible = /\.(js|css|svg|json|webmanifest|html)$/;
const types: Record<string, string> = {
  js: "text/javascript",
  css: "text/css",
  svg: "image/svg+xml",
  json: "application/json",
  webmanifest: "application/manifest+json",
};

/**
 * The preview server answers the build's hashed files (directly under /assets/; the folders below
 * it are public/'s, unhashed) as the deployment does (see README): cached for a year and, to a
 * browser that takes it, Brotli-compressed.
 */
const deploymentHeaders: Plugin = {
  name: "deployment-headers",
  configurePreviewServer(server) {
    const dist = server.config.build.outDir;
    const brotli = new Map<string, Buffer>();
    server.middlewares.use((req, res, next) => {
      const path = req.url?.split("?")[0] ?? "";
      if (!path.startsWith("/assets/")) return next();
      const file = join(resolve(server.config.root, dist), path);
      // A file that is not there is a 404, never the page itself (that is for navigations only).
      if (!existsSync(file)) {
        res.writeHead(404, { "Content-Length": 0 });
        res.end();
        return;
      }
      if (!/^\/assets\/[^/]+$/.test(path)) return next();
      const ext = path.slice(path.lastIndexOf(".") + 1);
      const accepts = String(req.headers["accept-encoding"] ?? "").includes("br");
      if (!accepts || !compressible.test(path)) {
        const writeHead = res.writeHead.bind(res);
        res.writeHead = ((code: number, ...rest: unknown[]) => {
          const headers = rest.find((r): r is Record<string, unknown> => typeof r === "object" && r !== null);
          if (headers) headers["Cache-Control"] = HASHED_ASSET_CACHE;
          res.setHeader("Cache-Control", HASHED_ASSET_CACHE);
          return writeHead(code, ...(rest as []));
        }) as typeof res.writeHead;
        return next();
      }
      let body = brotli.get(file);
      if (!body) {
        body = brotliCompressSync(readFileSync(file), {
          params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 },
        });
        brotli.set(file, body);
      }
      res.writeHead(200, {
        "Content-Type": types[ext] ?? "application/octet-stream",
        "Content-Encoding": "br",
        "Content-Length": body.length,
        "Cache-Control": HASHED_ASSET_CACHE,
        Vary: "Accept-Encoding",
      });
      res.end(req.method === "HEAD" ? undefined : body);
    });
  },
};

// What each kind of start draws first, after the preferences' web code the start-up reads first.
// A returning phone's splash asks the network state and the back end (the page sends the app check
// itself); the login form's list comes next, and the file store once the first screen is drawn
// (see composition.ts), asked for at once but after the splash's own code, not in waves after the
// entry.
const preferences = "@capacitor/preferences/dist/esm/web.js";
const firstScreens = {
  firstTime: [preferences, "src/Source/SplashIntro/walk_through_screen.tsx"],
  returning: [
    preferences,
    "@capacitor/network/dist/esm/web.js",
    "src/Source/SplashIntro/app_check.ts",
    "src/Source/AuthScreen/auth_bottom_controller.tsx",
  ],
  returningNext: ["src/Source/AuthScreen/screens.ts"],
};

// The lazy code of each step of a start, in order, each step's in one file (scripts/start_chunks.ts):
// the walkthrough (first start), the splash's app check, the sign-in (the login form's list and the
// file store) and the home tab.
const here = fileURLToPath(new URL(".", import.meta.url));
const startSteps = [
  { name: "walkthrough", roots: ["src/Source/SplashIntro/walk_through_screen.tsx"], optional: true },
  { name: "start_check", roots: ["src/Source/SplashIntro/app_check.ts"] },
  { name: "sign_in", roots: ["src/Source/AuthScreen/screens.ts"] },
  // The file store's code, asked for once the first screen is drawn, beside the form's.
  { name: "file_store", roots: ["src/platform/file_store_capacitor.ts"] },
  // What the form's send needs (the provider, the records, the local store), asked for once it is drawn.
  {
    name: "sign_in_flows",
    roots: ["src/Factory/Provider/user_provider.ts", "src/Factory/Repository/user_repository.ts"],
  },
  { name: "home", roots: ["src/Source/HomePage/dashboard_screen_index.tsx"] },
];

/** The location simulator, which only the data run's release build and the dev server hold. */
const measuringTools = ["src/platform/location_simulator.tsx", "src/platform/location_simulated.ts"];

export default defineConfig(async ({ command, mode }): Promise<UserConfig> => {
  await writeAppFonts(appFonts);
  // The settings are fixed at build time, so their check runs here; the app shows the verdict.
  const verdicts = settingsVerdicts(loadEnv(mode, process.cwd(), "VITE_"));
  if (command === "build" && mode === "production" && verdicts.release.length > 0) {
    const named = verdicts.release.map((p) => `${p.name} (${p.problem})`).join(", ");
    console.warn(`This build will not start: settings to fix: ${named}`);
  }
  return {
    plugins: [
      react(),
      deploymentHeaders,
      firstScreenPreloads(firstScreens, {
        apiBaseUrl: loadEnv(mode, process.cwd(), "VITE_").VITE_API_BASE_URL ?? "",
        path: "/api/app-check",
        countryId: "NG",
      }),
    ],
    define: {
      __SETTINGS_PROBLEMS__: JSON.stringify(verdicts),
      __WITH_LOCATION_SIMULATOR__: JSON.stringify(process.env.VURO_WITH_SIMULATOR === "1"),
    },
    resolve: {
      alias: [
        ...rendererAlias,
        { find: "@", replacement: fileURLToPath(new URL("./src", import.meta.url)) },
        { find: "@app-fonts", replacement: appFonts },
      ],
    },
    // Each checkout keeps its own pre-bundled dependencies (worktrees may share node_modules).
    cacheDir: ".vite-cache",
    server: {
      host: "127.0.0.1",
      port: Number(process.env.VITE_PORT ?? 5173),
      strictPort: true,
      proxy: backend
        ? {
            ...Object.fromEntries(proxied.map((p) => [p, { target: backend, changeOrigin: true }])),
            "/live": { target: backend.replace(/^http/, "ws"), ws: true },
          }
        : undefined,
    },
    // The page and its files are one origin: cross-origin headers on every answer would be bytes for
    // nothing (a deployment sends none for its own files either).
    preview: { host: "127.0.0.1", cors: false },
    // The SQLite engine finds its .wasm beside its own module: pre-bundling would move it away.
    optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
    worker: { format: "es" },
    // Hidden source maps: written for the error reporter, never referenced by the served files.
    build: {
      outDir: "dist",
      sourcemap: "hidden",
      manifest: true,
      // Leaflet's own pictures (layer switch, default pin) are never drawn here (our markers are
      // our own): kept as files, not written into the map's CSS, they are never downloaded.
      assetsInlineLimit: (file) => (file.includes("/leaflet/dist/images/") ? false : undefined),
      rolldownOptions: {
        output: {
          codeSplitting: { groups: startStepGroups(here, "src/main.tsx", startSteps, measuringTools) },
        },
      },
    },
  };
});
