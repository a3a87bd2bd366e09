import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";
import { defineConfig, type UserConfig } from "vite";
import { endpointPaths } from "./src/quilmar_ctrl/kv_url/endpoint_paths.ts";
import { AppInfoParameterHolder } from "./src/quilmar_ctrl/Holder/kv_holder.ts";
import { appFonts } from "./scripts/app_fonts_plugin.ts";
import { readBuildSettings } from "./scripts/build_settings.ts";
import { firstScreenPreloads } from "./scripts/first_screen_preloads.ts";
import { firestoreWithoutPipelines } from "./scripts/firestore_without_pipelines.ts";
import { deploymentHeaders } from "./scripts/preview_headers.ts";
import { rendererAlias } from "./scripts/renderer_alias.ts";
import { startStepGroups } from "./scripts/start_chunks.ts";
import { webChannelPingOnMachine } from "./scripts/webchannel_ping.ts";
import { entry, firstScreens, measuringTools, startSteps } from "./scripts/start_plan.ts";

// With the stand-in back end running, the dev server forwards its paths, so the app's default
// settings (the page's own origin) reach it from any port.
const backend = process.env.VURO_BACKEND_URL;
const proxied = ["/api", "/maps", "/fcm", "/gateway", "/bills", "/info", "/dev", "/media"];

const here = fileURLToPath(new URL(".", import.meta.url));
// The font files, cut from the packaged faces when the config loads.
const appFontsDir = fileURLToPath(new URL("./.vite-cache/app-fonts", import.meta.url));

export default defineConfig(({ command, mode }): UserConfig => {
  const { env, verdicts } = readBuildSettings(command, mode);
  // A build on the emulators reaches nothing beyond the machine, a dropped stream's ping included.
  const sdkPlugins = env.VITE_FIRESTORE_EMULATOR_HOST
    ? [firestoreWithoutPipelines, webChannelPingOnMachine]
    : [firestoreWithoutPipelines];
  return {
    plugins: [
      appFonts(appFontsDir),
      react(),
      ...sdkPlugins,
      deploymentHeaders,
      firstScreenPreloads(firstScreens, {
        apiBaseUrl: env.VITE_API_BASE_URL ?? "",
        path: endpointPaths.loadingAppCheck,
        countryId: new AppInfoParameterHolder("0", "android").countryId,
      }),
    ],
    define: {
      __SETTINGS_PROBLEMS__: JSON.stringify(verdicts),
      __WITH_LOCATION_SIMULATOR__: JSON.stringify(process.env.VURO_WITH_SIMULATOR === "1"),
      __FIREBASE_BUILD__: JSON.stringify(
        Boolean(env.VITE_FIREBASE_ANDROID_API_KEY || env.VITE_FIREBASE_IOS_API_KEY),
      ),
    },
    resolve: {
      alias: [
        ...rendererAlias,
        { find: "@", replacement: fileURLToPath(new URL("./src", import.meta.url)) },
        { find: "@app-fonts", replacement: appFontsDir },
        { find: /^re2js$/, replacement: fileURLToPath(new URL("./scripts/re2js_stub.ts", import.meta.url)) },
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
    optimizeDeps: {
      // The SQLite engine finds its .wasm beside its own module: pre-bundling would move it away.
      exclude: ["@sqlite.org/sqlite-wasm"],
      // The dev server's Firestore is the build's.
      rolldownOptions: { plugins: sdkPlugins },
    },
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
          // Each step of a start downloads its lazy code in one file (scripts/start_chunks.ts).
          codeSplitting: { groups: startStepGroups(here, entry, startSteps, measuringTools) },
        },
      },
    },
  };
});
