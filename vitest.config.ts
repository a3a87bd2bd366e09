import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";
import { rendererAlias } from "./scripts/renderer_alias.ts";

process.env.TZ = "UTC";

export default defineConfig({
  plugins: [react()],
  // The tests choose the live documents by the settings they hand in.
  define: { __FIREBASE_BUILD__: "false" },
  resolve: {
    // ES builds of the libraries, so their React imports reach the alias too.
    conditions: ["module", "browser", "development|production"],
    alias: [
      // The tests' act keeps flushing as React's does (see the file).
      {
        find: /^react-dom\/test-utils$/,
        replacement: fileURLToPath(new URL("./src/testing/drained_act.ts", import.meta.url)),
      },
      ...rendererAlias,
      // Its CommonJS build would load react-dom itself, past the alias.
      {
        find: /^@testing-library\/react$/,
        replacement: fileURLToPath(
          new URL(
            "./node_modules/@testing-library/react/dist/@testing-library/react.esm.js",
            import.meta.url,
          ),
        ),
      },
      { find: "@", replacement: fileURLToPath(new URL("./src", import.meta.url)) },
    ],
  },
  test: {
    globals: true,
    environment: "jsdom",
    include: [
      "src/**/*.test.{ts,tsx}",
      "dev-backend/**/*.test.ts",
      "scripts/**/*.test.ts",
      "lint/**/*.test.ts",
    ],
    // These need the Firestore emulator: `npm run test:emulator` runs them.
    exclude: ["**/node_modules/**", "**/*.emulator.test.ts"],
    setupFiles: ["src/test_setup.ts"],
    // Libraries that import React go through the bundler too, so they get the same renderer.
    server: { deps: { inline: [/react/, /@testing-library/, /input-otp/, /lucide/, /embla/] } },
    // The suite shares its machine with others: a test's first render can wait seconds for the CPU.
    // Timers in tests are fake, so these limits only decide how soon a hung test or hook (the
    // stand-in's fresh start before each test, say) is reported.
    testTimeout: 20_000,
    hookTimeout: 20_000,
    benchmark: { include: ["bench/**/*.bench.ts"] },
  },
});
