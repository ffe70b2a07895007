// npm start: install what is missing, build, and serve the built game on 127.0.0.1.
import { ensureDeps, run } from "./ensure-deps.mjs";

ensureDeps();
if (run("npx", ["vite", "build"]) !== 0) process.exit(1);
const { preview } = await import("vite");
const server = await preview({ preview: { host: "127.0.0.1", port: Number(process.env.PORT) || 4173 } });
const address = server.resolvedUrls?.local?.[0] ?? "http://127.0.0.1:4173/";
console.log(`Мурчалия is served at ${address}`);
