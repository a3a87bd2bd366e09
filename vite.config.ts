import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";
import { defineConfig, loadEnv } from "vite";
import { settingsVerdicts } from "./src/quilmar_ctrl/config/settings_check.ts";

// With the stand-in back end running, the dev server forwards its paths, so the app's default
// settings (the page's own origin) reach it from any port.
const backend = process.env.VURO_BACKEND_URL;
const proxied = ["/api", "/maps", "/fcm", "/gateway", "/bills", "/info", "/dev", "/media"];

export default defineConfig(({ command, mode }) => {
  // The settings are fixed at build time, so their check runs here; the app shows the verdict.
  const verdicts = settingsVerdicts(loadEnv(mode, process.cwd(), "VITE_"));
  if (command === "build" && mode === "production" && verdicts.release.length > 0) {
    const named = verdicts.release.map((p) => `${p.name} (${p.problem})`).join(", ");
    console.warn(`This build will not start: settings to fix: ${named}`);
  }
  return {
    plugins: [react()],
    define: { __SETTINGS_PROBLEMS__: JSON.stringify(verdicts) },
    resolve: { alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) } },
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
    preview: { host: "127.0.0.1" },
    // The SQLite engine finds its .wasm beside its own module: pre-bundling would move it away.
    optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
    worker: { format: "es" },
    // Hidden source maps: written for the error reporter, never referenced by the served files.
    build: { outDir: "dist", sourcemap: "hidden", manifest: true },
  };
});
