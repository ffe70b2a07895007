// The background track: a slow waltz in F major, 64 bars at 90 beats a minute (128 s), made to loop.
// Four sections of sixteen bars: the theme (music box, then flute), its middle and return; a variation
// (the theme in running quavers, then in D minor); and a quiet passage with no tune at all, piano and
// strings only, that swells back into the theme at the seam. A felt piano plays the chords, a plucked
// bass the downbeats, strings and a harp fill in, and a shaker, brushes and a triangle keep light time.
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
export const BARS = 64;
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
  A7: { bass: "A2", fifth: "E2", tones: ["G3", "C#4", "E4"] },
  C: { bass: "C3", fifth: "G2", tones: ["G3", "C4", "E4"] },
  Am: { bass: "A2", fifth: "E2", tones: ["A3", "C4", "E4"] },
};

// One chord per bar. The theme: A, A′, B, A″.
const THEME_CHORDS = [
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

// The variation: the theme's harmony, then the same steps in D minor.
const VARIATION_CHORDS = [...THEME_CHORDS.slice(0, 8), "Dm", "Dm", "Gm", "Dm", "Bb", "A7", "Dm", "C7"];

// The quiet passage: slow steps through the key's softer chords; its last bar turns back to the first.
const QUIET_CHORDS = ["Bb", "F", "Gm", "Dm", "Bb", "F", "Gm", "C", "Bb", "Am", "Gm", "Dm", "Bbm", "FC", "Gm", "C7"];

const PROGRESSION = [...THEME_CHORDS, ...VARIATION_CHORDS, ...QUIET_CHORDS];

/** Where each section begins, in bars: what the loop is made of, for the ear and for the checks. */
export const SECTIONS: { name: string; bar: number }[] = [
  { name: "theme", bar: 0 },
  { name: "variation", bar: 32 },
  { name: "quiet passage", bar: 48 },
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

// The variation's first half: the theme's steps in running quavers.
const TUNE_V1: Phrase = [
  ["C5", 0.5],
  ["E5", 0.5],
  ["F5", 0.5],
  ["G5", 0.5],
  ["A5", 0.5],
  ["Bb5", 0.5],
  ["C6", 1],
  ["Bb5", 0.5],
  ["A5", 0.5],
  ["G5", 0.5],
  ["A5", 0.5],
  ["Bb5", 0.5],
  ["D6", 0.5],
  ["A5", 0.5],
  ["C6", 0.5],
  ["G5", 0.5],
  ["Bb5", 0.5],
  ["A5", 1.5],
  ["G5", 0.5],
  ["F5", 0.5],
  ["A5", 0.5],
  ["G5", 0.5],
  ["A5", 0.5],
  ["Bb5", 0.5],
  ["C6", 0.5],
  ["D6", 0.5],
  ["Bb5", 0.5],
  ["C6", 1],
  ["E5", 0.5],
  ["G5", 0.5],
  ["Bb5", 0.5],
  ["A5", 0.5],
  ["A5", 0.5],
  ["C6", 0.5],
  ["G5", 0.5],
  ["Bb5", 0.5],
  ["F5", 0.5],
  ["A5", 0.5],
  ["G5", 1.5],
  ["E5", 0.5],
  ["C5", 1],
];

// Above it, the music box's slow falling line.
const TUNE_V1_DESCANT: Phrase = [
  ["F6", 3],
  ["E6", 3],
  ["D6", 3],
  ["C6", 3],
  ["Bb5", 3],
  ["Bb5", 3],
  ["A5", 3],
  ["G5", 3],
];

// The variation's second half: the theme's shape in D minor, slower.
const TUNE_V2: Phrase = [
  ["A4", 1],
  ["D5", 1],
  ["F5", 1],
  ["A5", 2],
  ["F5", 1],
  ["G5", 1],
  ["F5", 1],
  ["D5", 1],
  ["F5", 2],
  ["D5", 1],
  ["D5", 1],
  ["F5", 1],
  ["Bb5", 1],
  ["A5", 1.5],
  ["G5", 0.5],
  ["E5", 1],
  ["F5", 1],
  ["E5", 1],
  ["D5", 1],
  ["E5", 2],
  [null, 1],
];

interface Voice {
  /** The stem the voice plays into. */
  stem: string;
  instrument: Instrument;
  gain: number;
  pan: number;
}

/** One note or stroke of the loop, placed and ready to render. */
export interface ScoreEvent {
  stem: string;
  /** Beat of the loop where it sounds (before the little human looseness in time). */
  beat: number;
  /** The note's name, for pitched parts. */
  note?: string;
  /** Start in samples, looseness included. */
  start: number;
  gain: number;
  pan: number;
  render: () => Float32Array;
}

/** Collects the notes of the whole loop, with a little human looseness in time and strength. */
class LoopScore {
  readonly events: ScoreEvent[] = [];
  private readonly random = seededRandom(2024);
  private seed = 1;

  /** Places a note at a beat position. */
  note(voice: Voice, beat: number, name: string, beats: number, velocity: number, swayMs = 8): void {
    const sway = (this.random() * 2 - 1) * swayMs;
    const start = seconds(beat * BEAT_S + sway / 1000);
    const v = Math.min(1, velocity * (0.92 + 0.16 * this.random()));
    const seed = this.seed++;
    this.events.push({
      stem: voice.stem,
      beat,
      note: name,
      start,
      gain: voice.gain,
      pan: voice.pan,
      render: () => voice.instrument({ freq: noteHz(name), duration: beats * BEAT_S, velocity: v, seed }),
    });
  }

  /** Places a stroke of percussion; `make` gets a seed of its own. */
  hit(make: (seed: number) => Float32Array, beat: number, gain: number, pan: number): void {
    const sway = (this.random() * 2 - 1) * 5;
    const seed = this.seed++;
    this.events.push({
      stem: "percussion",
      beat,
      start: seconds(beat * BEAT_S + sway / 1000),
      gain,
      pan,
      render: () => make(seed),
    });
  }

  phrase(voice: Voice, startBar: number, tune: Phrase, velocity: number, octave = 0): void {
    let beat = startBar * BEATS_PER_BAR;
    for (const [name, beats] of tune) {
      if (name) this.note(voice, beat, octave ? shiftOctave(name, octave) : name, beats * 0.92, velocity);
      beat += beats;
    }
  }
}

function shiftOctave(name: string, by: number): string {
  return name.replace(/-?\d$/, (d) => String(Number(d) + by));
}

/** Every note and stroke of one turn of the loop. */
export function backgroundScore(): ScoreEvent[] {
  const score = new LoopScore();
  const box: Voice = { stem: "music box", instrument: musicBox, gain: 0.5, pan: 0.15 };
  const fluteVoice: Voice = { stem: "flute", instrument: flute, gain: 0.42, pan: -0.2 };
  const piano: Voice = { stem: "piano", instrument: feltPiano, gain: 0.36, pan: -0.1 };
  const bass: Voice = { stem: "bass", instrument: pizzBass, gain: 0.5, pan: 0 };
  const pad: Voice = { stem: "strings", instrument: stringPad, gain: 0.28, pan: 0 };
  const harpVoice: Voice = { stem: "harp", instrument: harp, gain: 0.5, pan: 0.35 };

  // The theme: music box alone at first, the flute answering, the flute leading the middle, both at the end.
  score.phrase(box, 0, TUNE_A, 0.62);
  score.phrase(fluteVoice, 8, TUNE_A2, 0.65, -1);
  score.phrase(box, 8, TUNE_A2, 0.35);
  score.phrase(fluteVoice, 16, TUNE_B, 0.7, -1);
  score.phrase(box, 24, TUNE_A3, 0.52);
  score.phrase(fluteVoice, 24, TUNE_A3, 0.55, -1);
  // The variation: the flute runs, the music box sings the slow line above; then the music box alone in minor.
  score.phrase(fluteVoice, 32, TUNE_V1, 0.62, -1);
  score.phrase(box, 32, TUNE_V1_DESCANT, 0.42);
  score.phrase(box, 40, TUNE_V2, 0.55);
  score.phrase(fluteVoice, 44, TUNE_V2.slice(10), 0.36, -1);

  PROGRESSION.forEach((name, bar) => {
    const chord = CHORDS[name];
    const beat = bar * BEATS_PER_BAR;
    const section = Math.floor(bar / 8);
    const quiet = section >= 6;
    // The quiet passage's last two bars swell back towards the theme.
    const swell = bar >= 62 ? (bar - 61) * 0.07 : 0;
    const strength = [0.55, 0.62, 0.58, 0.6, 0.6, 0.56, 0.52, 0.48][section] + swell;
    score.note(bass, beat, chord.bass, quiet ? 2.6 : 1.4, strength + 0.15);
    if (chord.fifth && bar % 2 === 1 && !quiet) score.note(bass, beat + 2, chord.fifth, 0.8, strength);
    if (section === 4) {
      // Broken chords under the running tune.
      const broken = [chord.tones[0], chord.tones[1], chord.tones[2], chord.tones[1]];
      for (let e = 1; e < 6; e++) score.note(piano, beat + e * 0.5, broken[(e - 1) % 4], 0.45, strength * 0.8, 5);
    } else if (quiet) {
      // Slow rolls: one chord tone a beat, each held to the end of the bar.
      chord.tones.forEach((tone, i) => score.note(piano, beat + i, tone, 2.8 - i, strength * (1 - 0.1 * i), 10));
    } else {
      // The waltz: bass on one, chord on two and three.
      for (const b of [1, 2])
        for (const tone of chord.tones) score.note(piano, beat + b, tone, 0.7, strength * (b === 1 ? 1 : 0.85), 6);
    }
    // Strings hold the harmony under the theme's middle and return, the minor half and the quiet passage.
    if (section === 2 || section === 3 || section >= 5)
      for (const tone of chord.tones)
        score.note(pad, beat, tone, 2.9, section === 2 ? 0.7 : quiet ? 0.75 + swell : 0.55, 0);
    // The harp rolls up the chord in the theme's answer and return, and through the quiet passage's second half.
    if (section === 1 || section === 3 || section === 7) {
      const up = [chord.bass, ...chord.tones, shiftOctave(chord.tones[0], 1), shiftOctave(chord.tones[1], 1)].map(
        (n, i) => (i === 0 ? shiftOctave(n, 1) : n),
      );
      const harpStrength = section === 7 ? 0.28 + swell : 0.45;
      up.forEach((tone, i) => score.note(harpVoice, beat + i * 0.5, tone, 0.5, harpStrength + 0.05 * (i % 2), 4));
    }
    // Light time: shaker on the off-beats, a brush on the downbeat after the first section; the quiet passage
    // keeps only a faint shaker on its last bars.
    if (!quiet || bar >= 60)
      for (let e = 0; e < 6; e++) {
        const offBeat = e % 2 === 1;
        const shakerGain = quiet ? 0.15 + swell : section === 0 ? 0.3 : 0.42;
        score.hit((seed) => shaker(offBeat ? 0.55 : 0.3, seed), beat + e * 0.5, shakerGain, 0.4);
      }
    if (section > 0 && !quiet) score.hit((seed) => brush(section === 5 ? 0.45 : 0.6, seed), beat, 0.5, -0.3);
    if (bar % 8 === 0 && (!quiet || bar === 48)) score.hit(() => triangleBell(0.8), beat, 0.8, 0.5);
  });

  return score.events;
}

/** Renders each part of one turn of the loop, dry, into its own stem; what runs past the end comes in at the start. */
export function renderBackgroundStems(): Map<string, StereoMix> {
  const stems = new Map<string, StereoMix>();
  for (const e of backgroundScore()) {
    let mix = stems.get(e.stem);
    if (!mix) {
      mix = new StereoMix(LOOP_SAMPLES);
      stems.set(e.stem, mix);
    }
    mix.add(e.render(), e.start, e.gain, e.pan, true);
  }
  return stems;
}

/** Renders one turn of the loop as two channels. Its last sample runs on into its first. */
export function renderBackgroundMusic(): [Float32Array, Float32Array] {
  const mix = new StereoMix(LOOP_SAMPLES);
  for (const stem of renderBackgroundStems().values()) mix.addStereo(stem);
  addReverb(mix, { room: 0.6, damp: 0.45, wet: 0.3, preDelayMs: 18 }, 3);
  return mix.channels();
}
