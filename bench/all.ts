// `npm run bench`: every benchmark of the project (each `bench:*` script in package.json), one after
// another so they do not disturb each other's timings. Prints what each prints; asserts nothing.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { spawnSync } from "node:child_process";

const root = join(import.meta.dirname, "..");
const scripts = (JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { scripts: Record<string, string> })
  .scripts;
const benches = Object.keys(scripts).filter((name) => name.startsWith("bench:"));
const failed: string[] = [];
for (const name of benches) {
  console.log(`\n=== ${name} (${scripts[name]})`);
  const started = performance.now();
  const run = spawnSync("npm", ["run", "--silent", name], { cwd: root, stdio: "inherit" });
  if (run.status !== 0) failed.push(name);
  console.log(`=== ${name} took ${((performance.now() - started) / 1000).toFixed(0)} s`);
}
if (failed.length) {
  console.log(`\nbenchmarks that did not finish: ${failed.join(", ")}`);
  process.exitCode = 1;
}
