/*
 * Tests the build's file listing and hashing on a temporary directory, then executes the generated
 * worker script itself inside Node. Each worker test builds a harness from a revision list, a
 * served site and, optionally, the cache stores of an earlier run. It fires install, activate or
 * fetch by hand and inspects what was cached, fetched or answered. Install has to come before
 * activate or any cached answer, because only install fills the cache.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createHash } from "node:crypto";
import { fileRevisions, listBuiltFiles, versionHash, workerSource } from "./updateWorkerPlugin";

let dir: string;

/**
 * Creates missing parent folders and overwrites an existing file, which the revision test relies
 * on to change json/x.json in place.
 */
function put(path: string, body: string): void {
  const full = join(dir, path);
  mkdirSync(join(full, ".."), { recursive: true });
  writeFileSync(full, body);
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "sw-"));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe("the precache list", () => {
  it("holds every built file the game asks for, and not the worker, source maps, hidden files or screenshots", () => {
    put("index.html", "<!doctype html>");
    put("sw.js", "old worker");
    put("assets/index-abc.js", "js");
    put("assets/index-abc.js.map", "{}");
    put("json/levels/level001.json", "{}");
    put("assets/themes/royal-book.css", "css");
    put(".vite/manifest.json", "{}");
    put("assets/screenshots/phone.png", "png");
    // The order is part of the check: the list is sorted, so the worker script does not depend on
    // directory reading order.
    expect(listBuiltFiles(dir)).toEqual([
      "assets/index-abc.js",
      "assets/themes/royal-book.css",
      "index.html",
      "json/levels/level001.json",
    ]);
  });

  it("gives each file its own revision, and the worker a new version when any file changes", () => {
    put("index.html", "a");
    put("json/x.json", "1");
    const files = listBuiltFiles(dir);
    const first = fileRevisions(dir, files);
    expect(fileRevisions(dir, files)).toEqual(first);
    put("json/x.json", "2");
    const second = fileRevisions(dir, files);
    // Sorting puts index.html at index 0 and json/x.json at index 1, so only the second entry's
    // revision may differ.
    expect(second[0]).toEqual(first[0]);
    expect(second[1][1]).not.toBe(first[1][1]);
    expect(versionHash(second)).not.toBe(versionHash(first));
  });
});

// Runs the generated worker against small fakes of the worker globals and a server of `site` (path → body).
type Handler = (event: {
  waitUntil(p: Promise<unknown>): void;
  respondWith(p: Promise<Response>): void;
  request: Request;
}) => void;

/**
 * Has to hash exactly as fileRevision and the worker's sha256Prefix do, 16 hex digits of SHA-256,
 * or each install here would reject its files.
 */
const revisionOf = (body: string) => createHash("sha256").update(body).digest("hex").slice(0, 16);
const revisionsOf = (site: Record<string, string>): Array<[string, string]> =>
  Object.entries(site).map(([file, body]) => [file, revisionOf(body)]);

/**
 * Revisions and site are separate arguments so a test can serve a body that contradicts its hash.
 * Passing the stores of an earlier run plays an update in the same browser; by default each run
 * starts with empty storage.
 */
function runWorker(
  revisions: Array<[string, string]>,
  site: Record<string, string>,
  stores = new Map<string, Map<string, Response>>(),
) {
  const handlers: Record<string, Handler> = {};
  const fetched: string[] = [];
  const scope = "https://game.test/app/";
  const cacheFor = (name: string) => {
    if (!stores.has(name)) stores.set(name, new Map());
    const m = stores.get(name) as Map<string, Response>;
    const urlOf = (key: Request | string) => (typeof key === "string" ? key : key.url);
    return {
      put: async (key: Request | string, res: Response) => void m.set(urlOf(key), res),
      // A Response body can be read only once, so a clone goes out and the stored one stays
      // readable for later matches.
      match: async (key: Request | string) => m.get(urlOf(key))?.clone(),
      // Copies the keys into an array first, so the worker can delete entries while going through
      // the result.
      keys: async () => [...m.keys()].map((u) => new Request(u)),
      delete: async (key: Request | string) => m.delete(urlOf(key)),
    };
  };
  const flags = { skipWaiting: false, claimed: false };
  const self = {
    registration: { scope },
    location: { origin: "https://game.test" },
    addEventListener: (type: string, h: Handler) => {
      handlers[type] = h;
    },
    skipWaiting: async () => {
      flags.skipWaiting = true;
    },
    clients: {
      claim: async () => {
        flags.claimed = true;
      },
    },
  };
  const caches = {
    open: async (name: string) => cacheFor(name),
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  };
  // Records each address before answering, so tests can count network use. The scope and any query
  // are cut off to find the body, and a path the site lacks gives 404.
  const fakeFetch = async (req: Request) => {
    fetched.push(req.url);
    const body = site[req.url.slice(scope.length).split("?")[0]];
    return body === undefined ? new Response("missing", { status: 404 }) : new Response(body);
  };
  // Request resolves relative paths against the worker's own address, as in a real worker.
  const RelRequest = class extends Request {
    constructor(input: string | Request, init?: RequestInit) {
      super(typeof input === "string" ? new URL(input, scope).href : input, init);
    }
  };
  // The parameter names shadow Node's globals, so the script sees the fakes, while crypto, URL,
  // Headers and Response remain Node's own. Running it only registers the handlers; nothing is
  // fetched until lifecycle is called.
  new Function("self", "caches", "fetch", "Request", workerSource("v", revisions))(self, caches, fakeFetch, RelRequest);

  // Waits for the promise the handler gave to waitUntil, so a failed install surfaces as a
  // rejection of this call.
  const lifecycle = async (type: string) => {
    let pending: Promise<unknown> = Promise.resolve();
    handlers[type]({ waitUntil: (p) => (pending = p), respondWith: () => undefined, request: new Request(scope) });
    await pending;
  };
  // Resolves to undefined when the handler never called respondWith, which is how the worker
  // leaves a request to the browser.
  const request = async (req: Request): Promise<Response | undefined> => {
    let answer: Promise<Response> | undefined;
    handlers.fetch({ waitUntil: () => undefined, respondWith: (p) => (answer = p), request: req });
    return answer;
  };
  // The cache name must equal the worker's CACHE constant; otherwise this list is just empty.
  const kept = () => [...(stores.get("murchalia-files")?.keys() ?? [])].map((u) => u.slice(scope.length)).sort();
  return { stores, flags, fetched, lifecycle, request, scope, kept };
}

describe("the update worker script", () => {
  const site = { "index.html": "page", "assets/a.js": "js", "json/levels/level001.json": "{}" };

  it("keeps every file under its revision on install, then drops older builds' caches and takes control", async () => {
    // One store has the worker's prefix but another name, so activation must delete it; the other
    // lacks the prefix and must survive.
    const stores = new Map([
      ["murchalia-0123abcd", new Map([["https://game.test/app/index.html", new Response("old page")]])],
      ["someone-else", new Map()],
    ]);
    const w = runWorker(revisionsOf(site), site, stores);
    await w.lifecycle("install");
    expect(w.kept()).toEqual(
      revisionsOf(site)
        .map(([f, r]) => `${f}?rev=${r}`)
        .sort(),
    );
    expect(w.flags.skipWaiting).toBe(true);
    await w.lifecycle("activate");
    expect([...w.stores.keys()].sort()).toEqual(["murchalia-files", "someone-else"]);
    expect(w.flags.claimed).toBe(true);
  });

  it("an update fetches only the files whose revision changed, and drops the old revisions once active", async () => {
    const first = runWorker(revisionsOf(site), site);
    await first.lifecycle("install");
    await first.lifecycle("activate");
    const next = { ...site, "json/levels/level001.json": '{"id":1}' };
    // Reusing first.stores is what lets the second install find the two unchanged files already
    // kept.
    const second = runWorker(revisionsOf(next), next, first.stores);
    await second.lifecycle("install");
    expect(second.fetched).toEqual(["https://game.test/app/json/levels/level001.json"]);
    // Both revisions are kept while the old worker may still answer a page.
    expect(second.kept()).toHaveLength(4);
    await second.lifecycle("activate");
    expect(second.kept()).toEqual(
      revisionsOf(next)
        .map(([f, r]) => `${f}?rev=${r}`)
        .sort(),
    );
    // The page asks without "?rev="; the worker maps the plain address to the current revision's
    // key.
    const level = await second.request(new Request(`${second.scope}json/levels/level001.json`));
    expect(await level?.text()).toBe('{"id":1}');
  });

  it("an install whose file does not match its revision fails and keeps nothing of it", async () => {
    // The hashes come from the intact site while the server returns another body, so the worker
    // throws before its cache.put for that file.
    const w = runWorker(revisionsOf(site), { ...site, "assets/a.js": "half uploaded" });
    await expect(w.lifecycle("install")).rejects.toThrow(/assets\/a\.js is not revision/);
    expect(w.flags.skipWaiting).toBe(false);
    // Looks at this file alone: the installs of the others run in parallel and may already have
    // stored theirs.
    expect(w.kept().some((k) => k.startsWith("assets/a.js"))).toBe(false);
  });

  it("answers kept files from the cache without the network, the page for any navigation, and leaves the rest", async () => {
    const w = runWorker(revisionsOf(site), site);
    await w.lifecycle("install");
    // Empties the array in place, since the fake fetch keeps pushing to this same one; the
    // install's own fetches would otherwise spoil the check for no network use.
    w.fetched.length = 0;
    // The query must not matter, because the lookup uses only origin and path.
    const level = await w.request(new Request(`${w.scope}json/levels/level001.json?x=1`));
    expect(await level?.text()).toBe("{}");
    // Node's Request refuses mode "navigate": the worker reads only these fields of a request.
    const navigation = { method: "GET", url: `${w.scope}levels?from=menu`, mode: "navigate", headers: new Headers() };
    const page = await w.request(navigation as unknown as Request);
    expect(await page?.text()).toBe("page");
    expect(w.fetched).toEqual([]);
    expect(await w.request(new Request(`${w.scope}not-built.txt`))).toBeUndefined();
    expect(await w.request(new Request("https://elsewhere.test/x.js"))).toBeUndefined();
    // index.html is a kept file, so the method alone makes the worker decline here.
    expect(await w.request(new Request(`${w.scope}index.html`, { method: "POST", body: "x" }))).toBeUndefined();
  });

  it("answers one byte range with its part, a range past the end with 416, and anything else with the whole file", async () => {
    const body = "0123456789abcdef";
    const clip = { "clip.mp4": body };
    const w = runWorker(revisionsOf(clip), clip);
    await w.lifecycle("install");
    // The body has 16 bytes, so the last valid index is 15. "bytes=-4" starts at 16 - 4 = 12,
    // "bytes=10-999" is cut to 10-15 and gives 6 bytes, and 9999 lies past the end. The last three
    // do not parse as one range and get the whole file with 200.
    const cases: Array<[string, number, string | null]> = [
      ["bytes=0-3", 206, body.slice(0, 4)],
      ["bytes=5-", 206, body.slice(5)],
      ["bytes=-4", 206, body.slice(-4)],
      ["bytes=10-999", 206, body.slice(10)],
      ["bytes=9999-", 416, null],
      ["bytes=0-1,4-5", 200, body],
      ["bytes=-", 200, body],
      ["pages=1", 200, body],
    ];
    for (const [range, status, text] of cases) {
      const res = await w.request(new Request(`${w.scope}clip.mp4`, { headers: { range } }));
      // Pairing the range with the result makes a failure show which case broke.
      expect([range, res?.status]).toEqual([range, status]);
      if (text !== null) expect([range, await res?.text()]).toEqual([range, text]);
    }
  });
});
