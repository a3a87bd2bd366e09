/*
 * Runs the end-to-end files in Node, one file at a time, after a single global setup.
 */
import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

/**
 * The include pattern also matches e2e/firebase/, so dropping the exclude would run those files
 * under the wrong setup.
 */
export default defineConfig({
  resolve: { alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) } },
  test: {
    include: ["e2e/**/*.e2e.ts"],
    // A Firebase build's, on the emulators: vitest.e2e_firebase.config.ts.
    exclude: ["e2e/firebase/**"],
    environment: "node",
    globalSetup: ["e2e/global_setup.ts"],
    testTimeout: 90_000,
    hookTimeout: 90_000,
    fileParallelism: false,
  },
});
