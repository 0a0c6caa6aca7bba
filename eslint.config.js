/*
 * Builds the lint rules as a list in which a later entry overrides earlier ones for the files it
 * matches.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";

/**
 * The first entry holds only ignores, so it excludes those folders from every entry; adding
 * another key would limit it to itself. Scripts declare their globals because the recommended
 * no-undef would report them.
 */
export default tseslint.config(
  { ignores: ["dist/", "node_modules/", "data/", "coverage/", ".tmp/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "no-constant-condition": ["error", { checkLoops: false }],
    },
  },
  {
    files: ["src/**/*.ts", "src/**/*.tsx"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [
            {
              name: "react",
              importNames: ["useSyncExternalStore"],
              message:
                "Use useExternalStore (widgets/shell/use_external_store): this one subscribes only after the next paint, and what is typed before that is overwritten.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["**/*.js", "**/*.cjs", "**/*.mjs"],
    languageOptions: { globals: { process: "readonly", console: "readonly", module: "writable" } },
  },
);
