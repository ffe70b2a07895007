// Renders the game's sounds and music, levels them, encodes them to MP3 and writes them under public/assets/.
// Then decodes what it wrote (with ffmpeg, where it is installed) and prints lengths, levels and the loop's seam.
//   npm run sounds                      build and check
//   npm run sounds -- --pictures DIR    also write a waveform/spectrogram PNG of each file into DIR
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { flag, hasFlag } from "../args.ts";
import { renderClick, renderMove, renderVictoryFanfare, renderVictoryJingle } from "./effects.ts";
import { EFFECT_LOUDNESS_DB, EFFECT_WINDOW_S, channelsPeak, levelEffect, levelMusic, measureSeam } from "./levels.ts";
import { decodeMp3, encodeMp3 } from "./mp3.ts";
import { renderBackgroundMusic } from "./music.ts";
import { soundPicture } from "./pictures.ts";
import { SAMPLE_RATE, integratedLoudnessDb, loudnessDb, toDb } from "./synth.ts";

const root = join(import.meta.dirname, "..", "..");

interface SoundSpec {
  path: string;
  render: () => Float32Array[];
  kbps: number;
  /** Allowed length in seconds. */
  min: number;
  max: number;
  loop?: boolean;
}

const SOUNDS: SoundSpec[] = [
  { path: "assets/sounds/click.mp3", render: renderClick, kbps: 128, min: 0.02, max: 0.15 },
  { path: "assets/sounds/move.mp3", render: renderMove, kbps: 128, min: 0.1, max: 0.4 },
  { path: "assets/sounds/victory/1.mp3", render: renderVictoryFanfare, kbps: 128, min: 2, max: 4 },
  { path: "assets/sounds/victory/2.mp3", render: renderVictoryJingle, kbps: 128, min: 2, max: 4 },
  { path: "assets/music/background.mp3", render: renderBackgroundMusic, kbps: 112, min: 60, max: 120, loop: true },
];

/** Samples of the loop's own audio the encoder sees beyond each end (see encodeMp3). */
const LOOP_CONTEXT = 1152;

const fmt = (x: number, digits = 1) => (Number.isFinite(x) ? x.toFixed(digits) : "-inf");

function main(): void {
  const picturesDir = flag("pictures");
  if (hasFlag("pictures") && !picturesDir) throw new Error("--pictures needs a directory");
  let totalBytes = 0;
  const problems: string[] = [];
  console.log("file                            len s  peak dB  loud dB  gain dB   kB  decoded s  seam");
  for (const spec of SOUNDS) {
    const channels = spec.render();
    const gainDb = spec.loop ? levelMusic(channels) : levelEffect(channels);
    const loud = spec.loop ? integratedLoudnessDb(channels) : loudnessDb(channels, EFFECT_WINDOW_S);
    const mp3 = encodeMp3(channels, {
      sampleRate: SAMPLE_RATE,
      kbps: spec.kbps,
      loopContext: spec.loop ? LOOP_CONTEXT : 0,
    });
    const file = join(root, "public", spec.path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, mp3.bytes);
    const size = mp3.bytes.length;
    totalBytes += size;
    if (!spec.loop && Math.abs(loud - EFFECT_LOUDNESS_DB) > 0.5)
      problems.push(`${spec.path}: loudness ${loud.toFixed(1)} dB, not ${EFFECT_LOUDNESS_DB} dB`);
    const length = channels[0].length / SAMPLE_RATE;
    if (length < spec.min || length > spec.max)
      problems.push(`${spec.path}: ${length.toFixed(3)} s is outside ${spec.min}–${spec.max} s`);

    const decoded = decodeMp3(file, channels.length, SAMPLE_RATE);
    let decodedText = "   (no ffmpeg)";
    let seamText = "";
    if (decoded) {
      const decodedLength = decoded[0].length / SAMPLE_RATE;
      decodedText = fmt(decodedLength, 4).padStart(10);
      if (decoded[0].length !== channels[0].length)
        problems.push(`${spec.path}: decodes to ${decoded[0].length} samples, not ${channels[0].length}`);
      const decodedPeak = channelsPeak(decoded);
      if (decodedPeak >= 1) problems.push(`${spec.path}: clips after decoding (peak ${decodedPeak.toFixed(3)})`);
      if (spec.loop) {
        const seam = measureSeam(decoded);
        seamText = `  jump ${fmt(seam.jumpRatio, 2)}× typical step, level ${fmt(seam.dipDb)} dB vs median`;
        if (seam.jumpRatio > 1 || seam.dipDb < -12)
          problems.push(`${spec.path}: the seam jumps or dips (${seamText.trim()})`);
      }
      if (picturesDir) {
        mkdirSync(picturesDir, { recursive: true });
        const mono = decoded[0].map((v, i) => (decoded.length === 2 ? 0.5 * (v + decoded[1][i]) : v));
        writeFileSync(
          join(
            picturesDir,
            spec.path
              .replace(/^assets\//, "")
              .replace(/\//g, "_")
              .replace(/\.mp3$/, ".png"),
          ),
          soundPicture(mono),
        );
      }
    }
    console.log(
      `${spec.path.padEnd(30)} ${fmt(length, 3).padStart(6)} ${fmt(toDb(channelsPeak(channels))).padStart(8)} ${fmt(loud).padStart(8)} ${fmt(gainDb).padStart(8)} ${String(Math.round(size / 1024)).padStart(4)} ${decodedText}${seamText}`,
    );
  }
  console.log(`total ${(totalBytes / 1024).toFixed(0)} kB`);
  if (totalBytes > 2 * 1024 * 1024)
    problems.push(`the sounds take ${(totalBytes / 1024 / 1024).toFixed(2)} MB, over 2 MB`);
  if (problems.length) {
    for (const p of problems) console.error(p);
    process.exitCode = 1;
  }
}

main();
