import { defineConfig } from "vite";
import { updateWorkerPlugin } from "./tools/sw/updateWorkerPlugin.ts";
import { readFileSync } from "node:fs";
import { contentSecurityPolicyPlugin, securityHeaders } from "./tools/audit/cspPlugin.ts";

/**
 * The oldest engines the build is written for: the first versions with cascade layers (@layer), which
 * every style sheet of the game uses, and Array.prototype.at. android.minWebViewVersion in
 * capacitor.config.ts and public/engine-check.js name the same floor.
 */
export const BUILD_TARGET = ["chrome99", "edge99", "firefox97", "safari15.4"];

// Relative base so the same build runs from a web server and inside the Android shell.
export default defineConfig({
  base: "./",
  build: { outDir: "dist", assetsInlineLimit: 0, target: BUILD_TARGET, cssTarget: BUILD_TARGET },
  server: { host: "127.0.0.1" },
  // The built page's inline script is the source's, so its hash in the header matches the meta tag's.
  preview: {
    host: "127.0.0.1",
    headers: securityHeaders(readFileSync(new URL("./index.html", import.meta.url), "utf8")),
  },
  plugins: [updateWorkerPlugin(), contentSecurityPolicyPlugin()],
});
