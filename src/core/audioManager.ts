// The only place the game makes sound: the four audio settings, the looping music, three effect
// channels and the synthesized tones, warning beeps included.
import { WARNING, warningBand } from "./levelRules";
import { readItem, writeItem } from "./storage";

export const MUSIC_ENABLED_KEY = "meowgrad:musicEnabled";
export const SFX_ENABLED_KEY = "meowgrad:sfxEnabled";
export const MUSIC_VOLUME_KEY = "meowgrad:musicVolume";
export const SFX_VOLUME_KEY = "meowgrad:sfxVolume";
/** The effect every button press plays. */
export const CLICK_SOUND = "assets/sounds/click.mp3";
/** The background track. */
export const MUSIC_TRACK = "assets/music/background.mp3";
/** Music always plays at a third of its stored volume, so it sits under the effects. */
export const MUSIC_VOLUME_SCALE = 1 / 3;
const DEFAULT_VOLUME = 0.5;
/** The click is the most frequent sound, so it plays at a third of the effects volume. */
const CLICK_VOLUME_SCALE = 1 / 3;
/** Where every tone's gain ends; an exponential ramp cannot reach zero. */
const TONE_FLOOR_GAIN = 0.001;

function readSwitch(key: string): boolean {
  const stored = readItem(key);
  return stored === null ? true : stored === "true";
}

function readVolume(key: string): number {
  const stored = readItem(key);
  if (stored === null) return DEFAULT_VOLUME;
  const volume = Number.parseFloat(stored);
  // Only the sliders write these keys; a foreign value must still not reach a player that rejects it.
  if (Number.isNaN(volume)) return DEFAULT_VOLUME;
  return Math.min(1, Math.max(0, volume));
}

export function isMusicEnabled(): boolean {
  return readSwitch(MUSIC_ENABLED_KEY);
}

export function setMusicEnabled(enabled: boolean): void {
  writeItem(MUSIC_ENABLED_KEY, enabled ? "true" : "false");
}

export function isSfxEnabled(): boolean {
  return readSwitch(SFX_ENABLED_KEY);
}

export function setSfxEnabled(enabled: boolean): void {
  writeItem(SFX_ENABLED_KEY, enabled ? "true" : "false");
}

export function getMusicVolume(): number {
  return readVolume(MUSIC_VOLUME_KEY);
}

export function setMusicVolume(volume: number): void {
  writeItem(MUSIC_VOLUME_KEY, String(volume));
}

export function getSfxVolume(): number {
  return readVolume(SFX_VOLUME_KEY);
}

export function setSfxVolume(volume: number): void {
  writeItem(SFX_VOLUME_KEY, String(volume));
}

/** What the manager needs of a clip player; the browser's HTMLAudioElement is one. */
export interface ClipPlayer {
  loop: boolean;
  volume: number;
  currentTime: number;
  readonly error?: unknown;
  /** May refuse, by throwing or by a rejected promise (no user gesture yet, unsupported file). */
  play(): Promise<void> | void;
  pause(): void;
  addEventListener(type: "ended" | "error", listener: (event: Event) => void): void;
}

export type ClipFactory = (src: string) => ClipPlayer;

/** What the manager needs of the Web Audio API; a real AudioContext is one. */
export interface ToneParam {
  setValueAtTime(value: number, time: number): unknown;
  exponentialRampToValueAtTime(value: number, time: number): unknown;
}

export interface ToneNode {
  connect(destination: object): unknown;
}

export interface ToneOscillator extends ToneNode {
  type: OscillatorType;
  readonly frequency: ToneParam;
  start(when?: number): void;
  stop(when?: number): void;
}

export interface ToneGain extends ToneNode {
  readonly gain: ToneParam;
}

export interface ToneContext {
  readonly state: string;
  readonly currentTime: number;
  readonly destination: object;
  resume(): Promise<void>;
  createOscillator(): ToneOscillator;
  createGain(): ToneGain;
}

/** Gives a new synthesizer context, or null where the platform has none. */
export type ToneContextFactory = () => ToneContext | null;

export interface AudioManagerOptions {
  /** Clip players for the effects, and for the music where the synthesizer cannot loop it. */
  createClip?: ClipFactory;
  /** Clip players for the music; by default a gapless loop on the synthesizer's context. */
  createMusicClip?: ClipFactory;
  createToneContext?: ToneContextFactory;
}

/** The parts of a Web Audio buffer source the music loop uses. */
export interface LoopSource {
  buffer: unknown;
  loop: boolean;
  onended: ((event: Event) => void) | null;
  connect(destination: object): unknown;
  disconnect(): void;
  start(when?: number, offset?: number): void;
  stop(when?: number): void;
}

export interface LoopGain extends ToneGain {
  readonly gain: ToneParam & { value: number };
  disconnect(): void;
}

/** A synthesizer context that can also decode a file and play it from memory; a real AudioContext is one. */
export interface LoopContext extends ToneContext {
  decodeAudioData(data: ArrayBuffer): Promise<unknown>;
  createBufferSource(): LoopSource;
  createGain(): LoopGain;
}

function canLoopBuffers(ctx: ToneContext): ctx is LoopContext {
  const c = ctx as Partial<LoopContext>;
  return typeof c.decodeAudioData === "function" && typeof c.createBufferSource === "function";
}

/**
 * Music as a clip player on the Web Audio clock. The page's own player loops by seeking back to the
 * start, which drops a few dozen milliseconds at every turn; a looping buffer source joins the track's
 * last sample to its first.
 */
export class BufferLoopClip implements ClipPlayer {
  loop = false;
  /** Where the next play() starts, in seconds; pausing does not keep the position. */
  currentTime = 0;
  error: unknown = null;
  private level = 1;
  private wanted = false;
  private source: LoopSource | null = null;
  private gainNode: LoopGain | null = null;
  private readonly listeners: Record<"ended" | "error", ((event: Event) => void)[]> = { ended: [], error: [] };

  constructor(
    private readonly src: string,
    private readonly ctx: LoopContext,
  ) {}

  get volume(): number {
    return this.level;
  }

  set volume(value: number) {
    this.level = value;
    if (this.gainNode) this.gainNode.gain.value = value;
  }

  addEventListener(type: "ended" | "error", listener: (event: Event) => void): void {
    this.listeners[type].push(listener);
  }

  async play(): Promise<void> {
    this.wanted = true;
    const ctx = this.ctx;
    // Resumed at once, while the player's action still counts as one.
    const resumed = ctx.state === "running" ? Promise.resolve() : ctx.resume();
    let buffer: unknown;
    try {
      const response = await fetch(this.src);
      if (!response.ok) throw new Error(`${this.src}: HTTP ${response.status}`);
      buffer = await ctx.decodeAudioData(await response.arrayBuffer());
    } catch (error) {
      this.error = error;
      this.emit("error");
      throw error;
    }
    await resumed;
    if (!this.wanted) throw new DOMException("play() was interrupted by pause()", "AbortError");
    if (this.source) return;
    const gain = ctx.createGain();
    gain.gain.value = this.level;
    gain.connect(ctx.destination);
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.loop = this.loop;
    source.connect(gain);
    source.onended = () => {
      if (this.source !== source) return;
      this.release();
      this.emit("ended");
    };
    source.start(0, this.currentTime);
    this.source = source;
    this.gainNode = gain;
  }

  pause(): void {
    this.wanted = false;
    this.release();
  }

  private release(): void {
    const { source, gainNode } = this;
    this.source = null;
    this.gainNode = null;
    if (source) {
      source.onended = null;
      try {
        source.stop();
      } catch {
        // Already ended.
      }
      source.disconnect();
    }
    gainNode?.disconnect();
  }

  private emit(type: "ended" | "error"): void {
    for (const listener of this.listeners[type]) listener(new Event(type));
  }
}

// The browser's facilities, looked up only when first needed, so the module loads anywhere.
const browserClip: ClipFactory = (src) => new Audio(src);

// Typed as a loop context, so the compiler holds the browser's AudioContext to everything the music uses.
const browserToneContext = (): LoopContext | null => {
  const scope = globalThis as { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext };
  const Context = scope.AudioContext ?? scope.webkitAudioContext;
  return Context ? new Context() : null;
};

type ChannelField = "victorySfx" | "clickSfx" | "moveSfx";

interface Channel {
  /** The word of the path that selects the channel; tested in the table's order. */
  word: string;
  field: ChannelField;
  volumeScale: number;
  errorMessage: string;
  refusalMessage: string;
}

const CHANNELS: readonly Channel[] = [
  {
    word: "victory",
    field: "victorySfx",
    volumeScale: 1,
    errorMessage: "Victory SFX error:",
    refusalMessage: "Victory SFX play failed:",
  },
  {
    word: "click",
    field: "clickSfx",
    volumeScale: CLICK_VOLUME_SCALE,
    errorMessage: "Click SFX error:",
    refusalMessage: "Click SFX play failed:",
  },
  {
    word: "move",
    field: "moveSfx",
    volumeScale: 1,
    errorMessage: "Move SFX error:",
    refusalMessage: "Move SFX play failed:",
  },
];

// The warning beeps of the last ten seconds follow the level's table.
const WARNING_FROM_SECONDS = WARNING.fromSeconds;

/**
 * Starts a clip; a refusal, thrown or as a rejected promise, goes to `onRefused`, a start that the
 * platform took to `onStarted`.
 */
function startClip(clip: ClipPlayer, onRefused: (error: unknown) => void, onStarted?: () => void): void {
  let started: Promise<void> | void;
  try {
    started = clip.play();
  } catch (error) {
    onRefused(error);
    return;
  }
  if (started && typeof started.then === "function") started.then(onStarted, onRefused);
  else onStarted?.();
}

/**
 * Where the music stands: "silent" (not asked for, or stopped), "starting" (asked for, not yet
 * sounding), "playing", or "failed" (the platform refused it or the track could not be loaded).
 */
export type MusicState = "silent" | "starting" | "playing" | "failed";

/** Events that count as the player's gesture for the platform's sound rules (a touch counts at its end). */
const GESTURE_EVENTS = ["pointerup", "keydown", "touchend", "click"] as const;
/** Events that begin a press: the finger or the button goes down before the gesture that counts. */
const PRESS_START_EVENTS = ["pointerdown", "touchstart"] as const;

export class AudioManager {
  /** The background music's clip, while it plays. */
  audio: ClipPlayer | null = null;
  /** The victory channel's clip; the victory overlay pauses it and empties the field. */
  victorySfx: ClipPlayer | null = null;
  clickSfx: ClipPlayer | null = null;
  moveSfx: ClipPlayer | null = null;
  audioCtx: ToneContext | null = null;
  warningBeepInterval: ReturnType<typeof setInterval> | null = null;
  /** The band the running warning beeps belong to. */
  private warningBand: { intervalMs: number; frequency: number } | null = null;
  private music: MusicState = "silent";
  private readonly musicListeners = new Set<() => void>();
  private readonly createClip: ClipFactory;
  private readonly createMusicClip: ClipFactory;
  private readonly createToneContext: ToneContextFactory;

  constructor(options: AudioManagerOptions = {}) {
    this.createClip = options.createClip ?? browserClip;
    this.createToneContext = options.createToneContext ?? browserToneContext;
    this.createMusicClip = options.createMusicClip ?? ((src) => this.loopingClip(src));
  }

  /** The music's player: a gapless loop where the synthesizer can play buffers, the page's player elsewhere. */
  private loopingClip(src: string): ClipPlayer {
    // Only a player's action switches music on, so the context may be made here.
    this.initAudioContext();
    const ctx = this.audioCtx;
    return ctx && canLoopBuffers(ctx) ? new BufferLoopClip(src, ctx) : this.createClip(src);
  }

  /**
   * Makes the synthesizer's context if there is none yet, without starting it: making one takes a long
   * moment on a slow phone, which is better spent while a finger is still down than after its release.
   * The gesture that follows starts it (initAudioContext).
   */
  prepareAudioContext(): void {
    if (this.audioCtx) return;
    try {
      this.audioCtx = this.createToneContext();
    } catch {
      // No synthesizer on this platform: tones stay silent.
      this.audioCtx = null;
    }
  }

  /** Call at the start of a player's action that may lead to a tone: the platform lets tones sound only after one. */
  initAudioContext(): void {
    this.prepareAudioContext();
    const ctx = this.audioCtx;
    // Safari also parks a context as "interrupted" (a call, another app's audio).
    if (ctx && (ctx.state === "suspended" || ctx.state === "interrupted")) {
      try {
        ctx.resume().catch(() => undefined);
      } catch {
        // A refused resume leaves the tones silent until the next try.
      }
    }
  }

  /** Where the music stands; the music switches show it. */
  get musicState(): MusicState {
    return this.music;
  }

  /** `listener` runs at every change of `musicState`; the result unregisters it. */
  onMusicChange(listener: () => void): () => void {
    this.musicListeners.add(listener);
    return () => this.musicListeners.delete(listener);
  }

  private setMusicState(state: MusicState): void {
    if (this.music === state) return;
    this.music = state;
    for (const listener of [...this.musicListeners]) listener();
  }

  /**
   * Music that is switched on starts at the player's first gesture on `target` (the page), the first
   * moment the platform lets it sound; one that was refused tries again at the next gesture. Presses
   * are watched before any button handles them, so a first press on the music switch itself starts the
   * music and then switches it off, as the switch said "on". The first press to begin on `target` makes
   * the synthesizer's context ahead of its gesture.
   */
  playMusicOnFirstGesture(target: EventTarget): void {
    const onPressStart = (): void => {
      for (const type of PRESS_START_EVENTS) target.removeEventListener(type, onPressStart, true);
      this.prepareAudioContext();
    };
    for (const type of PRESS_START_EVENTS)
      target.addEventListener(type, onPressStart, { capture: true, passive: true });
    const onGesture = (): void => {
      if (this.music === "playing") {
        for (const type of GESTURE_EVENTS) target.removeEventListener(type, onGesture, true);
        return;
      }
      if ((this.music === "silent" || this.music === "failed") && isMusicEnabled()) this.play(MUSIC_TRACK);
    };
    for (const type of GESTURE_EVENTS) target.addEventListener(type, onGesture, { capture: true, passive: true });
  }

  play(src: string): void {
    if (!isMusicEnabled()) return;
    if (this.audio) {
      this.audio.pause();
      this.audio = null;
    }
    let clip: ClipPlayer;
    try {
      clip = this.createMusicClip(src);
    } catch (error) {
      console.error("Audio play failed:", error);
      this.setMusicState("failed");
      return;
    }
    clip.loop = true;
    clip.volume = getMusicVolume() * MUSIC_VOLUME_SCALE;
    this.audio = clip;
    this.setMusicState("starting");
    clip.addEventListener("error", () => {
      if (this.audio === clip) this.setMusicState("failed");
    });
    startClip(
      clip,
      (error) => {
        // A clip already stopped or replaced was interrupted on purpose, not refused.
        if (this.audio !== clip) return;
        console.error("Audio play failed:", error);
        this.setMusicState("failed");
      },
      () => {
        if (this.audio === clip) this.setMusicState("playing");
      },
    );
  }

  stop(): void {
    if (this.audio) {
      this.audio.pause();
      this.audio = null;
    }
    this.setMusicState("silent");
    this.stopWarningBeeps();
  }

  updateMusicVolume(): void {
    if (this.audio) this.audio.volume = getMusicVolume() * MUSIC_VOLUME_SCALE;
  }

  playSoundEffect(src: string): void {
    if (!isSfxEnabled()) return;
    const channel = CHANNELS.find((c) => src.includes(c.word));
    if (!channel) return;
    const { field } = channel;
    const previous = this[field];
    if (previous) {
      previous.pause();
      previous.currentTime = 0;
      this[field] = null;
    }
    let clip: ClipPlayer;
    try {
      clip = this.createClip(src);
    } catch (error) {
      console.error(channel.refusalMessage, error);
      return;
    }
    clip.volume = getSfxVolume() * channel.volumeScale;
    this[field] = clip;
    // Each notice concerns only the clip that still holds the channel: a cut-off clip's late
    // notices (its interrupted start above all) must not empty the channel of its successor.
    clip.addEventListener("ended", () => {
      if (this[field] === clip) this[field] = null;
    });
    clip.addEventListener("error", (event) => {
      if (this[field] !== clip) return;
      console.error(channel.errorMessage, clip.error ?? event);
      this[field] = null;
    });
    startClip(clip, (error) => {
      if (this[field] !== clip) return;
      console.error(channel.refusalMessage, error);
      this[field] = null;
    });
  }

  updateSfxVolume(): void {
    const volume = getSfxVolume();
    for (const channel of CHANNELS) {
      const clip = this[channel.field];
      if (clip) clip.volume = volume * channel.volumeScale;
    }
  }

  playBeep(frequency = 900, duration = 0.1, volume = 0.1): void {
    this.tone("square", frequency, frequency, duration, volume);
  }

  /** A bell: G6, half a second. */
  playDing(): void {
    this.tone("sine", 1568, 1568, 0.5, 0.3);
  }

  /** The defeat tone: a sawtooth falling from 500 Hz to 120 Hz. */
  playLoseSound(): void {
    this.tone("sawtooth", 500, 120, 0.6, 0.3);
  }

  /** Sets the warning beeps for the time left on the level's countdown. */
  updateWarningSound(remainingMs: number): void {
    const secondsLeft = Math.ceil(remainingMs / 1000);
    if (secondsLeft > WARNING_FROM_SECONDS) {
      this.stopWarningBeeps();
      return;
    }
    // Zero, negative or not a number: the level flow ends the beeps itself.
    const band = warningBand(remainingMs);
    if (!band) return;
    const running = this.warningBand;
    if (
      this.warningBeepInterval !== null &&
      running &&
      running.intervalMs === band.intervalMs &&
      running.frequency === band.frequency
    )
      return;
    this.startWarningBeeps(band.intervalMs, band.frequency);
  }

  startWarningBeeps(intervalMs: number, frequency = 900): void {
    this.stopWarningBeeps();
    this.playBeep(frequency);
    this.warningBeepInterval = setInterval(() => this.playBeep(frequency), intervalMs);
    this.warningBand = { intervalMs, frequency };
  }

  stopWarningBeeps(): void {
    if (this.warningBeepInterval !== null) {
      clearInterval(this.warningBeepInterval);
      this.warningBeepInterval = null;
    }
    this.warningBand = null;
  }

  /**
   * One oscillator into one gain stage: the gain starts at its peak and falls exponentially to the floor
   * at the tone's end, where the oscillator stops. The frequency may fall exponentially too.
   */
  private tone(wave: OscillatorType, fromHz: number, toHz: number, duration: number, volume: number): void {
    if (!isSfxEnabled()) return;
    const ctx = this.audioCtx;
    if (!ctx) return;
    const peak = volume * getSfxVolume();
    // A silent tone is no tone; and ramps reject zero, negative and non-finite values.
    if (
      !(peak > 0) ||
      !(fromHz > 0) ||
      !(toHz > 0) ||
      !(duration > 0) ||
      !Number.isFinite(peak + fromHz + toHz + duration)
    )
      return;
    try {
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      const now = ctx.currentTime;
      const end = now + duration;
      osc.type = wave;
      osc.frequency.setValueAtTime(fromHz, now);
      if (toHz !== fromHz) osc.frequency.exponentialRampToValueAtTime(toHz, end);
      gain.gain.setValueAtTime(peak, now);
      // A very quiet tone never swells up to the floor.
      gain.gain.exponentialRampToValueAtTime(Math.min(TONE_FLOOR_GAIN, peak), end);
      osc.connect(gain);
      gain.connect(ctx.destination);
      osc.start(now);
      osc.stop(end);
    } catch {
      // A closed or broken context: the tone is skipped, the game goes on.
    }
  }
}

/** The game's one audio manager, alive as long as the page. */
export const audioManager = new AudioManager();
