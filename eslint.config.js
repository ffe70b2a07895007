import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";

// The game runs in the browser; the tools, benchmarks, scripts and configs run in Node. Tests run in Node
// with a page around them (happy-dom, or Chromium driven from Node), so they see both.
const BROWSER = ["src/**/*.{ts,js}", "bench/grid/**"];
const NODE = ["tools/**", "bench/**", "scripts/**", "*.config.{ts,js,mjs}", "vitest.*.ts"];
const BOTH = ["e2e/**", "tests/**", "src/**/*.test.ts", "tools/audit/**"];
const NODE_ONLY = ["process", "Buffer", "__dirname", "__filename", "require", "module", "global"];

export default tseslint.config(
  { ignores: ["dist/", "node_modules/", "android/", "public/", "coverage/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  { files: BROWSER, languageOptions: { globals: globals.browser } },
  // TypeScript knows both sets of names (its types include Node's), so the game's own code is held to the page.
  {
    files: ["src/**/*.ts"],
    ignores: ["src/**/*.test.ts"],
    rules: {
      "no-restricted-globals": [
        "error",
        ...NODE_ONLY.map((name) => ({ name, message: "The game runs in the browser: no Node globals here." })),
      ],
    },
  },
  { files: NODE, languageOptions: { globals: globals.node } },
  { files: BOTH, languageOptions: { globals: { ...globals.browser, ...globals.node } } },
);
