// Renders the game's sounds and music, levels and masters them, encodes them to MP3 and writes them under
// public/assets/. Then decodes what it wrote (and the impeachment clip's sound) with ffmpeg, where it is
// installed, and prints for each file its length, loudness (ITU-R BS.1770), true peak and loudness through a
// phone's loudspeaker, the music's seam, and what the player hears at the game's volume rules.
//   npm run sounds                      build and check
//   npm run sounds -- --pictures DIR    also write a waveform/spectrogram PNG of each file into DIR
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { flag, hasFlag } from "../args.ts";
import { renderClick, renderMove, renderVictoryFanfare, renderVictoryJingle } from "./effects.ts";
import {
  EFFECT_LOUDNESS_LUFS,
  MAX_LIMITING_DB,
  MUSIC_LOUDNESS_LUFS,
  TRUE_PEAK_LIMIT_DB,
  combineLimiting,
  levelEffect,
  levelMusic,
  trimCodecPeaks,
  type LimiterReport,
  measureSeam,
  type MasterReport,
} from "./levels.ts";
import { PHONE_SPEAKER_HZ, gainDb, measureLoudness, throughPhoneSpeaker, truePeak, type Loudness } from "./loudness.ts";
import { decodeMp3, encodeMp3 } from "./mp3.ts";
import { BARS, BEATS_PER_BAR, BEATS_PER_MINUTE, SECTIONS, renderBackgroundMusic } from "./music.ts";
import { soundPicture } from "./pictures.ts";
import { SAMPLE_RATE } from "./synth.ts";

const root = join(import.meta.dirname, "..", "..");

/** How each kind of file is played by the game at a slider position (the audio manager's rules). */
type Playback = "effect" | "click" | "music" | "clip";

/** The volume the game gives a file at slider position `slider`. */
function playbackGain(kind: Playback, slider: number): number {
  switch (kind) {
    case "effect":
      return slider;
    case "click":
    case "music":
      return slider / 3;
    case "clip":
      return 1; // the clip's own player, at full volume whatever the sliders say
  }
}

interface SoundSpec {
  path: string;
  render: () => Float32Array[];
  kbps: number;
  /** Allowed length in seconds. */
  min: number;
  max: number;
  playback: Playback;
  loop?: boolean;
}

const SOUNDS: SoundSpec[] = [
  { path: "assets/sounds/click.mp3", render: renderClick, kbps: 128, min: 0.02, max: 0.15, playback: "click" },
  { path: "assets/sounds/move.mp3", render: renderMove, kbps: 128, min: 0.1, max: 0.4, playback: "effect" },
  { path: "assets/sounds/victory/1.mp3", render: renderVictoryFanfare, kbps: 128, min: 2, max: 4, playback: "effect" },
  { path: "assets/sounds/victory/2.mp3", render: renderVictoryJingle, kbps: 128, min: 2, max: 4, playback: "effect" },
  {
    path: "assets/music/background.mp3",
    render: renderBackgroundMusic,
    kbps: 112,
    min: 120,
    max: 180,
    playback: "music",
    loop: true,
  },
];
const CLIP = "assets/impeachment/impeachment.mp4";
/** The sounds that must stay level against each other, flat and on a phone: the step and both victories. */
const LEVEL_GROUP = ["assets/sounds/move.mp3", "assets/sounds/victory/1.mp3", "assets/sounds/victory/2.mp3"];
const LEVEL_SPREAD_DB = 1;
/** At the default sliders the music sits this many dB under the victory sounds (integrated against integrated). */
const MUSIC_UNDER_VICTORY_DB: [number, number] = [2, 6];
const DEFAULT_SLIDER = 0.5;
const SLIDER_STOPS = [0.01, DEFAULT_SLIDER, 1];

/** Samples of the loop's own audio the encoder sees beyond each end (see encodeMp3). */
const LOOP_CONTEXT = 1152;

const fmt = (x: number, digits = 1) => (Number.isFinite(x) ? x.toFixed(digits) : "-inf");
const col = (x: number, width = 7, digits = 1) => fmt(x, digits).padStart(width);

interface Measured {
  path: string;
  playback: Playback;
  seconds: number;
  flat: Loudness;
  phone: Loudness;
  truePeakDb: number;
}

function measure(path: string, playback: Playback, channels: Float32Array[], loop: boolean): Measured {
  return {
    path,
    playback,
    seconds: channels[0].length / SAMPLE_RATE,
    flat: measureLoudness(channels),
    phone: measureLoudness(throughPhoneSpeaker(channels)),
    truePeakDb: gainDb(truePeak(channels, loop)),
  };
}

function writePicture(dir: string, path: string, channels: Float32Array[]): void {
  mkdirSync(dir, { recursive: true });
  const mono = channels[0].map((v, i) => (channels.length === 2 ? 0.5 * (v + channels[1][i]) : v));
  const name = path
    .replace(/^assets\//, "")
    .replace(/\//g, "_")
    .replace(/\.(mp3|mp4)$/, ".png");
  writeFileSync(join(dir, name), soundPicture(mono));
}

function main(): void {
  const picturesDir = flag("pictures");
  if (hasFlag("pictures") && !picturesDir) throw new Error("--pictures needs a directory");
  let totalBytes = 0;
  const problems: string[] = [];
  const measured: Measured[] = [];
  let master: MasterReport | null = null;
  let seamText = "";
  let sectionsText = "";

  for (const spec of SOUNDS) {
    const channels = spec.render();
    const passes: LimiterReport[] = [];
    if (spec.loop) {
      const report = levelMusic(channels);
      passes.push(report);
      master = report;
    } else levelEffect(channels);
    const file = join(root, "public", spec.path);
    mkdirSync(dirname(file), { recursive: true });
    let bytes = 0;
    let decoded: Float32Array[] | null = null;
    // The encoder's coding noise lifts a few peaks; those are taken down in the master and it is encoded again.
    for (let pass = 0; pass < 4; pass++) {
      const mp3 = encodeMp3(channels, {
        sampleRate: SAMPLE_RATE,
        kbps: spec.kbps,
        loopContext: spec.loop ? LOOP_CONTEXT : 0,
      });
      writeFileSync(file, mp3.bytes);
      bytes = mp3.bytes.length;
      decoded = decodeMp3(file, channels.length, SAMPLE_RATE);
      if (!decoded || decoded[0].length !== channels[0].length) break;
      if (gainDb(truePeak(decoded, spec.loop)) <= TRUE_PEAK_LIMIT_DB - 0.05) break;
      passes.push(trimCodecPeaks(channels, decoded, spec.loop ?? false));
    }
    if (master) master = { ...master, ...combineLimiting(passes) };
    totalBytes += bytes;
    const length = channels[0].length / SAMPLE_RATE;
    if (length < spec.min || length > spec.max)
      problems.push(`${spec.path}: ${length.toFixed(3)} s is outside ${spec.min}–${spec.max} s`);

    // Measured as the player gets it: the decoded file, or the rendered samples where there is no ffmpeg.
    if (decoded && decoded[0].length !== channels[0].length)
      problems.push(`${spec.path}: decodes to ${decoded[0].length} samples, not ${channels[0].length}`);
    const heard = decoded ?? channels;
    measured.push(measure(spec.path, spec.playback, heard, spec.loop ?? false));
    if (spec.loop) {
      const seam = measureSeam(heard);
      seamText = `jump ${fmt(seam.jumpRatio, 2)}× the typical step, level ${fmt(seam.dipDb)} dB against the median 50 ms`;
      if (seam.jumpRatio > 1 || seam.dipDb < -12) problems.push(`${spec.path}: the seam jumps or dips (${seamText})`);
      const barSamples = heard[0].length / BARS;
      sectionsText = SECTIONS.map((section, i) => {
        const end = (SECTIONS[i + 1]?.bar ?? BARS) * barSamples;
        const part = heard.map((c) => c.subarray(section.bar * barSamples, end));
        return `${section.name} ${fmt(measureLoudness(part).integrated)}`;
      }).join(", ");
    }
    if (picturesDir) writePicture(picturesDir, spec.path, heard);
  }

  const clipFile = join(root, "public", CLIP);
  const clip = existsSync(clipFile) ? decodeMp3(clipFile, 1, SAMPLE_RATE) : null;
  if (clip) {
    measured.push(measure(CLIP, "clip", clip, false));
    if (picturesDir) writePicture(picturesDir, CLIP, clip);
  }

  console.log(
    "file (as decoded)".padEnd(36) + "   len s  int LUFS  0.1 s LUFS  true pk dBTP  phone int  phone 0.1 s  phone loss",
  );
  for (const m of measured) {
    console.log(
      `${m.path.padEnd(36)}${col(m.seconds, 8, 3)}${col(m.flat.integrated, 10)}${col(m.flat.strike, 12)}${col(m.truePeakDb, 14)}` +
        `${col(m.phone.integrated, 11)}${col(m.phone.strike, 13)}${col(m.phone.strike - m.flat.strike, 12)}`,
    );
  }
  console.log(`(phone: Butterworth high-pass of order 4 at ${PHONE_SPEAKER_HZ} Hz; a mono file counts on both sides)`);
  const bar = (BEATS_PER_BAR * 60) / BEATS_PER_MINUTE;
  console.log(`music: sections at ${SECTIONS.map((s) => `${(s.bar * bar).toFixed(0)} s ${s.name}`).join(", ")}`);
  console.log(`music: loudness of the sections (LUFS): ${sectionsText}`);
  console.log(`music: loop seam: ${seamText}`);
  if (master)
    console.log(
      `music master: gain ${fmt(master.gainDb)} dB, limiter at most ${fmt(master.maxReductionDb)} dB down, ` +
        `more than 1 dB down ${fmt(100 * master.shareOver1Db)} % of the time`,
    );
  console.log(`total ${(totalBytes / 1024).toFixed(0)} KiB`);

  // What the player hears: the file's loudness plus the game's volume for it.
  console.log("\nas played (LUFS integrated; the 0.1 s strike for the effects) at slider positions");
  console.log(`${"slider".padEnd(42)}${SLIDER_STOPS.map((s) => String(s).padStart(12)).join("")}`);
  const heardAt = (m: Measured, slider: number, what: "integrated" | "strike") =>
    m.flat[what] + gainDb(playbackGain(m.playback, slider));
  for (const m of measured) {
    const what = m.playback === "music" || m.playback === "clip" ? "integrated" : "strike";
    const cells = SLIDER_STOPS.map((s) => col(heardAt(m, s, what), 12)).join("");
    console.log(`${`${m.path} (${what === "strike" ? "0.1 s" : "int"})`.padEnd(42)}${cells}`);
  }

  // The targets.
  const byPath = (path: string) => measured.find((m) => m.path === path);
  for (const m of measured) {
    if (m.truePeakDb > TRUE_PEAK_LIMIT_DB)
      problems.push(`${m.path}: true peak ${fmt(m.truePeakDb, 2)} dBTP, over ${TRUE_PEAK_LIMIT_DB}`);
    if (m.playback === "effect" || m.playback === "click")
      if (Math.abs(m.flat.strike - EFFECT_LOUDNESS_LUFS) > 0.5)
        problems.push(`${m.path}: loudness ${fmt(m.flat.strike)} LUFS, not ${EFFECT_LOUDNESS_LUFS}`);
    if (m.playback === "music" && Math.abs(m.flat.integrated - MUSIC_LOUDNESS_LUFS) > 0.5)
      problems.push(`${m.path}: loudness ${fmt(m.flat.integrated)} LUFS, not ${MUSIC_LOUDNESS_LUFS}`);
  }
  const group = LEVEL_GROUP.map(byPath).filter((m): m is Measured => !!m);
  for (const side of ["flat", "phone"] as const) {
    const levels = group.map((m) => m[side].strike);
    const spread = Math.max(...levels) - Math.min(...levels);
    console.log(`step and victory sounds, ${side}: spread ${fmt(spread)} dB`);
    if (spread > LEVEL_SPREAD_DB) problems.push(`the step and victory sounds differ by ${fmt(spread)} dB ${side}`);
  }
  const music = measured.find((m) => m.playback === "music");
  const victories = group.filter((m) => m.path.includes("victory"));
  if (music && victories.length) {
    const victoryHeard = Math.min(...victories.map((m) => heardAt(m, DEFAULT_SLIDER, "integrated")));
    const under = victoryHeard - heardAt(music, DEFAULT_SLIDER, "integrated");
    const strikes = group.map((m) => heardAt(m, DEFAULT_SLIDER, "strike"));
    console.log(
      `default sliders: music ${fmt(heardAt(music, DEFAULT_SLIDER, "integrated"))} LUFS, ${fmt(under)} dB under the quieter victory sound (${fmt(victoryHeard)} LUFS integrated), ` +
        `${fmt(Math.min(...strikes) - heardAt(music, DEFAULT_SLIDER, "integrated"))} dB under the step's and victories' 0.1 s strike`,
    );
    if (under < MUSIC_UNDER_VICTORY_DB[0] || under > MUSIC_UNDER_VICTORY_DB[1])
      problems.push(
        `the music sits ${fmt(under)} dB under the victory sounds, not ${MUSIC_UNDER_VICTORY_DB.join("–")}`,
      );
    const clipM = byPath(CLIP);
    if (clipM) {
      const over = heardAt(clipM, DEFAULT_SLIDER, "integrated") - victoryHeard;
      const overShort =
        clipM.flat.shortTermMax - Math.min(...victories.map((m) => m.flat.shortTermMax + gainDb(DEFAULT_SLIDER)));
      console.log(
        `the clip (full volume) against the quieter victory sound at the default slider: ${fmt(over)} dB integrated, ${fmt(overShort)} dB over the loudest 3 s`,
      );
      if (over > 0 || overShort > 0) problems.push(`the clip is louder than the victory sounds at default settings`);
    }
  }
  if (master && master.maxReductionDb > MAX_LIMITING_DB) problems.push("the music's limiter works too hard");
  if (totalBytes > 2 * 1024 * 1024)
    problems.push(`the sounds take ${(totalBytes / 1024 / 1024).toFixed(2)} MiB, over 2 MiB`);
  if (!clip) console.log(`(${CLIP}: not measured, no ffmpeg or no clip)`);
  if (problems.length) {
    for (const p of problems) console.error(p);
    process.exitCode = 1;
  }
}

main();
