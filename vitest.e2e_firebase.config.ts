import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

// Browser tests of a Firebase build on the Firestore and Auth emulators (e2e/firebase/).
export default defineConfig({
  resolve: { alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) } },
  test: {
    include: ["e2e/firebase/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["e2e/firebase/firebase_setup.ts"],
    testTimeout: 90_000,
    hookTimeout: 90_000,
    fileParallelism: false,
  },
});
