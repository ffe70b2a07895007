// Registers the update worker (the offline cache) and reloads the page once when a new version takes
// control, when the caller lets it (start-up waits until no level is played). The worker's install
// downloads every file of the game, music, clip and pictures of later screens among them (a few MB), so it
// is registered only once the first visit has loaded and gone quiet: the first screen comes first. This
// module imports nothing: the build's worker step reads its constants.

export const UPDATE_WORKER_URL = "sw.js";
export const UPDATE_CHECK_MS = 60_000;
/** After the page's load, the worker waits this long and then for an idle moment of the main thread. */
export const QUIET_AFTER_LOAD_MS = 5_000;
/** The longest wait for that idle moment. */
const IDLE_WAIT_MS = 5_000;

/** The part of the platform's worker container that start-up uses. */
export interface WorkerContainer {
  readonly controller: unknown;
  register(url: string, options: RegistrationOptions): Promise<{ update(): Promise<unknown> }>;
  addEventListener(type: "controllerchange", listener: () => void): void;
}

export interface UpdateWorkerHost {
  container: WorkerContainer;
  /** Runs the callback once the page has finished loading and then gone quiet. */
  whenQuiet(run: () => void): void;
  reload(): void;
  every(ms: number, run: () => void): void;
}

/** The Android package's WebView: its files are on the device already, so it has no update worker. */
export function inNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof bridge?.isNativePlatform === "function" && bridge.isNativePlatform();
}

/** Inside the Android package: a worker left by an older package, and its caches, are taken away. */
function dropWorkerInShell(): void {
  navigator.serviceWorker
    .getRegistrations()
    .then((all) => Promise.all(all.map((r) => r.unregister())))
    .then(() => caches.keys())
    .then((names) => Promise.all(names.filter((n) => n.startsWith("murchalia-")).map((n) => caches.delete(n))))
    .catch(() => {
      // Nothing to take away, or no cache storage: nothing is served from it either way.
    });
}

function browserHost(): UpdateWorkerHost | null {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return null;
  if (inNativeShell()) {
    dropWorkerInShell();
    return null;
  }
  return {
    container: navigator.serviceWorker,
    whenQuiet: (run) => {
      const idle = () => {
        if (typeof window.requestIdleCallback === "function")
          window.requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
        else run();
      };
      const afterLoad = () => setTimeout(idle, QUIET_AFTER_LOAD_MS);
      if (document.readyState === "complete") afterLoad();
      else window.addEventListener("load", afterLoad, { once: true });
    },
    reload: () => location.reload(),
    every: (ms, run) => {
      setInterval(run, ms);
    },
  };
}

/**
 * `reloadWhenFree` is handed the reload once a new version has taken control, and runs it when the page
 * may reload (at once by default).
 */
export function registerUpdateWorker(
  host: UpdateWorkerHost | null = browserHost(),
  reloadWhenFree: (reload: () => void) => void = (reload) => reload(),
): void {
  if (!host) return;
  const { container } = host;
  // The first worker to take an uncontrolled page brings no new version: only later changes reload.
  let controlled = Boolean(container.controller);
  let reloading = false;
  container.addEventListener("controllerchange", () => {
    if (!controlled) {
      controlled = true;
      return;
    }
    if (reloading) return;
    reloading = true;
    reloadWhenFree(() => host.reload());
  });
  host.whenQuiet(() => {
    container.register(UPDATE_WORKER_URL, { updateViaCache: "none" }).then(
      (registration) => {
        // A host that blocks workers (a test browser) may resolve without a registration.
        if (!registration) return;
        host.every(UPDATE_CHECK_MS, () => {
          registration.update().catch(() => {
            // Offline or the server is away: the next check tries again.
          });
        });
      },
      () => {
        // No worker (unsupported, insecure origin, blocked): the game runs without offline play.
      },
    );
  });
}
