// What the benchmarks share for their figures: the median of runs, the files of a build and their sizes,
// and a time as a share of a 60 Hz frame.
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";

export const FRAME_MS = 1000 / 60;

/** The middle value; of an even count, the mean of the two middle ones. */
export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Every file under `dir`, by full path. */
export function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? files(full) : [full];
  });
}

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

export const share = (ms: number): string => `${ms.toFixed(3)} ms = ${(ms / FRAME_MS).toFixed(3)} of a frame`;
