// The clip's one clock: picture and sound both read their cues from here, so the stamp lands on its thump.

export const WIDTH = 640;
export const HEIGHT = 480;
export const FPS = 24;
export const DURATION_S = 8;
export const FRAME_COUNT = FPS * DURATION_S;

/** Cues, in seconds from the start. */
export const CUE = {
  fadeInEnd: 0.5,
  /** The placard has risen and the paws are up. */
  placardUp: 1.5,
  drumRollStart: 0.9,
  /** The stamp enters from the top. */
  stampEnter: 2.2,
  /** It rises a little before the blow. */
  windUp: 4.1,
  /** The stamp meets the paper. */
  stampHit: 4.6,
  /** It lifts off and shows its mark. */
  stampLift: 5.1,
  stampGone: 5.8,
  /** The sad trombone after the blow. */
  trombone: 5.3,
} as const;

/** Start time of frame i, so frame FPS * cue is the first frame at or after the cue. */
export function frameTime(i: number): number {
  return i / FPS;
}

export function clamp01(x: number): number {
  return x < 0 ? 0 : x > 1 ? 1 : x;
}

/** 0 before a, 1 after b, a smooth ease between. */
export function ease(t: number, a: number, b: number): number {
  const x = clamp01((t - a) / (b - a));
  return x * x * (3 - 2 * x);
}
