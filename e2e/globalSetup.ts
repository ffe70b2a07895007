// Builds the game when the build is missing or older than its sources, then serves dist/ on 127.0.0.1.
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { execFileSync } from "node:child_process";
import type { AddressInfo } from "node:net";
import { preview } from "vite";
import type { TestProject } from "vitest/node";

const root = join(import.meta.dirname, "..");

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

function buildIfStale(): void {
  const built = join(root, "dist", "index.html");
  const sources = Math.max(
    newestMtime(join(root, "src")),
    newestMtime(join(root, "public")),
    newestMtime(join(root, "index.html")),
    newestMtime(join(root, "vite.config.ts")),
    // The build's own steps: the update worker and the security policy.
    newestMtime(join(root, "tools", "sw")),
    newestMtime(join(root, "tools", "audit", "cspPlugin.ts")),
    newestMtime(join(root, "package-lock.json")),
  );
  if (existsSync(built) && statSync(built).mtimeMs >= sources) return;
  // A release build, whatever mode the test runner itself runs in.
  execFileSync("npx", ["vite", "build", "--logLevel", "warn"], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, NODE_ENV: "production" },
  });
}

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  buildIfStale();
  const server = await preview({ root, logLevel: "warn", preview: { host: "127.0.0.1", port: 0, strictPort: false } });
  const { port } = server.httpServer.address() as AddressInfo;
  project.provide("baseUrl", `http://127.0.0.1:${port}/`);
  return async () => {
    await server.close();
  };
}
