// Installs the locked dependencies when node_modules is missing or older than the lock file.
import { existsSync, statSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { dirname, join } from "node:path";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

export function ensureDeps() {
  const modules = join(root, "node_modules");
  const lock = join(root, "package-lock.json");
  // npm writes this hidden lock file into node_modules during an install, so its time tells when
  // the last one took place.
  const stamp = join(modules, ".package-lock.json");
  const stale =
    !existsSync(modules) ||
    !existsSync(stamp) ||
    (existsSync(lock) && statSync(stamp).mtimeMs < statSync(lock).mtimeMs);
  if (!stale) return;
  console.log("Installing dependencies (npm ci)…");
  const r = spawnSync("npm", ["ci", "--no-audit", "--no-fund"], { cwd: root, stdio: "inherit" });
  // The status is null when npm could not start or was killed by a signal; that exits with 1.
  if (r.status !== 0) process.exit(r.status ?? 1);
}

export function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit", env: process.env });
  return r.status ?? 1;
}

// Runs the check only when the script is started directly, not when imported.
if (process.argv[1] === fileURLToPath(import.meta.url)) ensureDeps();
