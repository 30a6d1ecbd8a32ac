import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

export default tseslint.config(
  { ignores: ["out/**", "dist/**", "dev/browser-host/dist/**", "release/**", "node_modules/**"] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  reactHooks.configs.flat["recommended-latest"] ?? reactHooks.configs["recommended-latest"],
  {
    languageOptions: {
      globals: { ...globals.node, ...globals.browser },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_" }],
      "@typescript-eslint/restrict-template-expressions": ["error", { allowNumber: true }],
    },
  },
  {
    // The main process is imported by its own entry, its tests and the benchmarks, never by what it serves.
    files: ["**/*.ts", "**/*.tsx", "**/*.js", "**/*.mjs", "**/*.cjs"],
    ignores: ["src/main/**", "bench/**", "e2e/**", "test-support/**", "**/*.test.ts", "**/*.test.tsx"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [{ regex: "^(\\.\\./)+(src/)?main(/|$)", message: "Shared facts live in src/shared, not src/main." }] },
      ],
    },
  },
  {
    // Pure code of both processes: it may lean on nothing but itself.
    files: ["src/shared/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [{ regex: "^(?!\\./|vitest$)", message: "src/shared imports only its own modules." }] },
      ],
    },
  },
  {
    files: ["**/*.js", "**/*.mjs"],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // The bridge script is CommonJS, type-checked through its JSDoc.
    files: ["**/*.cjs"],
    languageOptions: { sourceType: "commonjs" },
    // A sandboxed bridge can only require "electron".
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
);
