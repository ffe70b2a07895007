import { defineConfig } from "vitest/config";

// Unit tests: everything except the browser tests under e2e/.
export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "tools/**/*.test.ts", "tests/**/*.test.ts"],
    environment: "node",
  },
});
