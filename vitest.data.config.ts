import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

// `npm run data`: the bytes a phone downloads and the throttled cold start, on a release build. A
// measurement, not a test: it is no part of `npm test`.
export default defineConfig({
  resolve: { alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) } },
  test: {
    include: ["e2e/data/*.data.ts"],
    environment: "node",
    globalSetup: ["e2e/data/data_setup.ts"],
    testTimeout: 600_000,
    hookTimeout: 180_000,
    fileParallelism: false,
  },
});
