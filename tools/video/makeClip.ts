// Builds public/assets/impeachment/impeachment.mp4: renders every frame (SVG → PNG with resvg), synthesizes the
// sound track, and encodes both with the system's ffmpeg as H.264 baseline + AAC, ready to stream (+faststart).
//   npm run video                      rebuild the clip
//   npm run video -- --stills DIR      also write a few frames as PNG into DIR, to look at
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import { flag } from "../args.ts";
import { protestingCats } from "./cats.ts";
import { frameSvg } from "./scene.ts";
import { encodeWav, renderSoundtrack } from "./soundtrack.ts";
import { CUE, DURATION_S, FPS, FRAME_COUNT, HEIGHT, WIDTH, frameTime } from "./timeline.ts";

/**
 * Taken from this module's own folder, two levels up, so the clip lands in the same place whatever
 * directory the command is run from.
 */
const ROOT = join(import.meta.dirname, "..", "..");
export const CLIP_PATH = join(ROOT, "public", "assets", "impeachment", "impeachment.mp4");
/**
 * 1,572,864 bytes; checkClip refuses a file of exactly this size too.
 */
const MAX_BYTES = 1.5 * 1024 * 1024;

/**
 * Takes t in seconds and draws the frame from scratch, so main can ask for the stills out of order
 * after the film frames. The placard's lettering is stroked paths, which need no system font.
 */
export function renderFrame(t: number): Buffer {
  const svg = frameSvg(t, protestingCats);
  return new Resvg(svg, { font: { loadSystemFonts: false }, fitTo: { mode: "original" } }).render().asPng();
}

/**
 * Expects frames numbered without gaps, since ffmpeg stops reading the sequence at the first
 * missing number. An existing file at `out` is overwritten (-y), and execFileSync throws if ffmpeg
 * exits with an error, which ends the build before the check.
 */
function encode(framesDir: string, wavPath: string, out: string): void {
  mkdirSync(dirname(out), { recursive: true });
  execFileSync(
    "ffmpeg",
    [
      "-hide_banner",
      "-loglevel",
      "error",
      "-y",
      "-framerate",
      String(FPS),
      "-i",
      join(framesDir, "f%04d.png"),
      "-i",
      wavPath,
      "-c:v",
      "libx264",
      "-profile:v",
      "baseline",
      "-level",
      "3.0",
      "-pix_fmt",
      "yuv420p",
      "-preset",
      "slow",
      "-crf",
      "24",
      "-g",
      String(FPS * 2),
      "-c:a",
      "aac",
      "-b:a",
      "96k",
      "-ac",
      "1",
      "-movflags",
      "+faststart",
      "-shortest",
      // No encoder name or date in the file, so a rebuild of the same frames gives the same bytes.
      "-map_metadata",
      "-1",
      "-fflags",
      "+bitexact",
      "-flags:v",
      "+bitexact",
      "-flags:a",
      "+bitexact",
      out,
    ],
    { stdio: "inherit" },
  );
}

/**
 * The part of ffprobe's JSON that checkClip reads. The optional fields are absent on some streams:
 * an audio stream has no width or pix_fmt, for instance.
 */
interface Probe {
  streams: Array<{
    codec_type: string;
    codec_name: string;
    profile?: string;
    width?: number;
    height?: number;
    pix_fmt?: string;
  }>;
  format: { duration: string };
}

/** Reads the encoded file back and refuses one that breaks the clip's limits. */
export function checkClip(path: string): string {
  const probe = JSON.parse(
    execFileSync("ffprobe", ["-v", "error", "-show_streams", "-show_format", "-of", "json", path], {
      encoding: "utf8",
    }),
  ) as Probe;
  const video = probe.streams.find((s) => s.codec_type === "video");
  const audio = probe.streams.find((s) => s.codec_type === "audio");
  // ffprobe reports the duration as text, hence the conversion.
  const duration = Number(probe.format.duration);
  const bytes = statSync(path).size;
  const problems: string[] = [];
  // Matched loosely because ffprobe may call the profile "Constrained Baseline".
  if (!video || video.codec_name !== "h264" || !/baseline/i.test(video.profile ?? ""))
    problems.push("video is not H.264 baseline");
  if (video?.pix_fmt !== "yuv420p") problems.push("pixels are not yuv420p");
  // A missing size counts as 0 and passes here; a missing video stream is already caught by the
  // codec test above.
  if ((video?.width ?? 0) > 640 || (video?.height ?? 0) > 480) problems.push("larger than 640×480");
  if (!audio || audio.codec_name !== "aac") problems.push("audio is not AAC");
  // Written as a negated range so that NaN, which fails both comparisons, is refused as well.
  if (!(duration >= 6 && duration <= 10)) problems.push(`duration ${duration} s outside 6–10 s`);
  if (bytes >= MAX_BYTES) problems.push(`${bytes} bytes, not under 1.5 MB`);
  // Problems are gathered first, so one run names them all.
  if (problems.length) throw new Error(`impeachment clip rejected: ${problems.join("; ")}`);
  return `${video?.width}×${video?.height} ${video?.profile} ${duration.toFixed(2)} s, ${(bytes / 1024).toFixed(0)} KiB`;
}

function main(): void {
  const stillsDir = flag("stills");
  const work = mkdtempSync(join(tmpdir(), "impeachment-"));
  try {
    const started = Date.now();
    for (let i = 0; i < FRAME_COUNT; i++) {
      // Frame 7 becomes f0007.png, matching the f%04d.png pattern that encode passes to ffmpeg.
      writeFileSync(join(work, `f${String(i).padStart(4, "0")}.png`), renderFrame(frameTime(i)));
    }
    const wav = join(work, "track.wav");
    writeFileSync(wav, encodeWav(renderSoundtrack()));
    encode(work, wav, CLIP_PATH);
    console.log(
      `frames ${FRAME_COUNT} (${WIDTH}×${HEIGHT}, ${FPS} fps, ${DURATION_S} s) in ${Date.now() - started} ms`,
    );
    console.log(`${CLIP_PATH}: ${checkClip(CLIP_PATH)}`);
    // Reached only once checkClip has accepted the clip.
    if (stillsDir) {
      mkdirSync(stillsDir, { recursive: true });
      const moments = [
        0.3,
        1.0,
        CUE.placardUp,
        CUE.windUp,
        CUE.stampHit,
        CUE.stampHit + 0.15,
        CUE.stampGone,
        DURATION_S - 0.05,
      ];
      // Named by time to two decimals, so 0.3 gives t0.30.png; moments that round to the same
      // hundredth would share one file.
      for (const t of moments) writeFileSync(join(stillsDir, `t${t.toFixed(2)}.png`), renderFrame(t));
      console.log(`stills in ${stillsDir}`);
    }
  } finally {
    // Runs on failure too, so the frames and the WAV never outlive the build.
    rmSync(work, { recursive: true, force: true });
  }
}

// Builds only when this module is the script being run; importing it for renderFrame or checkClip
// starts nothing. The path is resolved and turned into a file URL because import.meta.url has that
// form.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main();
