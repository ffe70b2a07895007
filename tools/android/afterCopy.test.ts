/*
 * Checks the version arithmetic and the text replacement on plain strings, and the whole step on a
 * throwaway project in the system's temporary folder. There, project builds just the files that
 * afterCopy touches and leaves the folder's path in root, which the clean-up after each test reads
 * to delete it. Disk tests must therefore call project before afterCopy, and once per test, or the
 * earlier folder is left behind.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { afterCopy, androidVersion, withGradleVersion } from "./afterCopy";

describe("the Android version from package.json", () => {
  it.each([
    ["1.8.0", 10800, "1.8.0"],
    ["1.8.1", 10801, "1.8.1"],
    ["1.10.0", 11000, "1.10.0"],
    ["2.0.0", 20000, "2.0.0"],
    ["0.0.1", 1, "0.0.1"],
  ])("%s → versionCode %i, versionName %s", (version, code, name) => {
    expect(androidVersion(version)).toEqual({ code, name });
  });

  // The first three fail the pattern. 1.100.0 would give 20000, the code of 2.0.0, and 1.2.100
  // would give 10300, that of 1.3.0; 0.0.0 gives 0, below the smallest code allowed.
  it.each(["1.8", "1.8.0-beta", "v1.8.0", "1.100.0", "1.2.100", "0.0.0"])("refuses %s", (version) => {
    expect(() => androidVersion(version)).toThrow();
  });

  it("every later release has a larger code", () => {
    const order = ["1.8.0", "1.8.1", "1.8.99", "1.9.0", "1.99.99", "2.0.0"].map((v) => androidVersion(v).code);
    // The copy matters: sort works in place and would otherwise reorder the expected list too.
    // Equal codes would still pass here, so the set's size rules them out.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(new Set(order).size).toBe(order.length);
  });
});

let root = "";
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = "";
});

describe("after Capacitor's copy", () => {
  const GRADLE = `android {\n    defaultConfig {\n        versionCode 1\n        versionName "1.0"\n    }\n}\n`;

  function project(version: string, gradle = GRADLE, worker = true): void {
    root = mkdtempSync(join(tmpdir(), "android-"));
    writeFileSync(join(root, "package.json"), JSON.stringify({ version }));
    mkdirSync(join(root, "android", "app", "src", "main", "assets", "public"), { recursive: true });
    writeFileSync(join(root, "android", "app", "build.gradle"), gradle);
    if (worker) writeFileSync(join(root, "android", "app", "src", "main", "assets", "public", "sw.js"), "worker");
  }

  it("writes package.json's version into build.gradle and leaves the update worker out of the package", () => {
    project("1.8.0");
    expect(afterCopy(root)).toEqual({ version: { code: 10800, name: "1.8.0" }, workerDropped: true });
    expect(readFileSync(join(root, "android", "app", "build.gradle"), "utf8")).toBe(
      GRADLE.replace("versionCode 1", "versionCode 10800").replace('"1.0"', '"1.8.0"'),
    );
    expect(existsSync(join(root, "android", "app", "src", "main", "assets", "public", "sw.js"))).toBe(false);
    // Run again: nothing left to change.
    expect(afterCopy(root).workerDropped).toBe(false);
  });

  it("stops with a message when build.gradle has lost its version lines, and writes nothing", () => {
    // The version itself is valid, so the error comes from withGradleVersion, which runs before
    // anything is written or removed.
    project("1.8.0", "android {}\n", false);
    expect(() => afterCopy(root)).toThrow(/versionCode/);
    expect(readFileSync(join(root, "android", "app", "build.gradle"), "utf8")).toBe("android {}\n");
  });

  it("keeps the rest of the file as it was", () => {
    // The middle line has text around its versionCode, so the pattern anchored to whole lines must
    // pass over it and change only the 7.
    const gradle = `a\n        versionCode 7\nb versionCode 9 c\n        versionName "x"\n`;
    expect(withGradleVersion(gradle, { code: 10800, name: "1.8.0" })).toBe(
      `a\n        versionCode 10800\nb versionCode 9 c\n        versionName "1.8.0"\n`,
    );
  });
});
