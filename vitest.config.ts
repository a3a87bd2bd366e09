import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

process.env.TZ = "UTC";

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    environment: "jsdom",
    include: ["src/**/*.test.{ts,tsx}", "dev-backend/**/*.test.ts"],
    setupFiles: ["src/test_setup.ts"],
    benchmark: { include: ["bench/**/*.bench.ts"] },
  },
});
