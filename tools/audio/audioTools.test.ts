/*
 * Tests the sound tools on signals built in memory, comparing what comes out with figures worked
 * out beforehand. The MP3 checks read the frames directly and, where ffmpeg can be run, decode the
 * file again and look for known noise bursts at their old places. Tones joined end to end then
 * exercise the loudness meter and the limiter, and the score is checked as data, without rendering
 * it. The levelling and limiting functions change the arrays they are given, so a test that needs
 * the earlier wave copies it first.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { renderMove, renderVictoryFanfare, renderVictoryJingle } from "./effects.ts";
import {
  EFFECT_LOUDNESS_LUFS,
  TRUE_PEAK_LIMIT_DB,
  levelEffect,
  levelMusic,
  limitTruePeaks,
  measureSeam,
} from "./levels.ts";
import { gainDb, kWeightingCoefficients, measureLoudness, throughPhoneSpeaker, truePeak } from "./loudness.ts";
import { SAMPLES_PER_FRAME, crc16, decodeMp3, encodeMp3, listFrames, readGaplessInfo } from "./mp3.ts";
import { BARS, BEATS_PER_BAR, SECTIONS, backgroundScore, LOOP_SAMPLES } from "./music.ts";
import { SAMPLE_RATE, StereoMix, addReverb, fromDb, noteToMidi, seconds } from "./synth.ts";

/**
 * execFileSync throws both when the program is missing and when it exits with an error, so either
 * case skips the decoding tests instead of failing them.
 */
function hasFfmpeg(): boolean {
  try {
    execFileSync("ffmpeg", ["-version"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

/**
 * decodeMp3 takes a path, hence the temporary folder, which is removed even when decoding throws.
 * An empty result becomes an error so that callers always get channels.
 */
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
  // The seed restarts with each call but runs on from burst to burst, so equal arguments give
  // equal noise. Samples stay within ±0.3, and a burst is cut off at the end of the array.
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
  // Multiplies 1,500 original samples by the decoded ones at every shift and keeps the largest
  // sum. Reads outside the decoded array count as 0, which allows negative shifts at the start.
  // The original has no such fallback, so at + 1500 must not pass its end. If no sum is positive,
  // the lag stays 0.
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
      // A set merges equal entries, so matching a set of one shows that every frame, the Info
      // frame included, has the same bitrate, rate and channel count.
      expect(new Set(frames.map((f) => `${f.bitrateKbps}/${f.sampleRate}/${f.channels}`))).toEqual(
        new Set([`${kbps}/${SAMPLE_RATE}/${channels}`]),
      );
      const info = readGaplessInfo(mp3.bytes);
      expect(info).not.toBeNull();
      if (!info) return;
      expect(info.frames).toBe(frames.length - 1);
      // Whole frames rarely fit the input: at 1,152 samples a frame, 20,000 samples fill 17 frames
      // and 416 samples of another. Delay and padding must account for exactly the surplus.
      expect(info.frames * SAMPLES_PER_FRAME - info.delay - info.padding).toBe(length);
    },
  );

  it("refuses a loop context longer than the loop", () => {
    expect(() =>
      encodeMp3([new Float32Array(100)], { sampleRate: SAMPLE_RATE, kbps: 128, loopContext: 200 }),
    ).toThrow();
  });

  it.skipIf(!hasFfmpeg())("decodes at the level it was given, the encoder's own scaling made up", () => {
    const tone = Float32Array.from(
      { length: 44_100 },
      (_, i) => 0.5 * Math.sin((2 * Math.PI * 1000 * i) / SAMPLE_RATE),
    );
    const [decoded] = decode(encodeMp3([tone], { sampleRate: SAMPLE_RATE, kbps: 128 }).bytes, 1);
    // One decimal place means the two loudness readings may differ by less than 0.05.
    expect(measureLoudness([decoded]).integrated - measureLoudness([tone]).integrated).toBeCloseTo(0, 1);
  });

  it.skipIf(!hasFfmpeg())("decodes to the same samples at the same places, ends included", () => {
    const length = 40_000;
    for (const loopContext of [0, 1152]) {
      const original = markers(length, [0, 18_000, length - 2000]);
      const [decoded] = decode(encodeMp3([original], { sampleRate: SAMPLE_RATE, kbps: 128, loopContext }).bytes, 1);
      expect(decoded.length).toBe(length);
      // The last position is length − 1600 so that bestLag's 1,500 samples fit before the end and
      // lie wholly inside the final burst.
      for (const at of [0, 18_000, length - 1600]) expect(bestLag(original, decoded, at)).toBe(0);
    }
  });
});

describe("loops", () => {
  it("wrap a note that runs past the end back onto the start", () => {
    const mix = new StereoMix(1000);
    // 300 samples placed at 900 in a mix of 1,000 leave 100 at the end and carry 200 over to the
    // start, which are the ranges checked below.
    mix.add(new Float32Array(300).fill(1), 900, 1, 0, true);
    const left = [...mix.left];
    expect(left.slice(0, 200).every((v) => v > 0)).toBe(true);
    expect(left.slice(200, 900).every((v) => v === 0)).toBe(true);
    expect(left.slice(900).every((v) => v > 0)).toBe(true);
  });

  it("ring their reverb on from the end into the start", () => {
    const mix = new StereoMix(seconds(1));
    // The burst ends 100 samples before the end of the mix, so whatever sounds in the first tenth
    // of a second can only be reverb carried across the seam.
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
    // In one second 441 Hz completes whole periods, while 437.3 Hz stops 0.3 of the way through
    // one. In the silent case the gap's zeros meet a sine that also starts at 0, so the dip is
    // tested beside the jump.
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
      // The sound is levelled in place, so the measurements below read the same array. Zero
      // decimals allow a difference of under 0.5.
      levelEffect([sound]);
      expect(measureLoudness([sound]).strike).toBeCloseTo(EFFECT_LOUDNESS_LUFS, 0);
      expect(gainDb(truePeak([sound]))).toBeLessThanOrEqual(TRUE_PEAK_LIMIT_DB);
    }
  });

  it("keep the step and both victory sounds within 1 dB of each other, flat and through a phone speaker", () => {
    const sounds = [renderMove(), renderVictoryFanfare(), renderVictoryJingle()];
    for (const sound of sounds) levelEffect(sound);
    for (const heard of [sounds, sounds.map((s) => throughPhoneSpeaker(s))]) {
      const levels = heard.map((s) => measureLoudness(s).strike);
      expect(Math.max(...levels) - Math.min(...levels)).toBeLessThanOrEqual(1);
    }
  }, 60_000);

  it("refuse music whose loudness would push its peaks over the ceiling", () => {
    // A single full-scale sample in two seconds of silence has a high peak and very little
    // loudness, so raising it to the music's level must break the ceiling.
    const spiky = new Float32Array(seconds(2));
    spiky[1000] = 1;
    expect(() => levelMusic([spiky])).toThrow(/peaks/);
  });
});

/**
 * dbfs sets the crest, not the average: −6 gives an amplitude of about 0.5. The phase is in
 * radians.
 */
const sine = (seconds_: number, hz: number, dbfs: number, phase = 0) =>
  Float32Array.from(
    { length: seconds(seconds_) },
    (_, i) => fromDb(dbfs) * Math.sin((2 * Math.PI * hz * i) / SAMPLE_RATE + phase),
  );
const concat = (...parts: Float32Array[]) => {
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

describe("the loudness meter", () => {
  it("derives the K-weighting filters that the standard tabulates at 48 kHz", () => {
    const [shelf, highpass] = kWeightingCoefficients(48000);
    // Each a row has two values because the denominator's leading 1 is left out.
    const expected = [
      [shelf.b, [1.53512485958697, -2.69169618940638, 1.19839281085285]],
      [shelf.a, [-1.69065929318241, 0.73248077421585]],
      [highpass.b, [1, -2, 1]],
      [highpass.a, [-1.99004745483398, 0.99007225036621]],
    ] as const;
    for (const [got, want] of expected) want.forEach((w, i) => expect(got[i]).toBeCloseTo(w, 7));
  });

  // The broadcasters' conformance signals: 1 kHz tones, with quiet and silent stretches that the gates drop.
  it.each([
    ["a stereo tone at −23 dBFS", [[60, -23]], 2, -23],
    ["a mono tone, heard on both sides", [[20, -23]], 1, -23],
    [
      "loud between quiet, dropped by the relative gate",
      [
        [10, -36],
        [60, -23],
        [10, -36],
      ],
      2,
      -23,
    ],
    [
      "with silence, dropped by the absolute gate",
      [
        [10, -72],
        [10, -36],
        [60, -23],
        [10, -36],
        [10, -72],
      ],
      2,
      -23,
    ],
  ] as const)(
    "measures %s",
    (_name, parts, channels, lufs) => {
      const mono = concat(...parts.map(([s, db]) => sine(s, 1000, db)));
      // Every channel gets the same wave, and the table expects −23 from one channel as from two,
      // so the meter has to count mono twice.
      const measured = measureLoudness(Array.from({ length: channels }, () => mono));
      expect(measured.integrated).toBeGreaterThan(lufs - 0.1);
      expect(measured.integrated).toBeLessThan(lufs + 0.1);
    },
    30_000,
  );

  it("hears a blip shorter than its windows as the blip followed by silence", () => {
    const blip = sine(0.05, 1000, -20);
    const m = measureLoudness([blip, blip]);
    // 50 ms of a tone whose steady loudness is −20 LUFS: 100 ms and 400 ms windows hold it 2 and 8 times over.
    expect(m.strike).toBeCloseTo(-20 - 10 * Math.log10(2), 0);
    // In numbers, the strike should read about −23.0 and the momentary maximum about −29.0, each
    // within 0.5.
    expect(m.momentaryMax).toBeCloseTo(-20 - 10 * Math.log10(8), 0);
  });

  it.each([
    // A quarter of the sample rate, 45° off the samples: every sample misses the crest by 3 dB.
    ["a tone between its samples", sine(0.1, SAMPLE_RATE / 4, -6, Math.PI / 4), -6, -9],
    ["a low tone", sine(0.1, 100, -6), -6, -6],
  ])("finds the true peak of %s", (_name, wave, truePeakDb, samplePeakDb) => {
    expect(gainDb(truePeak([wave]))).toBeCloseTo(truePeakDb, 0);
    // Checking the plain sample peak too proves that the first wave really hides 3 dB between its
    // samples.
    expect(gainDb(Math.max(...wave.map(Math.abs)))).toBeCloseTo(samplePeakDb, 0);
  });

  it.each([
    [100, -38.2],
    [300, -3],
    [1000, 0],
    [5000, 0],
  ])("passes a %i Hz tone through the phone speaker at %f dB", (hz, db) => {
    const tone = sine(1, hz, -10);
    const [out] = throughPhoneSpeaker([tone]);
    // The first half second is left out so that the filter's start-up doesn't count. The expected
    // figures fit a fourth-order high-pass at 300 Hz: at 100 Hz, 10 × log10(1 + 3^8) is 38.2 dB.
    const rms = (x: Float32Array) => Math.sqrt(x.subarray(seconds(0.5)).reduce((s, v) => s + v * v, 0));
    expect(gainDb(rms(out) / rms(tone))).toBeCloseTo(db, 0);
  });
});

describe("the limiter", () => {
  it("holds the true peaks under its ceiling and leaves quieter sound as it was", () => {
    const quiet = sine(0.5, 440, -12);
    const loud = sine(0.5, 440, 0);
    const wave = concat(quiet, loud, quiet);
    // The limiter works in place, so the comparison needs this copy. The loud part lasts from 0.5
    // s to 1.0 s.
    const before = Float32Array.from(wave);
    limitTruePeaks([wave], fromDb(-3));
    expect(gainDb(truePeak([wave]))).toBeLessThanOrEqual(-3 + 0.05);
    // Well before the loud part, and well after its release, the wave is untouched.
    for (const i of [seconds(0.2), seconds(1.45)]) expect(wave[i]).toBeCloseTo(before[i], 6);
  });

  it("over a loop, carries its gain across the seam: a peak at the end is still felt at the start", () => {
    const n = seconds(1);
    const loop = sine(1, 441, -20);
    // A 10 ms full-scale burst ends 1 ms before the seam. Limiting it to −6 dB roughly halves the
    // gain there, and only with wrap may that reduction reach sample 0; without it the gain there
    // stays 1.
    loop.set(sine(0.01, 441, 0), n - seconds(0.011));
    const open = Float32Array.from(loop);
    const wrapped = limitTruePeaks([loop], fromDb(-6), { wrap: true });
    const plain = limitTruePeaks([open], fromDb(-6));
    expect(plain.gain[0]).toBe(1);
    expect(wrapped.gain[0]).toBeLessThan(fromDb(-1));
    expect(Math.abs(wrapped.gain[0] - wrapped.gain[n - 1])).toBeLessThan(0.01);
  });
});

describe("the background music's score", () => {
  const score = backgroundScore();
  const barOf = (beat: number) => Math.floor(beat / BEATS_PER_BAR);

  it("fills a loop of two to three minutes, every note inside it", () => {
    expect(LOOP_SAMPLES / SAMPLE_RATE).toBeGreaterThanOrEqual(120);
    expect(LOOP_SAMPLES / SAMPLE_RATE).toBeLessThanOrEqual(180);
    for (const e of score) expect(barOf(e.beat)).toBeLessThan(BARS);
  });

  it("gives each section its own music: the theme, a variation, a quiet passage without the tune", () => {
    // Finds the last section starting at or before the bar, which relies on SECTIONS being in
    // ascending order. The spread makes a copy, because reverse would reorder the shared array.
    const sectionOf = (bar: number) => [...SECTIONS].reverse().find((s) => s.bar <= bar)?.name;
    const tuneIn = (name: string) =>
      score
        .filter((e) => (e.stem === "music box" || e.stem === "flute") && sectionOf(barOf(e.beat)) === name)
        .map((e) => e.note)
        .join(" ");
    expect(SECTIONS.map((s) => s.name)).toEqual(["theme", "variation", "quiet passage"]);
    expect(tuneIn("theme")).not.toBe("");
    expect(tuneIn("variation")).not.toBe("");
    // Only the theme's first 40 characters of joined note names are looked for, so the variation
    // may share single notes but not the opening run.
    expect(tuneIn("variation")).not.toContain(tuneIn("theme").slice(0, 40));
    expect(tuneIn("quiet passage")).toBe("");
  });
});

describe("note names", () => {
  // Octaves change at C and middle C is 60, so Bb5 is 60 + 12 + 10 = 82.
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
