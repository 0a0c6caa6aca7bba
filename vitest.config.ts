import { defineConfig } from "vitest/config";
import { PREACT_ALIASES } from "./toolkit_aliases";

export default defineConfig({
  // the tests render with the toolkit the app ships with
  resolve: {
    alias: {
      ...PREACT_ALIASES,
      // its ES module build, whose imports the aliases reach (Node would load the CommonJS one)
      "@testing-library/react": "@testing-library/react/dist/@testing-library/react.esm.js",
    },
    // the ES module builds of packages with an exports table or without, for the same reason
    conditions: ["module", "development"],
    mainFields: ["module", "main"],
  },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "syncweb/**/*.test.ts", "e2e/**/*.test.ts", "bench/**/*.test.ts"],
    environment: "node",
    // Names the shared build directory of the browser tests; builds nothing by itself.
    globalSetup: ["e2e/support/build_once.ts"],
    setupFiles: ["src/widgets/testing/settle_before_teardown.ts"],
    testTimeout: 20_000,
    // its ES modules import each other without file extensions, which only a bundler resolves
    // and the libraries that import React are bundled, so that the aliases reach their imports too
    server: {
      deps: {
        inline: [
          "@material/material-color-utilities",
          /@mui\//,
          /@emotion\//,
          /@dnd-kit\//,
          /@testing-library\/react/,
          /react-colorful/,
          /react-transition-group/,
        ],
      },
    },
    hookTimeout: 120_000,
  },
});
