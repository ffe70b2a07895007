// Registers the update worker (the offline cache) and reloads the page once when a new version takes
// control, when the caller lets it (start-up waits until no level is played). This module imports nothing:
// the build's worker step reads its constants.

export const UPDATE_WORKER_URL = "sw.js";
export const UPDATE_CHECK_MS = 60_000;

/** The part of the platform's worker container that start-up uses. */
export interface WorkerContainer {
  readonly controller: unknown;
  register(url: string, options: RegistrationOptions): Promise<{ update(): Promise<unknown> }>;
  addEventListener(type: "controllerchange", listener: () => void): void;
}

export interface UpdateWorkerHost {
  container: WorkerContainer;
  /** Runs the callback once the page has finished loading. */
  whenLoaded(run: () => void): void;
  reload(): void;
  every(ms: number, run: () => void): void;
}

function browserHost(): UpdateWorkerHost | null {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return null;
  return {
    container: navigator.serviceWorker,
    whenLoaded: (run) => {
      if (document.readyState === "complete") run();
      else window.addEventListener("load", run, { once: true });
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
  host.whenLoaded(() => {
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
