import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.{ts,tsx}", "syncweb/**/*.test.ts", "e2e/**/*.test.ts", "bench/**/*.test.ts"],
    environment: "node",
    // Names the shared build directory of the browser tests; builds nothing by itself.
    globalSetup: ["e2e/support/build_once.ts"],
    testTimeout: 20_000,
    // its ES modules import each other without file extensions, which only a bundler resolves
    server: { deps: { inline: ["@material/material-color-utilities"] } },
    hookTimeout: 120_000,
  },
});
