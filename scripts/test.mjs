// npm test: install what is missing, then the unit tests, then the browser tests.
import { ensureDeps, run } from "./ensure-deps.mjs";

ensureDeps();
const unit = run("npx", ["vitest", "run"]);
const e2e = run("npx", ["vitest", "run", "-c", "vitest.e2e.config.ts"]);
process.exit(unit !== 0 || e2e !== 0 ? 1 : 0);
