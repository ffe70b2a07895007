import { defineConfig } from "vite";
import { updateWorkerPlugin } from "./tools/sw/updateWorkerPlugin.ts";
import { contentSecurityPolicyPlugin } from "./tools/audit/cspPlugin.ts";

// Relative base so the same build runs from a web server and inside the Android shell.
export default defineConfig({
  base: "./",
  build: { outDir: "dist", assetsInlineLimit: 0 },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
  plugins: [updateWorkerPlugin(), contentSecurityPolicyPlugin()],
});
