/*
 * Checks the audio manager without any real sound: stored settings, looping music, sound effects,
 * synthesized tones and the countdown's warning beeps. Tests usually build a manager through
 * setup, which hands it factories for fake clips and a fake synthesizer context, then read back
 * what those fakes recorded. Clips note their plays and pauses, and contexts note oscillators,
 * gains and scheduled values. The storage backend and the console spy are shared state, so the
 * hooks reset them around each test. The last group swaps in a context that can decode tracks,
 * because music then takes another path than clips.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  AudioManager,
  type LoopContext,
  type LoopGain,
  type LoopSource,
  MUSIC_VOLUME_SCALE,
  getMusicVolume,
  getSfxVolume,
  isMusicEnabled,
  isSfxEnabled,
  setMusicEnabled,
  setMusicVolume,
  setSfxEnabled,
  setSfxVolume,
  type ClipPlayer,
  type ToneContext,
  type ToneGain,
  type ToneOscillator,
  type ToneParam,
} from "./audioManager";
import { createMemoryStore, setStorageBackend } from "./storage";
import { refusingStore } from "../../tests/support/stores";

const CLICK = "assets/sounds/click.mp3";
const MOVE = "assets/sounds/move.mp3";
const VICTORY = "assets/sounds/victory/1.mp3";
const MUSIC = "assets/music/background.mp3";

/** A clip player that records what is done to it and lets the test fire its notices. */
class FakeClip implements ClipPlayer {
  loop = false;
  volume = 1;
  currentTime = 0;
  error: unknown = null;
  readonly calls: string[] = [];
  private readonly listeners = new Map<string, ((event: Event) => void)[]>();
  /** How the next play() answers: resolve, throw, or a promise the test settles. */
  answer: () => Promise<void> | void = () => Promise.resolve();

  constructor(readonly src: string) {}

  play(): Promise<void> | void {
    this.calls.push("play");
    return this.answer();
  }

  pause(): void {
    // The time is part of the entry so a test can tell whether the clip was paused before or after
    // it was rewound.
    this.calls.push(`pause@${this.currentTime}`);
  }

  addEventListener(type: "ended" | "error", listener: (event: Event) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  fire(type: "ended" | "error"): void {
    for (const l of this.listeners.get(type) ?? []) l(new Event(type));
  }
}

/**
 * One scheduled change of an audio parameter: set is a jump at that time, ramp an exponential
 * glide that arrives at it.
 */
interface ParamCall {
  method: "set" | "ramp";
  value: number;
  time: number;
}

/**
 * What the fake context notes of one oscillator. The gain entries appear here only once its gain
 * stage is connected onward.
 */
interface RecordedTone {
  wave: string;
  frequency: ParamCall[];
  gain: ParamCall[];
  startedAt?: number;
  stoppedAt?: number;
  /** The oscillator feeds the gain stage, which feeds the output. */
  wiredToOutput: boolean;
}

function recordingParam(calls: ParamCall[]): ToneParam {
  return {
    setValueAtTime: (value, time) => calls.push({ method: "set", value, time }),
    exponentialRampToValueAtTime: (value, time) => calls.push({ method: "ramp", value, time }),
  };
}

/** A synthesizer context that records every tone instead of sounding it. */
function fakeToneContext(initialState = "running") {
  const tones: RecordedTone[] = [];
  const destination = { name: "output" };
  // The clock stands still at 2, not 0, so a schedule that left out the current time would show up
  // as a wrong time.
  const ctx = {
    state: initialState,
    currentTime: 2,
    destination,
    resumes: 0,
    // The state changes at once, before the promise settles, so a second call in the same turn
    // already finds the context running.
    resume() {
      ctx.resumes++;
      ctx.state = "running";
      return Promise.resolve();
    },
    createOscillator(): ToneOscillator {
      const tone: RecordedTone = { wave: "", frequency: [], gain: [], wiredToOutput: false };
      tones.push(tone);
      const osc = {
        get type() {
          return tone.wave as OscillatorType;
        },
        set type(w: OscillatorType) {
          tone.wave = w;
        },
        frequency: recordingParam(tone.frequency),
        // Remembers which gain stage this oscillator feeds; the gain's own connect looks the tone
        // up by that key.
        connect: (node: object) => {
          pendingGain.set(node, tone);
          return node;
        },
        start: (when?: number) => {
          tone.startedAt = when;
        },
        stop: (when?: number) => {
          tone.stoppedAt = when;
        },
      };
      return osc;
    },
    createGain(): ToneGain {
      const calls: ParamCall[] = [];
      const gain: ToneGain = {
        gain: recordingParam(calls),
        connect: (node: object) => {
          // A gain that no oscillator was connected to finds no tone here, so wiring in the
          // opposite order leaves wiredToOutput false.
          const tone = pendingGain.get(gain);
          if (tone) {
            tone.gain = calls;
            tone.wiredToOutput = node === destination;
          }
          return node;
        },
      };
      return gain;
    },
  };
  const pendingGain = new Map<object, RecordedTone>();
  return { ctx: ctx satisfies ToneContext, tones };
}

/**
 * Builds a manager over fakes, with the given stored values in force before it exists. The tone
 * context has no decodeAudioData or createBufferSource, and music played here goes through clips.
 */
function setup(stored: Record<string, string> = {}, contextState = "running") {
  const store = createMemoryStore(stored);
  setStorageBackend(store);
  const clips: FakeClip[] = [];
  const { ctx, tones } = fakeToneContext(contextState);
  let contextsMade = 0;
  const manager = new AudioManager({
    createClip: (src) => {
      const clip = new FakeClip(src);
      clips.push(clip);
      return clip;
    },
    createToneContext: () => {
      contextsMade++;
      return ctx;
    },
  });
  // A function, since a plain number would be fixed at its value when setup returned.
  return { manager, store, clips, ctx, tones, contextsMade: () => contextsMade };
}

let consoleError: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  consoleError = vi.spyOn(console, "error").mockImplementation(() => undefined);
});
// Runs after a failed test too, so fake timers, stubbed globals and prototype spies do not reach
// the next one.
afterEach(() => {
  setStorageBackend(null);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("audio settings", () => {
  it("default to music on, effects on and both volumes 0.5, with a fresh or a failing store", () => {
    for (const store of [createMemoryStore(), refusingStore("store refused")]) {
      setStorageBackend(store);
      expect([isMusicEnabled(), isSfxEnabled(), getMusicVolume(), getSfxVolume()]).toEqual([true, true, 0.5, 0.5]);
    }
  });

  it.each([
    ["true", true],
    ["false", false],
    ["yes", false],
    ["", false],
    ["TRUE", false],
    [" true", false],
  ])("a stored switch %j reads as %s", (stored, on) => {
    // Only the exact text true means on: no trimming and no change of case. A missing value is
    // another matter and means on, as the test above shows.
    setStorageBackend(createMemoryStore({ "meowgrad:musicEnabled": stored, "meowgrad:sfxEnabled": stored }));
    expect(isMusicEnabled()).toBe(on);
    expect(isSfxEnabled()).toBe(on);
  });

  it.each([
    ["0.37", 0.37],
    ["0", 0],
    ["1", 1],
    ["0.25 and more", 0.25],
    ["loud", 0.5],
    ["", 0.5],
    ["7", 1],
    ["-0.4", 0],
  ])("a stored volume %j reads as %s", (stored, volume) => {
    // Reading takes the leading number and limits it to the range 0 to 1: 7 becomes 1, -0.4
    // becomes 0, and "0.25 and more" gives 0.25. Text without a leading number falls back to 0.5,
    // while a stored 0 stays 0.
    setStorageBackend(createMemoryStore({ "meowgrad:musicVolume": stored, "meowgrad:sfxVolume": stored }));
    expect(getMusicVolume()).toBe(volume);
    expect(getSfxVolume()).toBe(volume);
  });

  it("are written as plain text and read back at once", () => {
    const store = createMemoryStore();
    setStorageBackend(store);
    setMusicEnabled(false);
    setSfxEnabled(true);
    setMusicVolume(0.37);
    setSfxVolume(0);
    expect(Object.fromEntries(store.data)).toEqual({
      "meowgrad:musicEnabled": "false",
      "meowgrad:sfxEnabled": "true",
      "meowgrad:musicVolume": "0.37",
      "meowgrad:sfxVolume": "0",
    });
    expect([isMusicEnabled(), isSfxEnabled(), getMusicVolume(), getSfxVolume()]).toEqual([false, true, 0.37, 0]);
  });

  it("let a refused write reach the caller", () => {
    // Reads fall back to defaults on a failing store, but writes do not hide it: the caller has to
    // expect the exception.
    setStorageBackend(refusingStore("store refused"));
    expect(() => setMusicEnabled(true)).toThrow("store refused");
    expect(() => setSfxVolume(0.2)).toThrow("store refused");
  });
});

describe("music", () => {
  it("does not start by itself: a new manager holds and plays nothing", () => {
    const { manager, clips } = setup();
    expect(manager.audio).toBeNull();
    expect(clips).toEqual([]);
  });

  it("loops at a third of the stored volume and follows volume changes", () => {
    const { manager, clips } = setup({ "meowgrad:musicVolume": "0.6" });
    manager.play(MUSIC);
    expect(clips).toHaveLength(1);
    const [clip] = clips;
    expect(clip.src).toBe(MUSIC);
    expect(clip.loop).toBe(true);
    // 0.6 stored times a scale of one third gives 0.2; closeness is used because the product may
    // not be exact in floating point.
    expect(clip.volume).toBeCloseTo(0.2, 10);
    expect(clip.calls).toEqual(["play"]);
    setMusicVolume(0.9);
    // Carries the newly stored value over to the clip that is already playing, 0.9 giving 0.3,
    // without a new start.
    manager.updateMusicVolume();
    expect(clip.volume).toBeCloseTo(0.9 * MUSIC_VOLUME_SCALE, 10);
  });

  it("plays nothing while music is off", () => {
    const { manager, clips } = setup({ "meowgrad:musicEnabled": "false" });
    manager.play(MUSIC);
    expect(clips).toEqual([]);
    expect(manager.audio).toBeNull();
  });

  it("replaces the held clip on a second play and drops it on stop", () => {
    const { manager, clips } = setup();
    manager.play(MUSIC);
    manager.play(MUSIC);
    // The old clip must be paused before it is let go, or two loops would sound together.
    expect(clips[0].calls).toEqual(["play", "pause@0"]);
    expect(manager.audio).toBe(clips[1]);
    manager.stop();
    expect(clips[1].calls).toEqual(["play", "pause@0"]);
    expect(manager.audio).toBeNull();
    manager.updateMusicVolume();
  });

  it("logs a refused start and keeps the clip", async () => {
    const { manager, clips } = setup();
    const refusal = new Error("NotAllowedError");
    const original = FakeClip.prototype.play;
    vi.spyOn(FakeClip.prototype, "play").mockImplementation(function (this: FakeClip) {
      original.call(this);
      return Promise.reject(refusal);
    });
    manager.play(MUSIC);
    // Rejection handlers run as microtasks, so one awaited promise is enough for the report to
    // appear.
    await Promise.resolve();
    expect(consoleError).toHaveBeenCalledWith("Audio play failed:", refusal);
    expect(manager.audio).toBe(clips[0]);
  });

  it("does not report a start that stop() interrupted on purpose", async () => {
    const { manager, clips } = setup();
    let reject: (e: unknown) => void = () => undefined;
    // The start stays open until the test rejects it by hand, after stop has already dropped the
    // clip. A browser rejects a pending play in the same way when a pause interrupts it.
    vi.spyOn(FakeClip.prototype, "play").mockImplementation(() => new Promise((_, r) => (reject = r)));
    manager.play(MUSIC);
    manager.stop();
    reject(new Error("AbortError: interrupted by pause()"));
    await Promise.resolve();
    expect(clips).toHaveLength(1);
    expect(consoleError).not.toHaveBeenCalled();
  });
});

describe("music at the player's first gesture", () => {
  // Gives chained promises several microtask turns, because a started track reports its result
  // through promises, not within the event itself.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  it("music switched on starts at the first gesture, once, and its state follows", async () => {
    const { manager, clips } = setup();
    const page = new EventTarget();
    const states: string[] = [];
    manager.onMusicChange(() => states.push(manager.musicState));
    manager.playMusicOnFirstGesture(page);
    expect(clips).toEqual([]);
    expect(manager.musicState).toBe("silent");

    // One press makes several events; the second must find the music already started and make no
    // other clip.
    page.dispatchEvent(new Event("pointerup"));
    page.dispatchEvent(new Event("click"));
    await flush();
    expect(clips.map((c) => c.src)).toEqual([MUSIC]);
    expect(manager.musicState).toBe("playing");
    page.dispatchEvent(new Event("keydown"));
    expect(clips).toHaveLength(1);

    manager.stop();
    expect(states).toEqual(["starting", "playing", "silent"]);
  });

  it.each([["pointerdown"], ["touchstart"]])(
    "a press beginning (%s) makes the context ahead, unstarted, once; its gesture starts it",
    async (start) => {
      // Music is off and the context suspended, so the count of resumes shows whether anything was
      // started too soon.
      const { manager, ctx, contextsMade } = setup({ "meowgrad:musicEnabled": "false" }, "suspended");
      const page = new EventTarget();
      manager.playMusicOnFirstGesture(page);
      page.dispatchEvent(new Event(start));
      expect(contextsMade()).toBe(1);
      // Made but not resumed: the start of a press only prepares the context, and the next ones
      // reuse it.
      expect(ctx.resumes).toBe(0);
      page.dispatchEvent(new Event("pointerdown"));
      page.dispatchEvent(new Event("touchstart"));
      expect(contextsMade()).toBe(1);

      // The press's own action (a button's click) starts the same context, and tones sound on it.
      manager.initAudioContext();
      expect(contextsMade()).toBe(1);
      expect(ctx.resumes).toBe(1);
      expect(ctx.state).toBe("running");
    },
  );

  it("a context the platform cannot make at a press's start is tried again at the gesture", () => {
    setStorageBackend(createMemoryStore({ "meowgrad:musicEnabled": "false" }));
    const { ctx } = fakeToneContext("suspended");
    let attempts = 0;
    const manager = new AudioManager({
      createClip: (src) => new FakeClip(src),
      createToneContext: () => {
        attempts++;
        // The first attempt fails, as on a device whose audio is not ready. The manager must hold
        // no context after it, so that the next call creates one again.
        if (attempts === 1) throw new Error("no audio device yet");
        return ctx;
      },
    });
    const page = new EventTarget();
    manager.playMusicOnFirstGesture(page);
    page.dispatchEvent(new Event("pointerdown"));
    expect(manager.audioCtx).toBeNull();
    manager.initAudioContext();
    expect(attempts).toBe(2);
    expect(manager.audioCtx).toBe(ctx);
    expect(ctx.state).toBe("running");
  });

  it("music switched off stays silent at every gesture", async () => {
    const { manager, clips } = setup({ "meowgrad:musicEnabled": "false" });
    const page = new EventTarget();
    manager.playMusicOnFirstGesture(page);
    page.dispatchEvent(new Event("touchend"));
    await flush();
    expect(clips).toEqual([]);
    expect(manager.musicState).toBe("silent");
  });

  it("a refused start is a failed state, and the next gesture tries again", async () => {
    const { manager, clips } = setup();
    const page = new EventTarget();
    manager.playMusicOnFirstGesture(page);
    let refuse = true;
    const original = FakeClip.prototype.play;
    vi.spyOn(FakeClip.prototype, "play").mockImplementation(function (this: FakeClip) {
      original.call(this);
      return refuse ? Promise.reject(new Error("NotAllowedError")) : Promise.resolve();
    });
    page.dispatchEvent(new Event("keydown"));
    await flush();
    expect(manager.musicState).toBe("failed");
    refuse = false;
    page.dispatchEvent(new Event("pointerup"));
    await flush();
    expect(clips).toHaveLength(2);
    expect(manager.musicState).toBe("playing");
  });

  it("a track that fails to load is a failed state", async () => {
    const { manager, clips } = setup();
    // A start that does not settle leaves the clip's error event as the only thing that can move
    // the state on.
    vi.spyOn(FakeClip.prototype, "play").mockImplementation(() => new Promise(() => undefined));
    manager.play(MUSIC);
    expect(manager.musicState).toBe("starting");
    clips[0].fire("error");
    expect(manager.musicState).toBe("failed");
  });
});

describe("sound effects", () => {
  it("take their channel's volume: the click a third of the effects volume, move and victory all of it", () => {
    const { manager } = setup({ "meowgrad:sfxVolume": "0.6" });
    manager.playSoundEffect(CLICK);
    manager.playSoundEffect(MOVE);
    manager.playSoundEffect(VICTORY);
    expect(manager.clickSfx?.volume).toBeCloseTo(0.2, 10);
    expect(manager.moveSfx?.volume).toBeCloseTo(0.6, 10);
    expect(manager.victorySfx?.volume).toBeCloseTo(0.6, 10);
    setSfxVolume(0.3);
    manager.updateSfxVolume();
    // Rounded to six places so that the click's third of 0.3 compares equal to 0.1.
    expect(
      [manager.clickSfx?.volume, manager.moveSfx?.volume, manager.victorySfx?.volume].map((v) => Number(v?.toFixed(6))),
    ).toEqual([0.1, 0.3, 0.3]);
  });

  it.each([
    ["assets/sounds/victory/2.mp3", "victorySfx"],
    ["assets/sounds/victory-click.mp3", "victorySfx"],
    ["assets/sounds/click-move.mp3", "clickSfx"],
    ["assets/sounds/move.mp3", "moveSfx"],
  ] as const)("%s plays on %s", (path, field) => {
    // The channel is chosen by words in the path, and where two occur victory goes before click
    // and click before move. So victory-click.mp3 plays on the victory channel and click-move.mp3
    // on the click channel.
    const { manager, clips } = setup();
    manager.playSoundEffect(path);
    expect(clips.map((c) => c.src)).toEqual([path]);
    expect(manager[field]).toBe(clips[0]);
    for (const other of ["victorySfx", "clickSfx", "moveSfx"] as const)
      if (other !== field) expect(manager[other]).toBeNull();
  });

  it("plays nothing for a path with none of the channel words", () => {
    const { manager, clips } = setup();
    manager.playSoundEffect("assets/sounds/meow.mp3");
    expect(clips).toEqual([]);
    expect([manager.victorySfx, manager.clickSfx, manager.moveSfx]).toEqual([null, null, null]);
  });

  it("cuts off the channel's previous clip: paused, rewound to its start, replaced", () => {
    const { manager, clips } = setup();
    manager.playSoundEffect(CLICK);
    manager.playSoundEffect(MOVE);
    // Pretends the click has played for a moment; the pause recorded at 0.05 and the final time of
    // 0 together prove that pausing came before rewinding.
    clips[0].currentTime = 0.05;
    manager.playSoundEffect(CLICK);
    expect(clips[0].calls).toEqual(["play", "pause@0.05"]);
    expect(clips[0].currentTime).toBe(0);
    expect(manager.clickSfx).toBe(clips[2]);
    // Channels are independent: clips[1], the move, goes on while the click is replaced by
    // clips[2].
    expect(manager.moveSfx).toBe(clips[1]);
    expect(clips[1].calls).toEqual(["play"]);
  });

  it.each([
    [VICTORY, "victorySfx", "Victory SFX error:", "Victory SFX play failed:"],
    [CLICK, "clickSfx", "Click SFX error:", "Click SFX play failed:"],
    [MOVE, "moveSfx", "Move SFX error:", "Move SFX play failed:"],
  ] as const)(
    "%s: the channel empties when its clip ends, fails to load or is refused",
    async (path, field, errorText, refusalText) => {
      const { manager, clips } = setup();
      manager.playSoundEffect(path);
      // A natural end frees the channel without a report; the count of three at the end leaves
      // this one out.
      clips[0].fire("ended");
      expect(manager[field]).toBeNull();

      manager.playSoundEffect(path);
      clips[1].error = { code: 4 };
      clips[1].fire("error");
      expect(consoleError).toHaveBeenLastCalledWith(errorText, { code: 4 });
      expect(manager[field]).toBeNull();

      const refusal = new Error("NotAllowedError");
      vi.spyOn(FakeClip.prototype, "play").mockImplementation(() => Promise.reject(refusal));
      manager.playSoundEffect(path);
      // A refusal arrives later, so the channel still holds the clip until the microtask has run.
      expect(manager[field]).toBe(clips[2]);
      await Promise.resolve();
      expect(consoleError).toHaveBeenLastCalledWith(refusalText, refusal);
      expect(manager[field]).toBeNull();

      // A play that throws outright, instead of returning a rejected promise, must empty the
      // channel within the same call.
      vi.mocked(FakeClip.prototype.play).mockImplementation(() => {
        throw refusal;
      });
      manager.playSoundEffect(path);
      expect(manager[field]).toBeNull();
      expect(consoleError).toHaveBeenCalledTimes(3);
    },
  );

  it("keeps the new clip when the cut-off one reports its interrupted start or a late failure", async () => {
    const { manager, clips } = setup();
    const rejects: ((e: unknown) => void)[] = [];
    vi.spyOn(FakeClip.prototype, "play").mockImplementation(() => new Promise((_, r) => rejects.push(r)));
    manager.playSoundEffect(CLICK);
    manager.playSoundEffect(CLICK);
    // Late news from the first clip: refusal, error and end all come after the second took the
    // channel. A handler may act only while the channel still holds its own clip, or it would
    // empty the channel under the new one.
    rejects[0](new Error("AbortError"));
    clips[0].fire("error");
    clips[0].fire("ended");
    await Promise.resolve();
    expect(manager.clickSfx).toBe(clips[1]);
    expect(consoleError).not.toHaveBeenCalled();
  });

  it("plays nothing, not even a tone, while effects are off", () => {
    const { manager, clips, tones } = setup({ "meowgrad:sfxEnabled": "false" });
    manager.initAudioContext();
    for (const path of [CLICK, MOVE, VICTORY]) manager.playSoundEffect(path);
    manager.playBeep();
    manager.playDing();
    manager.playLoseSound();
    manager.startWarningBeeps(250, 1300);
    expect(clips).toEqual([]);
    expect(tones).toEqual([]);
    // Real timers run here, so an interval left over would go on past the test.
    manager.stopWarningBeeps();
  });

  it("lets clips that are sounding play on when effects are switched off", () => {
    const { manager, clips } = setup();
    manager.playSoundEffect(VICTORY);
    setSfxEnabled(false);
    // The switch counts when an effect starts: the click is skipped, while the victory already
    // playing is neither paused nor dropped.
    manager.playSoundEffect(CLICK);
    expect(clips).toHaveLength(1);
    expect(clips[0].calls).toEqual(["play"]);
    expect(manager.victorySfx).toBe(clips[0]);
  });
});

describe("tones", () => {
  it("are skipped without a trace before the first initAudioContext, and sound after it", () => {
    const { manager, tones, contextsMade } = setup();
    manager.playBeep();
    manager.playDing();
    manager.playLoseSound();
    expect(tones).toEqual([]);
    // Asking for a tone must not create a context by itself; that is left to initAudioContext.
    expect(contextsMade()).toBe(0);
    manager.initAudioContext();
    manager.playBeep();
    expect(tones).toHaveLength(1);
  });

  it("create the context once and resume it whenever it is suspended", () => {
    const { manager, ctx, contextsMade } = setup({}, "suspended");
    manager.initAudioContext();
    expect(ctx.resumes).toBe(1);
    manager.initAudioContext();
    expect(ctx.resumes).toBe(1);
    // Set back by hand, as a browser may suspend a context; the call then resumes the same one.
    ctx.state = "suspended";
    manager.initAudioContext();
    expect(ctx.resumes).toBe(2);
    expect(contextsMade()).toBe(1);
    expect(manager.audioCtx).toBe(ctx);
  });

  it.each([
    ["playBeep()", (m: AudioManager) => m.playBeep(), "square", 900, 900, 0.1, 0.1],
    ["playBeep(440, 0.08, 0.08)", (m: AudioManager) => m.playBeep(440, 0.08, 0.08), "square", 440, 440, 0.08, 0.08],
    ["playDing()", (m: AudioManager) => m.playDing(), "sine", 1568, 1568, 0.5, 0.3],
    ["playLoseSound()", (m: AudioManager) => m.playLoseSound(), "sawtooth", 500, 120, 0.6, 0.3],
  ])(
    "%s: wave, pitch, length and a gain falling from its peak to 0.001",
    (_name, sound, wave, fromHz, toHz, duration, peak) => {
      // Peaks in the table are for full volume. With 0.8 stored and the clock at 2, playBeep()
      // starts its gain at 0.08 and reaches 0.001 at 2.1.
      const { manager, tones, ctx } = setup({ "meowgrad:sfxVolume": "0.8" });
      manager.initAudioContext();
      sound(manager);
      expect(tones).toHaveLength(1);
      const [tone] = tones;
      const now = ctx.currentTime;
      const end = now + duration;
      expect(tone.wave).toBe(wave);
      // A steady pitch is set once; only the falling one also gets a ramp, from 500 Hz at 2 to 120
      // Hz at 2.6.
      expect(tone.frequency).toEqual(
        fromHz === toHz
          ? [{ method: "set", value: fromHz, time: now }]
          : [
              { method: "set", value: fromHz, time: now },
              { method: "ramp", value: toHz, time: end },
            ],
      );
      expect(tone.gain).toHaveLength(2);
      expect(tone.gain[0]).toMatchObject({ method: "set", time: now });
      expect(tone.gain[0].value).toBeCloseTo(peak * 0.8, 10);
      expect(tone.gain[1]).toEqual({ method: "ramp", value: 0.001, time: end });
      expect([tone.startedAt, tone.stoppedAt]).toEqual([now, end]);
      expect(tone.wiredToOutput).toBe(true);
    },
  );

  it("are silent with an effects volume of 0", () => {
    const { manager, tones } = setup({ "meowgrad:sfxVolume": "0" });
    manager.initAudioContext();
    manager.playBeep();
    manager.playDing();
    manager.playLoseSound();
    // An exponential ramp cannot run from or to 0, so a volume of zero has to mean no oscillator
    // at all.
    expect(tones).toEqual([]);
  });

  it("never swell up: a peak under the floor falls to itself, not up to 0.001", () => {
    const { manager, tones } = setup({ "meowgrad:sfxVolume": "0.005" });
    manager.initAudioContext();
    manager.playBeep();
    const [set, ramp] = tones[0].gain;
    // 0.1 times 0.005 is 0.0005, already under 0.001; a fixed end value would make the beep grow
    // louder.
    expect(ramp.value).toBeLessThanOrEqual(set.value);
  });
});

describe("the browser's facilities", () => {
  it("are looked up when first needed, falling back to webkitAudioContext", () => {
    const made: string[] = [];
    class WebkitContext {
      state = "running";
      constructor() {
        made.push("webkit");
      }
    }
    // Made before the globals are stubbed, so the test passes only if the constructor does not
    // look them up early.
    const manager = new AudioManager();
    vi.stubGlobal("AudioContext", undefined);
    vi.stubGlobal("webkitAudioContext", WebkitContext);
    manager.initAudioContext();
    expect(made).toEqual(["webkit"]);
    expect(manager.audioCtx).toBeInstanceOf(WebkitContext);
  });

  it("leave tones silent where there is no synthesizer at all", () => {
    setStorageBackend(createMemoryStore());
    vi.stubGlobal("AudioContext", undefined);
    vi.stubGlobal("webkitAudioContext", undefined);
    const manager = new AudioManager();
    manager.initAudioContext();
    expect(manager.audioCtx).toBeNull();
    expect(() => manager.playDing()).not.toThrow();
  });

  it("make clips with the page's Audio", () => {
    setStorageBackend(createMemoryStore());
    const made: FakeClip[] = [];
    vi.stubGlobal(
      "Audio",
      class extends FakeClip {
        constructor(src: string) {
          super(src);
          made.push(this);
        }
      },
    );
    const manager = new AudioManager();
    manager.playSoundEffect(CLICK);
    expect(made.map((c) => c.src)).toEqual([CLICK]);
  });
});

describe("warning beeps", () => {
  /** Beeps heard so far, as [milliseconds since the test began, pitch]. */
  function beepLog(tones: RecordedTone[], heardAt: number[]): [number, number][] {
    // Pairs by index: one oscillator per beep, so the n-th time belongs to the n-th tone.
    return tones.map((t, i) => [heardAt[i], t.frequency[0].value]);
  }

  function warningSetup(stored: Record<string, string> = {}) {
    // Comes first so that the intervals and Date.now that follow both run on the fake clock.
    vi.useFakeTimers();
    const s = setup(stored);
    // Without a context the beeps would be skipped and the log would stay empty.
    s.manager.initAudioContext();
    const start = Date.now();
    const heardAt: number[] = [];
    const original = s.ctx.createOscillator.bind(s.ctx);
    // Replaced on the context object itself, which the manager calls through, so each beep also
    // leaves its time.
    s.ctx.createOscillator = () => {
      heardAt.push(Date.now() - start);
      return original();
    };
    return { ...s, beeps: () => beepLog(s.tones, heardAt) };
  }

  it("start at exactly 10 000 ms with an 800 Hz beep at once, then one a second, however often the time is reported", () => {
    const { manager, beeps } = warningSetup();
    // One millisecond above the limit gives nothing; 10 000 itself is already in the band.
    manager.updateWarningSound(10_001);
    expect(beeps()).toEqual([]);
    manager.updateWarningSound(10_000);
    // Reports every 100 ms, as the level's ticks give them, keep the rhythm.
    for (let t = 100; t <= 2500; t += 100) {
      vi.advanceTimersByTime(100);
      manager.updateWarningSound(10_000 - t);
    }
    expect(beeps()).toEqual([
      [0, 800],
      [1000, 800],
      [2000, 800],
    ]);
    manager.stopWarningBeeps();
  });

  it("move to the next band at once: 6 s → 5 s gives 1000 Hz now and every 500 ms", () => {
    const { manager, beeps } = warningSetup();
    manager.updateWarningSound(6000);
    vi.advanceTimersByTime(300);
    manager.updateWarningSound(5000);
    vi.advanceTimersByTime(1000);
    // The 800 Hz interval would have come due at 1000; its absence shows it was cleared when the
    // new band began at 300.
    expect(beeps()).toEqual([
      [0, 800],
      [300, 1000],
      [800, 1000],
      [1300, 1000],
    ]);
    manager.stopWarningBeeps();
  });

  // The edges of the band: 2000 is its inclusive top and 1 the lowest whole millisecond that still
  // counts.
  it.each([2000, 1])("give the third band at %i ms: 1300 Hz every 250 ms", (ms) => {
    const { manager, beeps } = warningSetup();
    manager.updateWarningSound(ms);
    vi.advanceTimersByTime(500);
    expect(beeps()).toEqual([
      [0, 1300],
      [250, 1300],
      [500, 1300],
    ]);
    manager.stopWarningBeeps();
  });

  it("ignore 0 and negative times: running beeps go on, none start", () => {
    const { manager, beeps } = warningSetup();
    manager.updateWarningSound(0);
    manager.updateWarningSound(-500);
    vi.advanceTimersByTime(1000);
    expect(beeps()).toEqual([]);
    // The clock already reads 1000 here, hence the first beep at that time. The reports of 0 and
    // -1 leave the interval alone, so one more follows at 1250.
    manager.updateWarningSound(1000);
    manager.updateWarningSound(0);
    manager.updateWarningSound(-1);
    vi.advanceTimersByTime(250);
    expect(beeps()).toEqual([
      [1000, 1300],
      [1250, 1300],
    ]);
    manager.stopWarningBeeps();
  });

  it("stop when added time lifts the count above 10 s and start again, at once, on falling back", () => {
    const { manager, beeps } = warningSetup();
    manager.updateWarningSound(8000);
    vi.advanceTimersByTime(200);
    manager.updateWarningSound(10_200);
    expect(manager.warningBeepInterval).toBeNull();
    vi.advanceTimersByTime(2000);
    manager.updateWarningSound(10_000);
    vi.advanceTimersByTime(1000);
    // 200 ms run before the stop and 2000 pass in silence, so the restart falls at 2200 and its
    // next beep at 3200.
    expect(beeps()).toEqual([
      [0, 800],
      [2200, 800],
      [3200, 800],
    ]);
    manager.stopWarningBeeps();
  });

  it("end with stop(), and the next report in a band starts them again", () => {
    const { manager, beeps } = warningSetup();
    manager.updateWarningSound(4000);
    manager.stop();
    vi.advanceTimersByTime(2000);
    expect(beeps()).toEqual([[0, 1000]]);
    // The same band as before the stop, yet it beeps at once: stop has to forget the band as well
    // as clear the interval.
    manager.updateWarningSound(4000);
    expect(beeps()).toEqual([
      [0, 1000],
      [2000, 1000],
    ]);
    manager.stopWarningBeeps();
    vi.advanceTimersByTime(2000);
    expect(beeps()).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("keep time but stay silent while effects are off, and are heard again once they are on", () => {
    const { manager, beeps } = warningSetup();
    manager.updateWarningSound(9000);
    setSfxEnabled(false);
    vi.advanceTimersByTime(2000);
    setSfxEnabled(true);
    vi.advanceTimersByTime(1000);
    // The beats at 1000 and 2000 pass unheard, and the next comes at 3000, still in the old
    // rhythm, so the switch is read at each beat.
    expect(beeps()).toEqual([
      [0, 800],
      [3000, 800],
    ]);
    manager.stopWarningBeeps();
  });
});

describe("music on the synthesizer's context", () => {
  interface SourceLog {
    buffer: unknown;
    loop: boolean;
    startedWith?: number[];
    stopped: boolean;
    disconnected: boolean;
  }

  /** A context that can also decode and play buffers, recording what the music loop does with it. */
  function loopContext(state = "suspended") {
    const { ctx: tones } = fakeToneContext(state);
    const sources: SourceLog[] = [];
    const gains: { value: number; connectedToOutput: boolean; disconnected: boolean }[] = [];
    const decoded: ArrayBuffer[] = [];
    // Adds to the same object, so resume, which writes through its own reference, still changes
    // the state seen here. createGain is replaced, as the loop's gain has a settable value and can
    // be disconnected.
    const ctx = Object.assign(tones, {
      decodeAudioData: async (data: ArrayBuffer) => {
        decoded.push(data);
        return { duration: 64 };
      },
      createBufferSource: (): LoopSource => {
        const log: SourceLog = { buffer: null, loop: false, stopped: false, disconnected: false };
        // Logged on creation, so an empty list means no source was even made.
        sources.push(log);
        return {
          get buffer() {
            return log.buffer;
          },
          set buffer(b: unknown) {
            log.buffer = b;
          },
          get loop() {
            return log.loop;
          },
          set loop(l: boolean) {
            log.loop = l;
          },
          onended: null,
          connect: (node: object) => node,
          disconnect: () => {
            log.disconnected = true;
          },
          start: (...args: number[]) => {
            log.startedWith = args;
          },
          stop: () => {
            log.stopped = true;
          },
        };
      },
      createGain: (): LoopGain => {
        const log = { value: 1, connectedToOutput: false, disconnected: false };
        gains.push(log);
        const param = {
          get value() {
            return log.value;
          },
          set value(v: number) {
            log.value = v;
          },
          // Scheduled changes are accepted but not recorded, so a volume has to be set through
          // value to be seen by a test.
          setValueAtTime: () => undefined,
          exponentialRampToValueAtTime: () => undefined,
        };
        return {
          gain: param,
          connect: (node: object) => {
            log.connectedToOutput = node === ctx.destination;
            return node;
          },
          disconnect: () => {
            log.disconnected = true;
          },
        };
      },
    }) satisfies LoopContext;
    return { ctx, sources, gains, decoded };
  }

  // The default answer is a small successful response whose bytes do not matter, as decoding is
  // faked too.
  function musicSetup(
    stored: Record<string, string> = {},
    fetchAnswer: () => Promise<Response> = async () => new Response(new ArrayBuffer(8)),
  ) {
    setStorageBackend(createMemoryStore(stored));
    const loop = loopContext();
    const fetched: string[] = [];
    vi.stubGlobal("fetch", (url: string) => {
      fetched.push(url);
      return fetchAnswer();
    });
    const clips: string[] = [];
    const manager = new AudioManager({
      createToneContext: () => loop.ctx,
      createClip: (src) => {
        clips.push(src);
        return new FakeClip(src);
      },
    });
    return { manager, fetched, clips, ...loop };
  }

  // A timer turn rather than a counted number of microtasks, because fetching, reading the body
  // and decoding form a longer chain of promises.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it("plays the decoded track as a looping buffer through a gain at a third of the music volume", async () => {
    const { manager, ctx, fetched, clips, sources, gains } = musicSetup({ "meowgrad:musicVolume": "0.6" });
    manager.play(MUSIC);
    // Resumed in the same turn as play, before the track is fetched, while a player's gesture
    // would still count for the browser.
    expect(ctx.resumes).toBe(1);
    await settle();
    expect(fetched).toEqual([MUSIC]);
    expect(clips).toEqual([]);
    expect(sources).toHaveLength(1);
    expect(sources[0]).toMatchObject({ buffer: { duration: 64 }, loop: true, startedWith: [0, 0] });
    expect(gains[0].connectedToOutput).toBe(true);
    expect(gains[0].value).toBeCloseTo(0.2, 10);
    setMusicVolume(0);
    manager.updateMusicVolume();
    expect(gains[0].value).toBe(0);
    // Volume 0 mutes through the gain while the source runs on, so turning it up again needs no
    // restart.
    expect(sources[0].stopped).toBe(false);
    manager.stop();
    expect(sources[0]).toMatchObject({ stopped: true, disconnected: true });
    expect(gains[0].disconnected).toBe(true);
    expect(consoleError).not.toHaveBeenCalled();
  });

  it("starts nothing, and reports nothing, when stopped before the track is ready", async () => {
    const { manager, sources } = musicSetup();
    manager.play(MUSIC);
    // Stopped while the fetch is open; the answer still arrives, and must find that the track is
    // no longer wanted.
    manager.stop();
    await settle();
    expect(sources).toEqual([]);
    expect(consoleError).not.toHaveBeenCalled();
  });

  it.each([
    ["cannot be fetched", async () => new Response(null, { status: 404 })],
    ["is not reachable", async () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("reports a track that %s as a failed start", async (_name, answer) => {
    // A fetch resolves for a 404, so the status has to be checked; an unreachable address rejects
    // instead. Both ways must end in the same report and make no source.
    const { manager, sources } = musicSetup({}, answer);
    manager.play(MUSIC);
    await settle();
    expect(sources).toEqual([]);
    expect(consoleError).toHaveBeenCalledWith("Audio play failed:", expect.anything());
  });
});
