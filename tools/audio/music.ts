// The background track: a slow waltz in F major, 32 bars at 90 beats a minute (64 s), made to loop.
// Music box and flute sing the tune, a felt piano plays the waltz chords, a plucked bass the downbeats,
// strings and a harp fill the later sections, and a shaker, brushes and a triangle keep light time.
import {
  brush,
  feltPiano,
  flute,
  harp,
  musicBox,
  pizzBass,
  shaker,
  stringPad,
  triangleBell,
  type Instrument,
} from "./instruments.ts";
import { seededRandom } from "../random.ts";
import { StereoMix, addReverb, noteHz, seconds } from "./synth.ts";

export const BEATS_PER_MINUTE = 90;
export const BEATS_PER_BAR = 3;
export const BARS = 32;
const BEAT_S = 60 / BEATS_PER_MINUTE;
export const LOOP_SAMPLES = seconds(BARS * BEATS_PER_BAR * BEAT_S);

interface Chord {
  bass: string;
  /** The bass's second note on beat three, where the bar has one. */
  fifth?: string;
  tones: string[];
}

const CHORDS: Record<string, Chord> = {
  F: { bass: "F2", fifth: "C3", tones: ["A3", "C4", "F4"] },
  FA: { bass: "A2", tones: ["A3", "C4", "F4"] },
  FC: { bass: "C3", tones: ["A3", "C4", "F4"] },
  Bb: { bass: "Bb2", fifth: "F2", tones: ["Bb3", "D4", "F4"] },
  Bbm: { bass: "Bb2", tones: ["Bb3", "Db4", "F4"] },
  Gm: { bass: "G2", fifth: "D3", tones: ["Bb3", "D4", "F4"] },
  C7: { bass: "C3", fifth: "G2", tones: ["Bb3", "E4", "G4"] },
  Dm: { bass: "D3", fifth: "A2", tones: ["A3", "D4", "F4"] },
  G7: { bass: "G2", tones: ["B3", "D4", "F4"] },
};

// One chord per bar: A, A′, B, A″ (the last bar turns back to the first).
const PROGRESSION = [
  "F",
  "F",
  "Bb",
  "F",
  "Gm",
  "C7",
  "F",
  "C7",
  "F",
  "Dm",
  "Bb",
  "F",
  "Gm",
  "C7",
  "F",
  "F",
  "Bb",
  "F",
  "Gm",
  "Dm",
  "Bb",
  "FA",
  "G7",
  "C7",
  "F",
  "Dm",
  "Bb",
  "Bbm",
  "FC",
  "C7",
  "F",
  "C7",
];

/** A tune as note names (or null for a rest) and lengths in beats, three beats to a bar. */
type Phrase = [string | null, number][];

const TUNE_A: Phrase = [
  ["C5", 1],
  ["F5", 1],
  ["A5", 1],
  ["C6", 2],
  ["A5", 1],
  ["Bb5", 1],
  ["A5", 1],
  ["G5", 1],
  ["A5", 2],
  ["F5", 1],
  ["G5", 1],
  ["Bb5", 1],
  ["D6", 1],
  ["C6", 1.5],
  ["Bb5", 0.5],
  ["A5", 1],
  ["A5", 1],
  ["G5", 1],
  ["F5", 1],
  ["G5", 3],
];

const TUNE_A2: Phrase = [
  ["C5", 1],
  ["F5", 1],
  ["A5", 1],
  ["C6", 2],
  ["D6", 1],
  ["D6", 1],
  ["C6", 1],
  ["Bb5", 1],
  ["A5", 2],
  ["C6", 1],
  ["Bb5", 1],
  ["A5", 1],
  ["G5", 1],
  ["E5", 1],
  ["G5", 1],
  ["Bb5", 1],
  ["A5", 3],
  ["F5", 2],
  [null, 1],
];

const TUNE_B: Phrase = [
  ["D5", 1.5],
  ["F5", 0.5],
  ["Bb5", 1],
  ["A5", 2],
  ["F5", 1],
  ["G5", 1.5],
  ["Bb5", 0.5],
  ["D6", 1],
  ["C6", 2],
  ["A5", 1],
  ["Bb5", 1],
  ["A5", 1],
  ["Bb5", 1],
  ["C6", 2],
  ["A5", 1],
  ["B5", 1],
  ["A5", 1],
  ["G5", 1],
  ["E5", 1],
  ["G5", 1],
  ["Bb5", 1],
];

const TUNE_A3: Phrase = [
  ["A5", 2],
  ["C6", 1],
  ["D6", 1],
  ["C6", 1],
  ["A5", 1],
  ["Bb5", 1],
  ["D6", 1],
  ["F6", 1],
  ["Db6", 2],
  ["Bb5", 1],
  ["A5", 2],
  ["C6", 1],
  ["Bb5", 1],
  ["G5", 1],
  ["E5", 1],
  ["F5", 3],
  [null, 1],
  ["G5", 1],
  ["E5", 1],
];

interface Voice {
  /** The stem the voice plays into. */
  stem: string;
  instrument: Instrument;
  gain: number;
  pan: number;
}

/** Collects the notes of the whole loop and renders them into one turn of it, one stem per part. */
class LoopScore {
  readonly stems = new Map<string, StereoMix>();
  private readonly random = seededRandom(2024);
  private seed = 1;

  private stem(name: string): StereoMix {
    let mix = this.stems.get(name);
    if (!mix) {
      mix = new StereoMix(LOOP_SAMPLES);
      this.stems.set(name, mix);
    }
    return mix;
  }

  /** Places a note at a beat position with a little human looseness in time and strength. */
  note(voice: Voice, beat: number, name: string, beats: number, velocity: number, swayMs = 8): void {
    const sway = (this.random() * 2 - 1) * swayMs;
    const start = seconds(beat * BEAT_S + sway / 1000);
    const v = Math.min(1, velocity * (0.92 + 0.16 * this.random()));
    const sound = voice.instrument({ freq: noteHz(name), duration: beats * BEAT_S, velocity: v, seed: this.seed++ });
    this.stem(voice.stem).add(sound, start, voice.gain, voice.pan, true);
  }

  hit(sound: Float32Array, beat: number, gain: number, pan: number): void {
    const sway = (this.random() * 2 - 1) * 5;
    this.stem("percussion").add(sound, seconds(beat * BEAT_S + sway / 1000), gain, pan, true);
  }

  phrase(voice: Voice, startBar: number, tune: Phrase, velocity: number, octave = 0): void {
    let beat = startBar * BEATS_PER_BAR;
    for (const [name, beats] of tune) {
      if (name) this.note(voice, beat, octave ? shiftOctave(name, octave) : name, beats * 0.92, velocity);
      beat += beats;
    }
  }

  nextSeed(): number {
    return this.seed++;
  }
}

function shiftOctave(name: string, by: number): string {
  return name.replace(/-?\d$/, (d) => String(Number(d) + by));
}

/** Renders each part of one turn of the loop, dry, into its own stem. */
export function renderBackgroundStems(): Map<string, StereoMix> {
  const score = new LoopScore();
  const box: Voice = { stem: "music box", instrument: musicBox, gain: 0.5, pan: 0.15 };
  const fluteVoice: Voice = { stem: "flute", instrument: flute, gain: 0.42, pan: -0.2 };
  const piano: Voice = { stem: "piano", instrument: feltPiano, gain: 0.36, pan: -0.1 };
  const bass: Voice = { stem: "bass", instrument: pizzBass, gain: 0.5, pan: 0 };
  const pad: Voice = { stem: "strings", instrument: stringPad, gain: 0.28, pan: 0 };
  const harpVoice: Voice = { stem: "harp", instrument: harp, gain: 0.5, pan: 0.35 };

  // The tune: music box alone at first, the flute answering, the flute leading the middle, both at the end.
  score.phrase(box, 0, TUNE_A, 0.7);
  score.phrase(fluteVoice, 8, TUNE_A2, 0.65, -1);
  score.phrase(box, 8, TUNE_A2, 0.35);
  score.phrase(fluteVoice, 16, TUNE_B, 0.7, -1);
  score.phrase(box, 24, TUNE_A3, 0.75);
  score.phrase(fluteVoice, 24, TUNE_A3, 0.45, -1);

  PROGRESSION.forEach((name, bar) => {
    const chord = CHORDS[name];
    const beat = bar * BEATS_PER_BAR;
    const section = Math.floor(bar / 8);
    const strength = [0.55, 0.62, 0.58, 0.66][section];
    // The waltz: bass on one, chord on two and three.
    score.note(bass, beat, chord.bass, 1.4, strength + 0.15);
    if (chord.fifth && bar % 2 === 1) score.note(bass, beat + 2, chord.fifth, 0.8, strength);
    for (const b of [1, 2])
      for (const tone of chord.tones) score.note(piano, beat + b, tone, 0.7, strength * (b === 1 ? 1 : 0.85), 6);
    // Strings hold the harmony under the middle and the last sections.
    if (section >= 2) for (const tone of chord.tones) score.note(pad, beat, tone, 2.9, section === 2 ? 0.7 : 0.55, 0);
    // The harp rolls up the chord in the second and last sections.
    if (section === 1 || section === 3) {
      const up = [chord.bass, ...chord.tones, shiftOctave(chord.tones[0], 1), shiftOctave(chord.tones[1], 1)].map(
        (n, i) => (i === 0 ? shiftOctave(n, 1) : n),
      );
      up.forEach((tone, i) => score.note(harpVoice, beat + i * 0.5, tone, 0.5, 0.45 + 0.05 * (i % 2), 4));
    }
    // Light time: shaker on the off-beats, a brush on the downbeat after the first section.
    for (let e = 0; e < 6; e++) {
      const offBeat = e % 2 === 1;
      score.hit(shaker(offBeat ? 0.55 : 0.3, score.nextSeed()), beat + e * 0.5, section === 0 ? 0.3 : 0.42, 0.4);
    }
    if (section > 0) score.hit(brush(0.6, score.nextSeed()), beat, 0.5, -0.3);
    if (bar % 8 === 0) score.hit(triangleBell(0.8), beat, 0.8, 0.5);
  });

  return score.stems;
}

/** Renders one turn of the loop as two channels. Its last sample runs on into its first. */
export function renderBackgroundMusic(): [Float32Array, Float32Array] {
  const mix = new StereoMix(LOOP_SAMPLES);
  for (const stem of renderBackgroundStems().values()) mix.addStereo(stem);
  addReverb(mix, { room: 0.6, damp: 0.45, wet: 0.3, preDelayMs: 18 }, 3);
  return mix.channels();
}
