// Build step: writes dist/sw.js, the update worker, with the list of every built file and its revision
// (a hash of its contents). A new build changes the script, so the browser installs the new worker, which
// fetches only the files whose revision changed; the page then reloads into the new version.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import type { Plugin, ResolvedConfig } from "vite";
// The page registers the worker by this name; the build writes it under the same one.
import { UPDATE_WORKER_URL } from "../../src/updateWorker.ts";

/** Built files that the game itself requests; the manifest's screenshots are only read by an install prompt. */
function isPrecached(path: string): boolean {
  return (
    path !== UPDATE_WORKER_URL &&
    !path.endsWith(".map") &&
    !path.startsWith("assets/screenshots/") &&
    !path.split("/").some((part) => part.startsWith("."))
  );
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

/** A file's revision: the first 16 hex digits of the SHA-256 of its contents. */
export function fileRevision(dir: string, file: string): string {
  return createHash("sha256")
    .update(readFileSync(join(dir, file)))
    .digest("hex")
    .slice(0, 16);
}

/** Every listed file with its revision, in the list's order. */
export function fileRevisions(dir: string, files: readonly string[]): Array<[string, string]> {
  return files.map((f) => [f, fileRevision(dir, f)]);
}

/** A hash over the paths and revisions, so any change of any file gives a new worker script. */
export function versionHash(revisions: ReadonlyArray<readonly [string, string]>): string {
  const hash = createHash("sha256");
  for (const [file, revision] of revisions) hash.update(`${file}\0${revision}\0`);
  return hash.digest("hex").slice(0, 16);
}

/**
 * The worker script. Every file is kept under its own revision (its path with "?rev=" and the hash of its
 * contents), all in one cache: an install fetches only the files whose revision it does not hold yet, checks
 * each against its hash, and the older revisions are dropped once the new worker has taken over.
 */
export function workerSource(version: string, revisions: ReadonlyArray<readonly [string, string]>): string {
  return `// Update worker of Мурчалия, written by the build. Version ${version}.
"use strict";
const CACHE_PREFIX = "murchalia-";
const CACHE = CACHE_PREFIX + "files";
const REVISIONS = ${JSON.stringify(revisions)};
const SCOPE = self.registration.scope;
const PAGE = new URL("index.html", SCOPE).href;
// The cache key of each file's current revision, by the file's address.
const KEYS = new Map(REVISIONS.map(([file, rev]) => [new URL(file, SCOPE).href, new URL(file + "?rev=" + rev, SCOPE).href]));

async function sha256Prefix(buffer) {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", buffer));
  return Array.from(digest, (b) => b.toString(16).padStart(2, "0")).join("").slice(0, 16);
}

// A file whose revision is already kept costs nothing; any other is fetched past the HTTP cache and must
// match its hash, so a server still busy with the upload fails this install instead of mixing versions.
async function keep(cache, file, rev) {
  const key = new URL(file + "?rev=" + rev, SCOPE).href;
  if (await cache.match(key)) return;
  const response = await fetch(new Request(file, { cache: "reload" }));
  if (!response.ok) throw new Error("update: " + file + " answered " + response.status);
  const body = await response.clone().arrayBuffer();
  if ((await sha256Prefix(body)) !== rev) throw new Error("update: " + file + " is not revision " + rev);
  await cache.put(key, response);
}

self.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => Promise.all(REVISIONS.map(([file, rev]) => keep(cache, file, rev))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener("activate", (event) => {
  const current = new Set(KEYS.values());
  event.waitUntil(
    caches
      .keys()
      // Caches of earlier builds, which kept each version whole under a name of its own.
      .then((names) => Promise.all(names.filter((n) => n.startsWith(CACHE_PREFIX) && n !== CACHE).map((n) => caches.delete(n))))
      .then(() => caches.open(CACHE))
      .then((cache) => cache.keys().then((requests) => Promise.all(requests.filter((r) => !current.has(r.url)).map((r) => cache.delete(r)))))
      .then(() => self.clients.claim()),
  );
});

// Media elements ask for byte ranges. One range is answered with its part; a range past the end with 416;
// anything that is not one range (several, another unit, no numbers) with the whole file.
async function partial(response, rangeHeader) {
  const m = /^bytes=(\\d*)-(\\d*)$/.exec(rangeHeader.trim());
  if (!m || (m[1] === "" && m[2] === "")) return response;
  const body = await response.blob();
  const size = body.size;
  const start = m[1] === "" ? Math.max(0, size - Number(m[2])) : Number(m[1]);
  const end = m[1] !== "" && m[2] !== "" ? Math.min(Number(m[2]), size - 1) : size - 1;
  if (start >= size || start > end) return new Response(null, { status: 416, headers: { "Content-Range": "bytes */" + size } });
  const headers = new Headers(response.headers);
  headers.set("Content-Range", "bytes " + start + "-" + end + "/" + size);
  headers.set("Content-Length", String(end - start + 1));
  return new Response(body.slice(start, end + 1), { status: 206, statusText: "Partial Content", headers });
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  const key = request.mode === "navigate" ? KEYS.get(PAGE) : KEYS.get(url.origin + url.pathname);
  if (!key) return;
  event.respondWith(
    (async () => {
      const cache = await caches.open(CACHE);
      const hit = await cache.match(key, { ignoreVary: true });
      if (!hit) return fetch(request);
      const range = request.headers.get("range");
      return range ? partial(hit, range) : hit;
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
      const revisions = fileRevisions(outDir, listBuiltFiles(outDir));
      writeFileSync(join(outDir, UPDATE_WORKER_URL), workerSource(versionHash(revisions), revisions));
    },
  };
}
