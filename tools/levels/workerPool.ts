// Starting a level worker thread under tsx.
import { Worker } from "node:worker_threads";

// Worker threads do not inherit tsx's loader, so each one registers it before loading the worker.
export function startWorker(): Worker {
  const url = new URL("./worker.ts", import.meta.url).href;
  return new Worker(
    `import("tsx/esm/api").then(({ register }) => { register(); return import(${JSON.stringify(url)}); });`,
    {
      eval: true,
    },
  );
}
