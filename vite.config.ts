import { defineConfig } from "vite";
import { updateWorkerPlugin } from "./tools/sw/updateWorkerPlugin.ts";
import { readFileSync } from "node:fs";
import { contentSecurityPolicyPlugin, securityHeaders } from "./tools/audit/cspPlugin.ts";

// Relative base so the same build runs from a web server and inside the Android shell.
export default defineConfig({
  base: "./",
  build: { outDir: "dist", assetsInlineLimit: 0 },
  server: { host: "127.0.0.1" },
  // The built page's inline script is the source's, so its hash in the header matches the meta tag's.
  preview: {
    host: "127.0.0.1",
    headers: securityHeaders(readFileSync(new URL("./index.html", import.meta.url), "utf8")),
  },
  plugins: [updateWorkerPlugin(), contentSecurityPolicyPlugin()],
});
