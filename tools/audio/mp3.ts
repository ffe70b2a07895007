// MP3 encoding with lamejs, plus the gapless "Info" frame lamejs does not write.
// Without that frame decoders keep the encoder's priming and padding, which puts
// a gap of silence at both ends of every file and breaks a looping track.
import { Mp3Encoder } from "@breezystack/lamejs";
import { execFileSync } from "node:child_process";

export const SAMPLES_PER_FRAME = 1152;
/** Samples of priming lamejs puts before the first input sample (decoders add their own 529 to it). */
export const ENCODER_DELAY = 576;
const BITRATES_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const SAMPLE_RATES = [44100, 48000, 32000];
const MAX_DELAY_OR_PADDING = 0xfff;
/**
 * lamejs scales its input by 0.95 at these constant bitrates (a preset's guard against clipping), so a
 * file would decode 0.45 dB under what was mastered; the input is lifted by as much beforehand.
 */
export const ENCODER_SCALE = 0.95;

export interface FrameHeader {
  bitrateKbps: number;
  sampleRate: number;
  channels: 1 | 2;
  padding: boolean;
  length: number;
}

export function parseFrameHeader(bytes: Uint8Array, offset: number): FrameHeader | null {
  if (offset + 4 > bytes.length) return null;
  const b1 = bytes[offset + 1];
  const b2 = bytes[offset + 2];
  const b3 = bytes[offset + 3];
  // MPEG-1 (version bits 11), layer III (layer bits 01).
  if (bytes[offset] !== 0xff || (b1 & 0xfe) !== 0xfa) return null;
  const bitrateKbps = BITRATES_KBPS[b2 >> 4] ?? 0;
  const sampleRate = SAMPLE_RATES[(b2 >> 2) & 3] ?? 0;
  if (!bitrateKbps || !sampleRate) return null;
  const padding = ((b2 >> 1) & 1) === 1;
  const length = Math.floor((144000 * bitrateKbps) / sampleRate) + (padding ? 1 : 0);
  return { bitrateKbps, sampleRate, channels: b3 >> 6 === 3 ? 1 : 2, padding, length };
}

/** Walks a stream of frames; throws where the stream is not a clean run of frames. */
export function listFrames(bytes: Uint8Array): FrameHeader[] {
  const frames: FrameHeader[] = [];
  let offset = 0;
  while (offset < bytes.length) {
    const header = parseFrameHeader(bytes, offset);
    if (!header || offset + header.length > bytes.length) throw new Error(`no MP3 frame at byte ${offset}`);
    frames.push(header);
    offset += header.length;
  }
  return frames;
}

function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i] / ENCODER_SCALE));
    out[i] = Math.round(s * 32767);
  }
  return out;
}

/** CRC-16 as LAME computes it over its tag (polynomial 0x8005, reflected). */
export function crc16(bytes: Uint8Array): number {
  let crc = 0;
  for (const b of bytes) {
    crc ^= b;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

export interface GaplessInfo {
  /** Samples a decoder drops at the start, not counting its own DECODER_DELAY. */
  delay: number;
  /** Samples a decoder drops at the end. */
  padding: number;
}

/**
 * Builds the silent first frame that tells decoders how many frames follow and how many
 * samples to drop at either end (the LAME tag's delay and padding fields).
 */
export function buildInfoFrame(
  first: FrameHeader,
  headerBytes: Uint8Array,
  audioFrames: number,
  audioBytes: number,
  info: GaplessInfo,
): Uint8Array {
  if (info.delay < 0 || info.delay > MAX_DELAY_OR_PADDING || info.padding < 0 || info.padding > MAX_DELAY_OR_PADDING) {
    throw new Error(`delay ${info.delay} or padding ${info.padding} does not fit the tag`);
  }
  const length = Math.floor((144000 * first.bitrateKbps) / first.sampleRate);
  const frame = new Uint8Array(length);
  const view = new DataView(frame.buffer);
  frame[0] = 0xff;
  frame[1] = headerBytes[1] | 1; // no CRC
  frame[2] = headerBytes[2] & 0xfc & ~0x02; // no padding, no private bit
  frame[3] = headerBytes[3];
  let p = 4 + (first.channels === 1 ? 17 : 32); // after the (zeroed) side information
  const ascii = (text: string) => {
    for (const ch of text) frame[p++] = ch.charCodeAt(0);
  };
  ascii("Info");
  view.setUint32(p, 0x0f, false); // frames, bytes, seek table and quality present
  p += 4;
  view.setUint32(p, audioFrames, false);
  p += 4;
  const totalBytes = audioBytes + length;
  view.setUint32(p, totalBytes, false);
  p += 4;
  for (let i = 0; i < 100; i++) frame[p++] = Math.min(255, Math.round((i * 256) / 100)); // constant bitrate: a straight seek table
  view.setUint32(p, 50, false); // quality indicator
  p += 4;
  ascii("LAME3.100");
  frame[p++] = 0x00; // tag revision 0, constant bitrate
  frame[p++] = 0xff; // lowpass unknown
  p += 4 + 2 + 2; // peak and replay gains unknown
  frame[p++] = 0x00;
  frame[p++] = Math.min(255, first.bitrateKbps);
  frame[p++] = info.delay >> 4;
  frame[p++] = ((info.delay & 0x0f) << 4) | (info.padding >> 8);
  frame[p++] = info.padding & 0xff;
  p += 1 + 1 + 2; // misc, mp3 gain, preset
  view.setUint32(p, totalBytes, false);
  p += 4;
  p += 2; // music CRC left open
  view.setUint16(p, crc16(frame.subarray(0, p)), false);
  return frame;
}

export interface EncodeOptions {
  sampleRate: number;
  kbps: number;
  /**
   * For a loop: samples taken from the loop's end and put before its start, and from its start after its end,
   * so the encoder sees the audio that really surrounds each end; the gapless fields then drop them again.
   */
  loopContext?: number;
}

export interface EncodedMp3 {
  bytes: Uint8Array;
  /** Samples a gapless decoder gives back: the input's length. */
  samples: number;
  frames: number;
}

/** Encodes one or two channels of float samples (−1…1) into a gapless constant-bitrate MP3. */
export function encodeMp3(channels: Float32Array[], options: EncodeOptions): EncodedMp3 {
  if (channels.length !== 1 && channels.length !== 2) throw new Error("one or two channels");
  const length = channels[0].length;
  if (channels.some((c) => c.length !== length)) throw new Error("channels differ in length");
  const context = options.loopContext ?? 0;
  if (context > length) throw new Error("loop context longer than the loop");
  const withContext = channels.map((c) => {
    if (!context) return c;
    const out = new Float32Array(length + 2 * context);
    out.set(c.subarray(length - context), 0);
    out.set(c, context);
    out.set(c.subarray(0, context), context + length);
    return out;
  });
  const pcm = withContext.map(toInt16);
  const encoder = new Mp3Encoder(channels.length, options.sampleRate, options.kbps);
  const parts: Uint8Array[] = [];
  const asBytes = (a: ArrayBufferView) => new Uint8Array(a.buffer, a.byteOffset, a.byteLength).slice();
  for (let i = 0; i < pcm[0].length; i += SAMPLES_PER_FRAME) {
    const end = i + SAMPLES_PER_FRAME;
    parts.push(
      asBytes(
        pcm.length === 2
          ? encoder.encodeBuffer(pcm[0].subarray(i, end), pcm[1].subarray(i, end))
          : encoder.encodeBuffer(pcm[0].subarray(i, end)),
      ),
    );
  }
  parts.push(asBytes(encoder.flush()));
  const audio = Buffer.concat(parts);
  const frames = listFrames(audio);
  const delay = ENCODER_DELAY + context;
  const padding = frames.length * SAMPLES_PER_FRAME - delay - length;
  const info = buildInfoFrame(frames[0], audio.subarray(0, 4), frames.length, audio.length, { delay, padding });
  return { bytes: Buffer.concat([info, audio]), samples: length, frames: frames.length };
}

/**
 * Decodes an MP3 file with the system's ffmpeg into `channels` channels at `sampleRate`; null where ffmpeg
 * is missing or fails. A file, not a pipe: ffmpeg honours the gapless fields only where it can seek.
 */
export function decodeMp3(file: string, channels: number, sampleRate: number): Float32Array[] | null {
  let raw: Buffer;
  try {
    raw = execFileSync(
      "ffmpeg",
      ["-v", "error", "-i", file, "-f", "f32le", "-ac", String(channels), "-ar", String(sampleRate), "-"],
      {
        maxBuffer: 1 << 30,
      },
    );
  } catch {
    return null;
  }
  const all = new Float32Array(raw.buffer, raw.byteOffset, raw.length / 4);
  const frames = all.length / channels;
  return Array.from({ length: channels }, (_, c) => {
    const out = new Float32Array(frames);
    for (let i = 0; i < frames; i++) out[i] = all[i * channels + c];
    return out;
  });
}

/** Reads the gapless fields back from a file's first frame, or null when it has none. */
export function readGaplessInfo(bytes: Uint8Array): (GaplessInfo & { frames: number }) | null {
  const first = parseFrameHeader(bytes, 0);
  if (!first) return null;
  const p = 4 + (first.channels === 1 ? 17 : 32);
  const tag = String.fromCharCode(...bytes.subarray(p, p + 4));
  if (tag !== "Info" && tag !== "Xing") return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const flags = view.getUint32(p + 4, false);
  if ((flags & 0x0f) !== 0x0f) return null;
  const frames = view.getUint32(p + 8, false);
  const lame = p + 8 + 4 + 4 + 100 + 4;
  const d = lame + 21;
  const delay = (bytes[d] << 4) | (bytes[d + 1] >> 4);
  const padding = ((bytes[d + 1] & 0x0f) << 8) | bytes[d + 2];
  return { delay, padding, frames };
}
