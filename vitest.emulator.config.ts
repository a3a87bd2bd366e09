import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

process.env.TZ = "UTC";

// The tests that run against the real Cloud Firestore emulator: the live-document rules and the
// Firestore adapter. One emulator serves the run (scripts/firestore_emulator_setup.ts).
export default defineConfig({
  resolve: { alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) } },
  test: {
    include: ["**/*.emulator.test.ts"],
    exclude: ["**/node_modules/**", "**/dist/**"],
    environment: "node",
    globalSetup: ["scripts/firestore_emulator_setup.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
