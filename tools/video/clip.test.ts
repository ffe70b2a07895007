/*
 * Checks the clip at three stages: the timeline's motion and sound as numbers, single frames
 * rendered to pixels, and the finished MP4 file read byte by byte. The picture and sound tests
 * take their times from the same `CUE` values, which is how they can prove that the blow is seen
 * and heard together. The MP4 tests read the file on disk and do not build it, so changes to the
 * scene or soundtrack code do not reach them.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { Resvg } from "@resvg/resvg-js";
import { describe, expect, it } from "vitest";
import { placardPath } from "./letters.ts";
import { PROTESTERS, protestingCats } from "./cats.ts";
import { PAPER, frameSvg, polesAt, stampBottom, stampPose } from "./scene.ts";
import { measureLoudness } from "../audio/loudness.ts";
import { LOUDEST_3S_LUFS, PEAK, SAMPLE_RATE, encodeWav, renderSoundtrack } from "./soundtrack.ts";
import { CUE, DURATION_S, FPS, FRAME_COUNT, HEIGHT, WIDTH } from "./timeline.ts";

/**
 * An empty cat layer, so that the pixel tests depend on the scene alone.
 */
const noCats = (): string => "";

describe("picture and sound meet at the blow", () => {
  it("the stamp first touches the paper on the frame of the hit", () => {
    // Rounding up gives the first frame at or after the hit. SVG y grows downwards, so a bottom
    // edge below `PAPER.cy` in value is still above the paper.
    const hitFrame = Math.ceil(CUE.stampHit * FPS);
    for (let i = 0; i < hitFrame; i++) expect(stampBottom(i / FPS), `frame ${i}`).toBeLessThan(PAPER.cy);
    expect(stampBottom(hitFrame / FPS)).toBe(PAPER.cy);
  });

  it("the loudest moment of the track is the stamp's thump", () => {
    const track = renderSoundtrack();
    let at = 0;
    // The strict comparison keeps the earliest of equally loud samples.
    for (let i = 1; i < track.length; i++) if (Math.abs(track[i]) > Math.abs(track[at])) at = i;
    const t = at / SAMPLE_RATE;
    expect(t).toBeGreaterThanOrEqual(CUE.stampHit);
    expect(t).toBeLessThan(CUE.stampHit + 0.05);
  });
});

describe("sound track", () => {
  const track = renderSoundtrack();

  it("lasts the clip, is as loud as it should be, peaks under full scale and ends in silence", () => {
    expect(track.length).toBe(DURATION_S * SAMPLE_RATE);
    let peak = 0;
    let finite = true;
    for (const s of track) {
      finite &&= Number.isFinite(s);
      peak = Math.max(peak, Math.abs(s));
    }
    expect(finite).toBe(true);
    expect(peak).toBeLessThanOrEqual(PEAK);
    // With one decimal of precision the measured loudness must lie within 0.05 of the target.
    expect(measureLoudness([track]).shortTermMax).toBeCloseTo(LOUDEST_3S_LUFS, 1);
    expect(track[track.length - 1]).toBe(0);
  });

  it("is the same on every build", () => {
    // Compares the raw bytes of two renders, so any unseeded randomness in the synthesis would
    // fail here.
    expect(Buffer.from(renderSoundtrack().buffer).equals(Buffer.from(track.buffer))).toBe(true);
  });

  it("encodes as 16-bit mono WAV, clamping what lies beyond full scale", () => {
    const wav = encodeWav(new Float32Array([0, 1, -1, 2, -2, 0.5]), 8000);
    expect(wav.toString("ascii", 0, 4)).toBe("RIFF");
    // The RIFF size field leaves out its own 8-byte header. Six samples of 2 bytes make 12 data
    // bytes after a 44-byte header, so the file has 56 bytes and the field holds 48.
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    expect(wav.toString("ascii", 8, 16)).toBe("WAVEfmt ");
    expect([wav.readUInt16LE(20), wav.readUInt16LE(22), wav.readUInt32LE(24), wav.readUInt16LE(34)]).toEqual([
      1, 1, 8000, 16,
    ]);
    expect(wav.readUInt32LE(40)).toBe(12);
    const samples = [0, 1, 2, 3, 4, 5].map((i) => wav.readInt16LE(44 + i * 2));
    // The 16-bit range is lopsided, from -32768 to 32767. The inputs 2 and -2 must stop at those
    // ends, since wrapping round would turn a loud peak into a click.
    expect(samples).toEqual([0, 32767, -32768, 32767, -32768, 16384]);
  });
});

describe("frames", () => {
  function pixel(t: number, x: number, y: number): [number, number, number] {
    // Renders a whole frame for one pixel. System fonts stay off so that the result does not
    // depend on the machine. Pixels are stored row by row with four bytes each, and the alpha byte
    // is left out of the answer.
    const img = new Resvg(frameSvg(t, noCats), { font: { loadSystemFonts: false } }).render();
    const i = (y * img.width + x) * 4;
    return [img.pixels[i], img.pixels[i + 1], img.pixels[i + 2]];
  }
  // A point on the mark's outer ring, left of the decree's middle.
  const ring = { x: PAPER.cx - 50, y: PAPER.cy };

  it("the decree is clean before the blow and carries the red mark once the stamp has lifted", () => {
    const [r0, g0, b0] = pixel(CUE.stampEnter, ring.x, ring.y);
    // If even the darkest channel is above 200, the spot is light. After the blow, red must stay
    // high while green and blue drop.
    expect(Math.min(r0, g0, b0)).toBeGreaterThan(200); // paper
    const [r1, g1, b1] = pixel(CUE.stampGone + 0.1, ring.x, ring.y);
    expect(r1).toBeGreaterThan(180);
    expect(Math.max(g1, b1)).toBeLessThan(110);
  });

  it("fades in from black", () => {
    expect(pixel(0, 20, 20)).toEqual([0, 0, 0]);
    expect(Math.max(...pixel(CUE.fadeInEnd, 20, 20))).toBeGreaterThan(150);
  });
});

describe("motion", () => {
  it("the stamp is never still for longer than half a second while it is in view", () => {
    const first = Math.ceil(CUE.stampEnter * FPS);
    // Rounding the first frame up and the last one down keeps both inside the time the stamp is in
    // view.
    const last = Math.floor(CUE.stampGone * FPS);
    const place = (i: number) => {
      const t = i / FPS;
      return { x: stampPose(t).dx, y: stampBottom(t), tilt: stampPose(t).tilt };
    };
    // Any run of 13 frames (just over half a second) moves it by more than a couple of pixels.
    for (let i = first; i + 12 <= last; i++) {
      const run = Array.from({ length: 13 }, (_, k) => place(i + k));
      const spread = (key: "x" | "y" | "tilt") =>
        Math.max(...run.map((p) => p[key])) - Math.min(...run.map((p) => p[key]));
      // The widest of the three spreads has to pass 2, so the stamp may rest in one respect while
      // it moves or tilts in another.
      expect(Math.max(spread("x"), spread("y"), spread("tilt")), `from ${(i / FPS).toFixed(2)} s`).toBeGreaterThan(2);
    }
  });

  it("the three protesters differ in colour and stay inside the frame all the clip long", () => {
    expect(new Set(PROTESTERS.map((p) => p.mood)).size).toBe(3);
    for (let i = 0; i < FRAME_COUNT; i += 4) {
      const t = i / FPS;
      // No background is drawn, so a border pixel has alpha above 0 only where a cat or its arm is
      // painted. A cat that slid partly out of the frame would cross the border and show up there.
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">${protestingCats(t, polesAt(t))}</svg>`;
      const img = new Resvg(svg, { font: { loadSystemFonts: false } }).render();
      const px = img.pixels;
      const alpha = (x: number, y: number) => px[(y * WIDTH + x) * 4 + 3];
      let edge = 0;
      for (let x = 0; x < WIDTH; x++) edge = Math.max(edge, alpha(x, 0), alpha(x, HEIGHT - 1));
      for (let y = 0; y < HEIGHT; y++) edge = Math.max(edge, alpha(0, y), alpha(WIDTH - 1, y));
      expect(edge, `at ${t.toFixed(2)} s`).toBe(0);
    }
  });
});

describe("placard letters", () => {
  it("paints every letter of its word and refuses one it has no strokes for", () => {
    // Each letter needs at least one stroke, a stroke begins with the path command M, and the word
    // has nine letters.
    expect(placardPath("ИМПИЧМЕНТ", 0, 0, 50, 8).match(/M/g)?.length).toBeGreaterThanOrEqual(9);
    expect(() => placardPath("ИМПИЧМЕНТ!", 0, 0, 50, 8)).toThrow(/!/);
  });
});

/** Top-level and nested MP4 boxes, enough to read the committed clip without ffmpeg. */
function boxes(buf: Buffer, from = 0, to = buf.length): Array<{ type: string; start: number; end: number }> {
  // A box starts with a 4-byte big-endian size that counts its own 8-byte header, followed by a
  // 4-letter type. For a box of size 32 at offset 0 the content runs from 8 to 32 and the next box
  // begins at 32. Offsets are absolute in `buf`, so a result can be passed back in to list the
  // boxes nested in it.
  const out: Array<{ type: string; start: number; end: number }> = [];
  let i = from;
  while (i + 8 <= to) {
    const size = buf.readUInt32BE(i);
    // Sizes 0 and 1 have special meanings in the format and are not handled. Stopping here also
    // keeps a size of 0 from looping forever.
    if (size < 8) break;
    out.push({ type: buf.toString("latin1", i + 4, i + 8), start: i + 8, end: i + size });
    i += size;
  }
  return out;
}

describe("the committed clip", () => {
  const file = readFileSync(
    join(import.meta.dirname, "..", "..", "public", "assets", "impeachment", "impeachment.mp4"),
  );
  const top = boxes(file);
  const moov = top.find((b) => b.type === "moov");

  it("is under 1.5 MB and starts streaming at once (its index before its media)", () => {
    expect(file.length).toBeLessThan(1.5 * 1024 * 1024);
    const order = top.map((b) => b.type);
    expect(order[0]).toBe("ftyp");
    // A player needs the index in moov to make sense of the media in mdat, so with moov first it
    // can start before the whole file has arrived.
    expect(order.indexOf("moov")).toBeLessThan(order.indexOf("mdat"));
  });

  it("lasts 6 to 10 s and holds H.264 baseline video of at most 640×480 with AAC sound", () => {
    expect(moov).toBeDefined();
    if (!moov) return;
    const inner = boxes(file, moov.start, moov.end);
    const mvhd = inner.find((b) => b.type === "mvhd");
    expect(mvhd).toBeDefined();
    if (!mvhd) return;
    // Version 0 mvhd: flags(4) created(4) modified(4) timescale(4) duration(4).
    const seconds = file.readUInt32BE(mvhd.start + 16) / file.readUInt32BE(mvhd.start + 12);
    // Duration is counted in ticks and timescale is ticks per second: 8000 ticks at 1000 per
    // second would be 8 s.
    expect(seconds).toBeGreaterThanOrEqual(6);
    expect(seconds).toBeLessThanOrEqual(10);

    // The codec entries lie several levels deep in moov, so their type codes are searched for as
    // bytes instead of walking down box by box.
    const index = file.subarray(moov.start, moov.end);
    expect(index.includes("mp4a")).toBe(true);
    const avc1 = index.indexOf("avc1");
    expect(avc1).toBeGreaterThan(0);
    // The sample entry carries width and height 24 bytes after the box's header ends.
    const w = index.readUInt16BE(avc1 + 4 + 24);
    // `indexOf` points at the 4-letter type, hence the 4 added before the offset. Height is the
    // 2-byte number right after width.
    const h = index.readUInt16BE(avc1 + 4 + 26);
    expect(w).toBeLessThanOrEqual(640);
    expect(h).toBeLessThanOrEqual(480);
    const avcC = index.indexOf("avcC");
    // Skips the 4 letters of the type and the configuration's version byte to reach the profile.
    expect(index[avcC + 5]).toBe(66); // profile_idc 66: baseline
  });
});
