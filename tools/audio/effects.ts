// The game's short sounds: the button click, a cat's paw step and the two victory sounds.
import {
  brass,
  cymbalSwell,
  glockenspiel,
  marimba,
  pizzBass,
  slideWhistle,
  timpani,
  woodBlock,
  type Instrument,
} from "./instruments.ts";
import {
  StereoMix,
  addReverb,
  additiveTone,
  applyAdsr,
  applyDecay,
  filter,
  noteHz,
  seconds,
  trimTail,
  whiteNoise,
} from "./synth.ts";

/** A finished sound: its channels (one or two) of float samples. */
export type Rendered = Float32Array[];

/** A soft click: a small rounded wooden tock, no sharp edge. */
export function renderClick(): Rendered {
  const duration = 0.08;
  const len = seconds(duration);
  const out = new Float32Array(len);
  const body = additiveTone({
    freq: (t) => 1050 * (1 - 0.08 * Math.min(1, t / 0.03)),
    duration,
    partials: [
      { ratio: 1, amp: 1, decay: 0.02 },
      { ratio: 2.4, amp: 0.18, decay: 0.007 },
    ],
  });
  const thock = additiveTone({ freq: 480, duration, partials: [{ ratio: 1, amp: 1, decay: 0.022 }] });
  const tap = filter(applyDecay(whiteNoise(seconds(0.01), 11), 0.0006, 0.002), {
    kind: "bandpass",
    freq: 2500,
    q: 0.8,
  });
  for (let i = 0; i < len; i++) out[i] = body[i] * 0.6 + thock[i] * 0.45 + (tap[i] ?? 0) * 0.2;
  filter(out, { kind: "lowpass", freq: 5000, q: 0.6 }, { kind: "highpass", freq: 150 });
  applyAdsr(out, { attack: 0.0015, hold: 0.05, release: 0.03 });
  return trimTail([out], -55, 0.008);
}

/**
 * A soft paw step on grass: the padded heel, the toes a moment later, a faint brush of grass. The pad's
 * thud sits around 300–900 Hz, where a phone's loudspeaker still gives it; a small low bump under it keeps
 * some weight on headphones.
 */
export function renderMove(): Rendered {
  const len = seconds(0.26);
  const out = new Float32Array(len);
  const contact = (at: number, gain: number, seed: number) => {
    // A little weight: a low bump that is gone within a few cycles.
    const weight = applyDecay(
      additiveTone({ freq: (t) => 90 + 80 * Math.exp(-t / 0.012), duration: 0.08, partials: [{ ratio: 1, amp: 1 }] }),
      0.003,
      0.014,
    );
    // The pad's knock: a short, damped resonance of the soft paw on the ground.
    const knock = applyDecay(
      additiveTone({
        freq: (t) => 330 + 140 * Math.exp(-t / 0.01),
        duration: 0.08,
        partials: [
          { ratio: 1, amp: 1 },
          { ratio: 2.3, amp: 0.3, decay: 0.01 },
        ],
      }),
      0.002,
      0.018,
    );
    // The pad: muffled noise, the body of the sound.
    const pad = filter(
      applyDecay(whiteNoise(seconds(0.1), seed), 0.005, 0.028),
      { kind: "lowpass", freq: 1600, q: 0.6 },
      { kind: "highpass", freq: 320, q: 0.6 },
      { kind: "peaking", freq: 650, q: 1.2, gainDb: 4 },
    );
    const grass = filter(applyDecay(whiteNoise(seconds(0.12), seed + 1), 0.012, 0.035), {
      kind: "bandpass",
      freq: 3800,
      q: 0.8,
    });
    const start = seconds(at);
    for (let i = 0; i < grass.length && start + i < len; i++) {
      out[start + i] +=
        gain * ((weight[i] ?? 0) * 0.22 + (knock[i] ?? 0) * 0.35 + (pad[i] ?? 0) * 2.4 + grass[i] * 0.26);
    }
  };
  contact(0, 1, 21);
  contact(0.06, 0.6, 23);
  applyAdsr(out, { attack: 0.002, hold: 0.19, release: 0.07 });
  return trimTail([out], -55, 0.02);
}

interface Hit {
  at: number;
  note: string;
  dur: number;
  vel?: number;
  pan?: number;
}

function play(mix: StereoMix, inst: Instrument, hits: Hit[], gain: number, seed: number): void {
  hits.forEach((h, i) => {
    const sound = inst({ freq: noteHz(h.note), duration: h.dur, velocity: h.vel ?? 0.8, seed: seed + i });
    mix.add(sound, seconds(h.at), gain, h.pan ?? 0);
  });
}

/**
 * The classic fanfare: a brass triplet call, a rising answer, a full held C major chord over timpani. The
 * timpani and the low brass give body; the call itself carries the sound, above 200 Hz.
 */
export function renderVictoryFanfare(): Rendered {
  const mix = new StereoMix(seconds(3.6));
  const lead: Hit[] = [
    { at: 0.0, note: "G4", dur: 0.1 },
    { at: 0.13, note: "G4", dur: 0.1 },
    { at: 0.26, note: "G4", dur: 0.1 },
    { at: 0.4, note: "C5", dur: 0.4, vel: 0.9 },
    { at: 0.86, note: "G4", dur: 0.12 },
    { at: 1.02, note: "C5", dur: 0.12 },
    { at: 1.18, note: "E5", dur: 0.12 },
    { at: 1.36, note: "G5", dur: 1.25, vel: 0.95 },
  ];
  const second: Hit[] = [
    { at: 0.0, note: "E4", dur: 0.1 },
    { at: 0.13, note: "E4", dur: 0.1 },
    { at: 0.26, note: "E4", dur: 0.1 },
    { at: 0.4, note: "G4", dur: 0.4 },
    { at: 0.86, note: "E4", dur: 0.12 },
    { at: 1.02, note: "G4", dur: 0.12 },
    { at: 1.18, note: "C5", dur: 0.12 },
    { at: 1.36, note: "E5", dur: 1.25 },
  ];
  const low: Hit[] = [
    { at: 0.4, note: "C4", dur: 0.4, vel: 0.7 },
    { at: 0.86, note: "G3", dur: 0.4, vel: 0.6 },
    { at: 1.36, note: "C4", dur: 1.25, vel: 0.7 },
    { at: 1.36, note: "G3", dur: 1.25, vel: 0.6 },
  ];
  play(mix, brass, lead, 0.55, 100);
  play(
    mix,
    brass,
    second.map((h) => ({ ...h, pan: -0.35 })),
    0.4,
    200,
  );
  play(
    mix,
    brass,
    low.map((h) => ({ ...h, pan: 0.3 })),
    0.26,
    300,
  );
  play(
    mix,
    timpani,
    [
      { at: 0.4, note: "C3", dur: 0.3, vel: 0.8 },
      { at: 0.86, note: "G2", dur: 0.3, vel: 0.6 },
      { at: 1.2, note: "C3", dur: 0.1, vel: 0.45 },
      { at: 1.27, note: "C3", dur: 0.1, vel: 0.5 },
      { at: 1.36, note: "C3", dur: 0.8, vel: 0.95 },
    ],
    0.42,
    400,
  );
  mix.add(cymbalSwell(0.45, 0.8, 500), seconds(0.92), 0.8, 0.2);
  // Sparkle on the final chord.
  play(
    mix,
    glockenspiel,
    ["C6", "E6", "G6", "C7"].map((note, i) => ({ at: 1.42 + i * 0.07, note, dur: 0.3, vel: 0.6, pan: -0.3 + i * 0.2 })),
    0.5,
    600,
  );
  addReverb(mix, { room: 0.55, damp: 0.4, wet: 0.35, preDelayMs: 12 });
  // The call's bite, not its low end, is what a phone's loudspeaker can give: lows down, presence up.
  for (const c of mix.channels())
    filter(
      c,
      { kind: "lowshelf", freq: 220, gainDb: -4, q: 0.7 },
      { kind: "peaking", freq: 2400, q: 0.9, gainDb: 2.5 },
    );
  return trimTail(mix.channels(), -50, 0.6);
}

/** The playful jingle: a bouncing marimba line, wood-block ticks, a slide whistle up and a bell-bright last chord. */
export function renderVictoryJingle(): Rendered {
  const mix = new StereoMix(seconds(3.2));
  const line: Hit[] = [
    { at: 0.0, note: "C5", dur: 0.08 },
    { at: 0.14, note: "F5", dur: 0.08 },
    { at: 0.28, note: "A5", dur: 0.08 },
    { at: 0.42, note: "C6", dur: 0.15, vel: 0.9 },
    { at: 0.63, note: "Bb5", dur: 0.08 },
    { at: 0.77, note: "G5", dur: 0.08 },
    { at: 0.91, note: "E5", dur: 0.08 },
    { at: 1.05, note: "G5", dur: 0.08 },
  ];
  play(
    mix,
    marimba,
    line.map((h, i) => ({ ...h, pan: i % 2 ? 0.25 : -0.25 })),
    0.8,
    700,
  );
  play(
    mix,
    marimba,
    line.map((h) => ({ ...h, note: h.note.replace(/\d$/, (d) => String(Number(d) - 1)), vel: 0.45 })),
    0.45,
    720,
  );
  play(
    mix,
    pizzBass,
    [
      { at: 0.0, note: "F2", dur: 0.2 },
      { at: 0.42, note: "C3", dur: 0.2 },
      { at: 0.91, note: "C3", dur: 0.2 },
      { at: 1.6, note: "F2", dur: 1.3, vel: 0.9 },
    ],
    0.7,
    740,
  );
  [0.07, 0.35, 0.7, 0.98].forEach((at, i) =>
    mix.add(woodBlock(i % 2 ? 1500 : 1100, 0.7), seconds(at), 0.45, i % 2 ? 0.5 : -0.5),
  );
  mix.add(slideWhistle(noteHz("C5"), noteHz("F6"), 0.38, 0.8), seconds(1.16), 0.5, 0.15);
  const chord: Hit[] = ["F5", "A5", "C6", "F6"].map((note, i) => ({
    at: 1.6 + i * 0.035,
    note,
    dur: 0.4,
    vel: 0.85,
    pan: -0.3 + i * 0.2,
  }));
  play(mix, marimba, chord, 0.6, 760);
  play(
    mix,
    glockenspiel,
    [
      { at: 1.6, note: "F6", dur: 0.5, vel: 0.8 },
      { at: 1.74, note: "C7", dur: 0.5, vel: 0.6, pan: 0.3 },
    ],
    0.55,
    780,
  );
  addReverb(mix, { room: 0.45, damp: 0.45, wet: 0.28, preDelayMs: 8 });
  return trimTail(mix.channels(), -50, 0.5);
}
