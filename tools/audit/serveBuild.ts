// A production build in a folder of its own, served on 127.0.0.1, for the audit and the benchmarks:
// it never touches dist/, which the browser tests may be reading at the same time.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AddressInfo } from "node:net";
import { build, preview } from "vite";

const root = join(import.meta.dirname, "..", "..");

export interface ServedBuild {
  url: string;
  outDir: string;
  close(): Promise<void>;
}

/** A production build in a new temporary folder; the caller removes it. */
export async function freshBuild(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), "murchalia-audit-"));
  await build({ root, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  return outDir;
}

export async function serveFreshBuild(): Promise<ServedBuild> {
  const outDir = await freshBuild();
  const server = await preview({
    root,
    configFile: false,
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  const { port } = server.httpServer.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    outDir,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
