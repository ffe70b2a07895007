/*
 * Tests the build step from two sides: the file list and version hash against a real temporary
 * directory, and the generated worker script against in-memory fakes. `put` fills a directory that
 * is made anew before each test and removed after it. `runWorker` evaluates the script text,
 * collects the handlers it registers and returns helpers that fire events at them. The worker
 * tests run install first, because that event fills the cache which later requests are answered
 * from.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { listBuiltFiles, versionHash, workerSource } from "./updateWorkerPlugin";

let dir: string;

/**
 * Writes one file below the test's directory. Joining with ".." gives the file's parent, and the
 * recursive mkdir makes missing levels and accepts those already there.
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
  it("holds every built file the game asks for, and not the worker, source maps or hidden files", () => {
    put("index.html", "<!doctype html>");
    put("sw.js", "old worker");
    put("assets/index-abc.js", "js");
    put("assets/index-abc.js.map", "{}");
    put("json/levels/level001.json", "{}");
    put("assets/themes/royal-book.css", "css");
    put(".vite/manifest.json", "{}");
    expect(listBuiltFiles(dir)).toEqual([
      "assets/index-abc.js",
      "assets/themes/royal-book.css",
      "index.html",
      "json/levels/level001.json",
    ]);
  });

  it("gets a new version when any file's content changes, and the same one for the same files", () => {
    put("index.html", "a");
    put("json/x.json", "1");
    const files = listBuiltFiles(dir);
    const first = versionHash(dir, files);
    expect(versionHash(dir, files)).toBe(first);
    // The file list is the same as before, so only the changed content can move the hash.
    put("json/x.json", "2");
    expect(versionHash(dir, files)).not.toBe(first);
  });
});

// Runs the generated worker against small fakes of the worker globals.
type Handler = (event: {
  waitUntil(p: Promise<unknown>): void;
  respondWith(p: Promise<Response>): void;
  request: Request;
}) => void;

/**
 * Runs the script once with its own stores, flags and handlers, so no state passes between calls.
 * `initialCaches` seeds the stores by cache name, which lets a test start with caches left by
 * other versions.
 */
function runWorker(files: string[], version: string, initialCaches: Record<string, Map<string, Response>> = {}) {
  const handlers: Record<string, Handler> = {};
  const stores = new Map<string, Map<string, Response>>(Object.entries(initialCaches));
  const fetched: string[] = [];
  const scope = "https://game.test/app/";
  // Opening an unknown name creates an empty store, as the real `caches.open` does. Opening it
  // again gives access to the same map.
  const cacheFor = (name: string) => {
    if (!stores.has(name)) stores.set(name, new Map());
    const m = stores.get(name) as Map<string, Response>;
    return {
      addAll: async (reqs: Request[]) => {
        // The key loses its query string here and in `match`, which imitates the worker's
        // `ignoreSearch` option. The body names the request's URL, so a test can tell which file
        // an answer came from.
        for (const r of reqs) m.set(r.url.split("?")[0], new Response(`body of ${r.url}`));
      },
      match: async (key: Request | string) => {
        const url = (typeof key === "string" ? key : key.url).split("?")[0];
        // A Response body can be read only once, so a clone is handed out and the stored entry can
        // serve later requests.
        return m.get(url)?.clone();
      },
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
  const fakeFetch = async (req: Request) => {
    // Recording the URL lets a test prove that an answer came without the network: the list stays
    // empty.
    fetched.push(req.url);
    return new Response("from network");
  };
  // Request resolves relative paths against the worker's own address, as in a real worker.
  const RelRequest = class extends Request {
    constructor(input: string | Request, init?: RequestInit) {
      super(typeof input === "string" ? new URL(input, scope).href : input, init);
    }
  };
  // The parameter names hide the real globals of the same names inside the script, so it sees the
  // fakes. Its top-level code runs right here, and `handlers` is filled before this call returns.
  new Function("self", "caches", "fetch", "Request", workerSource(version, files))(self, caches, fakeFetch, RelRequest);

  // Fires an install or activate event and waits for the promise given to `waitUntil`. Without
  // that wait the assertions would run before the caches have changed.
  const lifecycle = async (type: string) => {
    let pending: Promise<unknown> = Promise.resolve();
    handlers[type]({ waitUntil: (p) => (pending = p), respondWith: () => undefined, request: new Request(scope) });
    await pending;
  };
  // The worker's handler either calls `respondWith` before it returns or leaves the request alone,
  // so undefined here means that the worker declined it.
  const request = async (req: Request): Promise<Response | undefined> => {
    let answer: Promise<Response> | undefined;
    handlers.fetch({ waitUntil: () => undefined, respondWith: (p) => (answer = p), request: req });
    return answer;
  };
  return { stores, flags, fetched, lifecycle, request, scope };
}

describe("the update worker script", () => {
  it("precaches every listed file on install, then drops older versions' caches and takes control", async () => {
    // One cache has the worker's prefix and an older version, the other lacks the prefix.
    // Activation must delete the first and leave the second.
    const old = new Map([["https://game.test/app/index.html", new Response("old page")]]);
    const w = runWorker(["index.html", "assets/a.js"], "v2", { "murchalia-v1": old, "someone-else": new Map() });
    await w.lifecycle("install");
    expect([...(w.stores.get("murchalia-v2")?.keys() ?? [])].sort()).toEqual([
      "https://game.test/app/assets/a.js",
      "https://game.test/app/index.html",
    ]);
    expect(w.flags.skipWaiting).toBe(true);
    await w.lifecycle("activate");
    expect([...w.stores.keys()].sort()).toEqual(["murchalia-v2", "someone-else"]);
    expect(w.flags.claimed).toBe(true);
  });

  it("answers from the cache without the network, the page for any navigation, and the network otherwise", async () => {
    const w = runWorker(["index.html", "json/levels/level001.json"], "v1");
    await w.lifecycle("install");
    const level = await w.request(new Request(`${w.scope}json/levels/level001.json?x=1`));
    expect(await level?.text()).toBe(`body of ${w.scope}json/levels/level001.json`);
    // Node's Request refuses mode "navigate": the worker reads only these fields of a request.
    const navigation = { method: "GET", url: `${w.scope}levels?from=menu`, mode: "navigate", headers: new Headers() };
    const page = await w.request(navigation as unknown as Request);
    expect(await page?.text()).toBe(`body of ${w.scope}index.html`);
    // This check has to come before the next request, which goes to the fake network on purpose.
    expect(w.fetched).toEqual([]);
    const other = await w.request(new Request(`${w.scope}not-built.txt`));
    expect(await other?.text()).toBe("from network");
    // Another origin and a method other than GET are both left to the browser, even though the
    // POST address itself is cached.
    expect(await w.request(new Request("https://elsewhere.test/x.js"))).toBeUndefined();
    expect(await w.request(new Request(`${w.scope}index.html`, { method: "POST", body: "x" }))).toBeUndefined();
  });

  it("answers a byte range of a cached file with the part asked for", async () => {
    const w = runWorker(["clip.mp4"], "v1");
    await w.lifecycle("install");
    // The body is 38 characters long, so "bytes=-4" means start 34 and end 37, "bytes=5-" gives
    // the last 33 bytes, and 9999 lies past the end and gets 416. "pages=1" does not fit the
    // worker's pattern and gets 416 too.
    const body = `body of ${w.scope}clip.mp4`;
    const cases: Array<[string, number, string | null]> = [
      ["bytes=0-3", 206, body.slice(0, 4)],
      ["bytes=5-", 206, body.slice(5)],
      ["bytes=-4", 206, body.slice(-4)],
      ["bytes=9999-", 416, null],
      ["pages=1", 416, null],
    ];
    for (const [range, status, text] of cases) {
      const res = await w.request(new Request(`${w.scope}clip.mp4`, { headers: { range } }));
      // The range is compared along with the status so that a failure shows which case broke.
      expect([range, res?.status]).toEqual([range, status]);
      if (text !== null) expect(await res?.text()).toBe(text);
    }
  });
});
