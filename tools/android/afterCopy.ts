// Run by Capacitor after it copies the built game into the Android project (`npx cap sync`, `npx cap copy`;
// the "capacitor:copy:after" script of package.json): the package's versionCode and versionName follow
// package.json's version, and the update worker stays out of the package, whose files are on the device.
import { existsSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { UPDATE_WORKER_URL } from "../../src/updateWorker.ts";

export interface AndroidVersion {
  code: number;
  name: string;
}

/** "1.8.0" → code 10800, name "1.8.0": major × 10 000 + minor × 100 + patch, so every release counts up. */
export function androidVersion(version: string): AndroidVersion {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version.trim());
  if (!m) throw new Error(`package.json version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (minor > 99 || patch > 99) throw new Error(`version ${version}: minor and patch must stay below 100`);
  const code = major * 10_000 + minor * 100 + patch;
  if (code < 1 || code > 2_100_000_000) throw new Error(`version ${version} gives no valid versionCode`);
  return { code, name: `${major}.${minor}.${patch}` };
}

/** The app module's build.gradle with its versionCode and versionName set; both must be there once. */
export function withGradleVersion(gradle: string, v: AndroidVersion): string {
  const code = /^([ \t]*versionCode[ \t]+)\d+[ \t]*$/m;
  const name = /^([ \t]*versionName[ \t]+)"[^"]*"[ \t]*$/m;
  if (!code.test(gradle) || !name.test(gradle)) throw new Error("build.gradle has no versionCode / versionName line");
  return gradle.replace(code, `$1${v.code}`).replace(name, `$1"${v.name}"`);
}

/** Applies both steps to the project at `root`; answers what it did. */
export function afterCopy(root: string): { version: AndroidVersion; workerDropped: boolean } {
  const pkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { version: string };
  const version = androidVersion(pkg.version);
  const gradlePath = join(root, "android", "app", "build.gradle");
  const gradle = readFileSync(gradlePath, "utf8");
  const next = withGradleVersion(gradle, version);
  if (next !== gradle) writeFileSync(gradlePath, next);
  const worker = join(root, "android", "app", "src", "main", "assets", "public", UPDATE_WORKER_URL);
  const workerDropped = existsSync(worker);
  rmSync(worker, { force: true });
  return { version, workerDropped };
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split("/").pop() ?? "")) {
  const root = join(import.meta.dirname, "..", "..");
  const { version, workerDropped } = afterCopy(root);
  console.log(
    `android: versionCode ${version.code}, versionName "${version.name}"${workerDropped ? `; ${UPDATE_WORKER_URL} left out of the package` : ""}`,
  );
}
