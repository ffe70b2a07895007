// Pictures of a sound for the eye: a waveform over a spectrogram, written as a PNG.
// A build aid only; the pictures are not shipped.
import { encodePng } from "../art/png.ts";
import { SAMPLE_RATE } from "./synth.ts";

/**
 * Radix-2 FFT on a copy, so the caller's frame stays untouched. The length must be a power of two;
 * bin k of the n/2 returned stands for k · SAMPLE_RATE / n Hz.
 */
function fftMagnitudes(frame: Float64Array): Float64Array {
  const n = frame.length;
  const re = Float64Array.from(frame);
  const im = new Float64Array(n);
  // Bit-reversal reorder: j counts with its bits mirrored, so for n = 8, i = 1, 2, 3 meets j = 4,
  // 2, 6. Swapping only when i < j keeps a pair from being swapped back.
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j], re[i]];
      [im[i], im[j]] = [im[j], im[i]];
    }
  }
  for (let len = 2; len <= n; len <<= 1) {
    const ang = (-2 * Math.PI) / len;
    for (let i = 0; i < n; i += len) {
      for (let k = 0; k < len / 2; k++) {
        const wr = Math.cos(ang * k);
        const wi = Math.sin(ang * k);
        const a = i + k;
        const b = a + len / 2;
        const tr = re[b] * wr - im[b] * wi;
        const ti = re[b] * wi + im[b] * wr;
        // The b half is written first because it still needs the old values at a.
        re[b] = re[a] - tr;
        im[b] = im[a] - ti;
        re[a] += tr;
        im[a] += ti;
      }
    }
  }
  const mags = new Float64Array(n / 2);
  for (let k = 0; k < n / 2; k++) mags[k] = Math.hypot(re[k], im[k]);
  return mags;
}

/** Waveform (top third) over a spectrogram on a logarithmic frequency axis, 40 Hz–16 kHz, 90 dB of range. */
export function soundPicture(samples: Float32Array, width = 1200, height = 480): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  const waveH = Math.floor(height / 3);
  const put = (x: number, y: number, r: number, g: number, b: number) => {
    const i = (y * width + x) * 4;
    rgba[i] = r;
    rgba[i + 1] = g;
    rgba[i + 2] = b;
    rgba[i + 3] = 255;
  };
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) put(x, y, 20, 20, 30);
  const per = samples.length / width;
  for (let x = 0; x < width; x++) {
    let lo = 0;
    let hi = 0;
    // Flooring both ends lets neighbouring columns meet without gap or overlap, even when `per` is
    // fractional.
    for (let i = Math.floor(x * per); i < Math.floor((x + 1) * per); i++) {
      lo = Math.min(lo, samples[i]);
      hi = Math.max(hi, samples[i]);
    }
    const y0 = Math.round(waveH / 2 - (hi * waveH) / 2);
    const y1 = Math.round(waveH / 2 - (lo * waveH) / 2);
    for (let y = Math.max(0, y0); y <= Math.min(waveH - 1, y1); y++) put(x, y, 120, 200, 255);
    put(x, waveH >> 1, 70, 70, 90);
  }
  const size = 2048;
  const hann = Float64Array.from({ length: size }, (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / size));
  const specH = height - waveH;
  const fLo = Math.log(40);
  const fHi = Math.log(16000);
  for (let x = 0; x < width; x++) {
    const centre = Math.floor((x + 0.5) * per);
    const frame = new Float64Array(size);
    // Indexes before the start or past the end read undefined and count as silence.
    for (let i = 0; i < size; i++) frame[i] = (samples[centre - size / 2 + i] ?? 0) * hann[i];
    const mags = fftMagnitudes(frame);
    for (let y = 0; y < specH; y++) {
      // Rows are evenly spaced in log frequency: at the default height, row 160 of 320 is 800 Hz,
      // which falls in bin 37.
      const f = Math.exp(fHi - ((fHi - fLo) * y) / specH);
      const bin = Math.min(mags.length - 1, Math.round((f * size) / SAMPLE_RATE));
      // A full-scale sine centred on a bin peaks at size / 4 under the Hann window, so it reads 0
      // dB; the tiny offset keeps log10 finite on silence.
      const db = 20 * Math.log10(mags[bin] / (size / 4) + 1e-12);
      const k = Math.max(0, Math.min(1, (db + 90) / 90));
      // Silence (k = 0) comes out dark blue (0, 0, 46), full scale (k = 1) yellow (255, 255, 0).
      put(
        x,
        waveH + y,
        Math.round(255 * Math.min(1, k * 1.6)),
        Math.round(255 * Math.max(0, k * 1.4 - 0.4)),
        Math.round(255 * Math.max(0, 0.5 - Math.abs(k - 0.35)) * 1.2),
      );
    }
  }
  return encodePng({ width, height, data: rgba });
}
