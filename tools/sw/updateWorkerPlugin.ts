// Build step: writes dist/sw.js, the update worker, with the list of every built file and a version hash.
// A new build changes the hash, so the browser sees a new worker and the page reloads into the new version.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import type { Plugin, ResolvedConfig } from "vite";
// The page registers the worker by this name; the build writes it under the same one.
import { UPDATE_WORKER_URL } from "../../src/updateWorker.ts";

/** Built files that the game never requests. */
function isPrecached(path: string): boolean {
  return path !== UPDATE_WORKER_URL && !path.endsWith(".map") && !path.split("/").some((part) => part.startsWith("."));
}

/** Every file under dir, as sorted forward-slash paths relative to it. */
export function listBuiltFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const full = join(d, name);
      if (statSync(full).isDirectory()) walk(full);
      else out.push(relative(dir, full).split(sep).join("/"));
    }
  };
  walk(dir);
  return out.filter(isPrecached).sort();
}

/** A hash over the paths and contents, so any change of any file gives a new version. */
export function versionHash(dir: string, files: readonly string[]): string {
  const hash = createHash("sha256");
  for (const f of files) {
    hash.update(f);
    hash.update("\0");
    hash.update(readFileSync(join(dir, f)));
    hash.update("\0");
  }
  return hash.digest("hex").slice(0, 16);
}

/** The worker script: precache on install, drop old caches on activate, answer from the cache first. */
export function workerSource(version: string, files: readonly string[]): string {
  return `// Update worker of Мурчалия, written by the build. Version ${version}.
"use strict";
const CACHE_PREFIX = "murchalia-";
const CACHE = CACHE_PREFIX + ${JSON.stringify(version)};
const FILES = ${JSON.stringify(files)};
const PAGE = new URL("index.html", self.registration.scope).href;

self.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(FILES.map((f) => new Request(f, { cache: "reload" }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith(CACHE_PREFIX) && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

// Media elements ask for byte ranges; a cached file answers them with the part asked for.
async function partial(response, rangeHeader) {
  const m = /^bytes=(\\d*)-(\\d*)$/.exec(rangeHeader.trim());
  const body = await response.blob();
  const size = body.size;
  if (!m || (m[1] === "" && m[2] === "")) return new Response(null, { status: 416, headers: { "Content-Range": "bytes */" + size } });
  let start = m[1] === "" ? Math.max(0, size - Number(m[2])) : Number(m[1]);
  let end = m[1] !== "" && m[2] !== "" ? Math.min(Number(m[2]), size - 1) : size - 1;
  if (start >= size || start > end) return new Response(null, { status: 416, headers: { "Content-Range": "bytes */" + size } });
  const headers = new Headers(response.headers);
  headers.set("Content-Range", "bytes " + start + "-" + end + "/" + size);
  headers.set("Content-Length", String(end - start + 1));
  return new Response(body.slice(start, end + 1), { status: 206, statusText: "Partial Content", headers });
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  if (new URL(request.url).origin !== self.location.origin) return;
  event.respondWith(
    (async () => {
      const cache = await caches.open(CACHE);
      const key = request.mode === "navigate" ? PAGE : request;
      const hit = await cache.match(key, { ignoreSearch: true, ignoreVary: true });
      if (hit) {
        const range = request.headers.get("range");
        return range ? partial(hit, range) : hit;
      }
      return fetch(request);
    })(),
  );
});
`;
}

export function updateWorkerPlugin(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: "murchalia-update-worker",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle() {
      if (!config) return;
      const outDir = resolve(config.root, config.build.outDir);
      const files = listBuiltFiles(outDir);
      writeFileSync(join(outDir, UPDATE_WORKER_URL), workerSource(versionHash(outDir, files), files));
    },
  };
}
