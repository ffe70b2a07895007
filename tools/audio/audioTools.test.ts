import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  EFFECT_LOUDNESS_DB,
  EFFECT_WINDOW_S,
  PEAK_CEILING,
  channelsPeak,
  levelEffect,
  levelMusic,
  measureSeam,
} from "./levels.ts";
import { SAMPLES_PER_FRAME, crc16, decodeMp3, encodeMp3, listFrames, readGaplessInfo } from "./mp3.ts";
import { SAMPLE_RATE, StereoMix, addReverb, loudnessDb, noteToMidi, seconds } from "./synth.ts";

function hasFfmpeg(): boolean {
  try {
    execFileSync("ffmpeg", ["-version"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

function decode(bytes: Uint8Array, channels: number): Float32Array[] {
  const dir = mkdtempSync(join(tmpdir(), "sound-"));
  try {
    const file = join(dir, "t.mp3");
    writeFileSync(file, bytes);
    const decoded = decodeMp3(file, channels, SAMPLE_RATE);
    if (!decoded) throw new Error("ffmpeg could not decode the file");
    return decoded;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Seeded noise bursts at known places: any shift of the decoded audio shows. */
function markers(length: number, at: number[]): Float32Array {
  const out = new Float32Array(length);
  let seed = 7;
  for (const start of at) {
    for (let i = start; i < Math.min(length, start + 2000); i++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      out[i] = 0.6 * (seed / 0x7fffffff - 0.5);
    }
  }
  return out;
}

/** Lag (decoded behind original) with the best match of the samples around `at`. */
function bestLag(original: Float32Array, decoded: Float32Array, at: number): number {
  let best = 0;
  let lag = 0;
  for (let l = -1500; l <= 1500; l++) {
    let c = 0;
    for (let i = at; i < at + 1500; i++) c += original[i] * (decoded[i + l] ?? 0);
    if (c > best) [best, lag] = [c, l];
  }
  return lag;
}

describe("MP3 encoding", () => {
  it("computes the LAME tag checksum (CRC-16/ARC)", () => {
    expect(crc16(new TextEncoder().encode("123456789"))).toBe(0xbb3d);
  });

  it.each([
    ["mono", 1, 128, 0, 20_000],
    ["stereo", 2, 112, 0, 44_100],
    ["a loop with context", 2, 112, 1152, 30_000],
  ])(
    "%s: one Info frame, then frames whose gapless fields give back exactly the input's length",
    (_name, channels, kbps, loopContext, length) => {
      const input = Array.from({ length: channels }, () => markers(length, [100, length - 2100]));
      const mp3 = encodeMp3(input, { sampleRate: SAMPLE_RATE, kbps, loopContext });
      const frames = listFrames(mp3.bytes);
      expect(new Set(frames.map((f) => `${f.bitrateKbps}/${f.sampleRate}/${f.channels}`))).toEqual(
        new Set([`${kbps}/${SAMPLE_RATE}/${channels}`]),
      );
      const info = readGaplessInfo(mp3.bytes);
      expect(info).not.toBeNull();
      if (!info) return;
      expect(info.frames).toBe(frames.length - 1);
      expect(info.frames * SAMPLES_PER_FRAME - info.delay - info.padding).toBe(length);
    },
  );

  it("refuses a loop context longer than the loop", () => {
    expect(() =>
      encodeMp3([new Float32Array(100)], { sampleRate: SAMPLE_RATE, kbps: 128, loopContext: 200 }),
    ).toThrow();
  });

  it.skipIf(!hasFfmpeg())("decodes to the same samples at the same places, ends included", () => {
    const length = 40_000;
    for (const loopContext of [0, 1152]) {
      const original = markers(length, [0, 18_000, length - 2000]);
      const [decoded] = decode(encodeMp3([original], { sampleRate: SAMPLE_RATE, kbps: 128, loopContext }).bytes, 1);
      expect(decoded.length).toBe(length);
      for (const at of [0, 18_000, length - 1600]) expect(bestLag(original, decoded, at)).toBe(0);
    }
  });
});

describe("loops", () => {
  it("wrap a note that runs past the end back onto the start", () => {
    const mix = new StereoMix(1000);
    mix.add(new Float32Array(300).fill(1), 900, 1, 0, true);
    const left = [...mix.left];
    expect(left.slice(0, 200).every((v) => v > 0)).toBe(true);
    expect(left.slice(200, 900).every((v) => v === 0)).toBe(true);
    expect(left.slice(900).every((v) => v > 0)).toBe(true);
  });

  it("ring their reverb on from the end into the start", () => {
    const mix = new StereoMix(seconds(1));
    mix.add(new Float32Array(200).fill(0.5), mix.length - 300);
    addReverb(mix, { room: 0.6, damp: 0.4, wet: 1 }, 3);
    const early = mix.left.subarray(0, seconds(0.1));
    expect(Math.max(...early.map(Math.abs))).toBeGreaterThan(1e-3);
  });

  it.each([
    ["a whole number of periods", 441, 1, false],
    ["a cut mid-period", 437.3, 1, true],
    ["a gap of silence", 441, 0, true],
  ])("the seam measure flags %s only when it breaks", (_name, hz, keepEnd, breaks) => {
    const n = SAMPLE_RATE;
    const wave = Float32Array.from({ length: n }, (_, i) => 0.5 * Math.sin((2 * Math.PI * hz * i) / SAMPLE_RATE));
    if (!keepEnd) wave.fill(0, n - seconds(0.06));
    const seam = measureSeam([wave]);
    expect(seam.jumpRatio > 1 || seam.dipDb < -12).toBe(breaks);
  });
});

describe("levels", () => {
  it("bring effects of very different shapes to one loudness under the ceiling", () => {
    const blip = Float32Array.from({ length: seconds(0.06) }, (_, i) => Math.exp(-i / 600) * Math.sin(i / 5));
    const swell = Float32Array.from({ length: seconds(2) }, (_, i) => Math.min(1, i / 20000) * 0.05 * Math.sin(i / 9));
    for (const sound of [blip, swell]) {
      levelEffect([sound]);
      expect(loudnessDb([sound], EFFECT_WINDOW_S)).toBeCloseTo(EFFECT_LOUDNESS_DB, 0);
      expect(channelsPeak([sound])).toBeLessThanOrEqual(PEAK_CEILING);
    }
  });

  it("refuse music whose loudness would push its peaks over the ceiling", () => {
    const spiky = new Float32Array(seconds(2));
    spiky[1000] = 1;
    expect(() => levelMusic([spiky])).toThrow(/peaks/);
  });
});

describe("note names", () => {
  it.each([
    ["A4", 69],
    ["C4", 60],
    ["F#3", 54],
    ["Bb5", 82],
    ["Db6", 85],
  ])("%s is MIDI %i", (name, midi) => {
    expect(noteToMidi(name)).toBe(midi);
  });
});
