// The victory overlay: the level's results against its bests, the fish, the way on, the victory sound,
// confetti and, on a new kings record, a rain of crowns.
import { audioManager, CLICK_SOUND } from "../core/audioManager";
import { formatTime } from "../core/levelTimer";
import { NavigationService } from "../core/navigation";
import type { Scope } from "../core/scope";
import type { LevelDescription } from "../core/board";
import type { SaveFailure } from "../core/levelSession";
import type { RecordResult } from "../levels/levelRecords";
import { el } from "../ui/dom";
import { attachCollapseToggle } from "../ui/overlayCollapse";
import { LAST_LEVEL } from "../levels/levelSet";
import { getVictorySoundPath } from "./victorySoundSelect";
import "./winScreen.css";

export interface WinValues {
  moveCount: number;
  timeMs: number;
  moveRecord: RecordResult;
  timeRecord: RecordResult;
  kingsRecord: RecordResult;
  kingsThisLevel: number;
  rocketsGained: number;
  rocketsTotal: number;
  /** The store did not keep the victory; null or absent when it did. */
  notSaved?: SaveFailure | null;
  /** Moves taken back on the way; shown when above 0. */
  undos?: number;
  /** A relaxed win: its records are those of relaxed play. */
  relaxed?: boolean;
  onNext: () => void;
  onMenu: () => void;
  /** The visit of the screen under the overlay: confetti and crowns go when it is left. */
  visit?: Scope;
  /** Another face for the overlay (the daily level): its own title, rows, blocks and buttons. */
  face?: WinFace;
}

/** What a victory overlay other than a level's shows; each of its buttons closes it. */
export interface WinFace {
  title: string;
  rows: HTMLElement[];
  /** Blocks under the rows (the share). */
  blocks: HTMLElement[];
  buttons: { text: string; className?: string; onPress: () => void }[];
  /** The back press: the way of the last button unless given. */
  onBack?: () => void;
}

const FIRST_PASS = "Первое прохождение — рекорд установлен";

/** What the overlay says when the store did not keep the victory, and what the player can do. */
export const SAVE_FAILED: Readonly<Record<SaveFailure, { title: string; next: string }>> = {
  full: {
    title: "Не удалось сохранить результат: память браузера заполнена",
    next: "Освободите место для сайтов в настройках браузера, и следующая победа сохранится.",
  },
  refused: {
    title: "Не удалось сохранить результат: браузер не даёт хранить данные",
    next: "Разрешите сайту хранить данные (в приватном окне это невозможно), и следующая победа сохранится.",
  },
};

function saveFailedNote(failure: SaveFailure): HTMLElement {
  const { title, next } = SAVE_FAILED[failure];
  return el("div", { className: "win-save-failed", attrs: { role: "alert" } }, [
    el("p", { className: "win-save-failed-title", text: title }),
    el("p", { className: "win-save-failed-next", text: next }),
  ]);
}
const RELAXED_NOTE = "🌿 Спокойная игра: рекорды без таймера";
const undosText = (n: number): string => `Отменено ходов: ${n}`;
const KING_RAIN_MS = 2500;

/** The word for moves that goes with n: 1, 21 "ход"; 2–4, 22 "хода"; 0, 5–20, 25, 111 "ходов". */
export function pluralMoves(n: number): string {
  const a = Math.abs(Math.trunc(n));
  const mod10 = a % 10;
  const mod100 = a % 100;
  if (mod10 === 1 && mod100 !== 11) return "ход";
  if (mod10 >= 2 && mod10 <= 4 && (mod100 < 10 || mod100 >= 20)) return "хода";
  return "ходов";
}

export function formatMovesRecord(n: number): string {
  return `${n} ${pluralMoves(n)}`;
}

/** Detail line under a result: first pass, the beaten best, or the best that stands ("" when there is none). */
function detailText(record: RecordResult, value: number, kind: "moves" | "time" | "kings"): string {
  const p = record.previousBest;
  const d = record.improvement;
  if (record.isNewRecord) {
    if (p === undefined) return FIRST_PASS;
    if (kind === "moves") return `Было ${p} → стало ${value} (−${formatMovesRecord(d)})`;
    if (kind === "time") return `Было ${formatTime(p)} → стало ${formatTime(value)} (−${formatTime(d)})`;
    return `Было ${p} → стало ${value} (+${d})`;
  }
  if (p === undefined) return "";
  if (kind === "moves") return `Ваш рекорд: ${formatMovesRecord(p)}`;
  if (kind === "time") return `Ваш рекорд: ${formatTime(p)}`;
  return `Ваш рекорд: ${p}`;
}

export function statRow(
  label: string,
  value: string,
  isNewRecord: boolean,
  detail: string,
  note: HTMLElement | null = null,
): HTMLElement {
  return el("div", { className: "win-stat-row" }, [
    el("div", { className: "win-stat-header" }, [
      el("span", { className: "win-stat-label", text: label }),
      isNewRecord ? el("span", { className: "win-stat-badge", text: "🏆 Новый рекорд" }) : null,
    ]),
    el("div", { className: "win-stat-value", text: value }),
    detail ? el("div", { className: "win-stat-detail", text: detail }) : null,
    note,
  ]);
}

/** The rows, blocks and buttons of another face; `press` closes the overlay and takes the button's way. */
function faceParts(face: WinFace, press: (action: () => void) => void): HTMLElement[] {
  return [
    el("div", { className: "win-stats" }, face.rows),
    ...face.blocks,
    el(
      "div",
      { className: "win-buttons" },
      face.buttons.map((b) =>
        el("button", {
          className: b.className ? `win-btn ${b.className}` : "win-btn",
          type: "button",
          text: b.text,
          on: { click: () => press(b.onPress) },
        }),
      ),
    ),
  ];
}

/** Pauses the victory clip that is still playing and empties the victory channel. */
function stopVictorySound(): void {
  const clip = audioManager.victorySfx;
  if (!clip) return;
  clip.pause();
  audioManager.victorySfx = null;
}

function viewportSize(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  color: string;
  size: number;
  rotation: number;
  spin: number;
}

const CONFETTI_COUNT = 150;
const CONFETTI_COLORS = [
  "#ff0000",
  "#00ff00",
  "#0000ff",
  "#ffff00",
  "#ff00ff",
  "#00ffff",
  "#ff6b6b",
  "#4ecdc4",
  "#45b7d1",
  "#f9ca24",
] as const;
const GRAVITY = 0.2;
// The still confetti's sheet is gone by then even where no animation ends.
const CONFETTI_STILL_MS = 1500;

function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

function between(lo: number, hi: number): number {
  return lo + Math.random() * (hi - lo);
}

/** Stops a short show at once: when the overlay closes, or when the visit under it is left. */
export interface ShowStopper {
  onLeave(step: () => void): void;
}

/**
 * Throws confetti over the whole window until it has fallen out of sight, or until `until` stops it. Ends
 * quietly where the platform gives no drawing context. Answers the function that stops it.
 */
export function fireConfetti(until: ShowStopper | null): () => void {
  const { width: W, height: H } = viewportSize();
  const canvas = el("canvas", { id: "confetti-canvas", attrs: { "aria-hidden": "true" } });
  canvas.width = W;
  canvas.height = H;
  const ctx = canvas.getContext("2d");
  if (!ctx) return () => {};
  document.body.append(canvas);

  // Asked for reduced motion, the confetti is drawn once across the window and its sheet fades out.
  const still = prefersReducedMotion();
  let particles: Particle[] = Array.from({ length: CONFETTI_COUNT }, () => ({
    x: between(0, W),
    y: still ? between(0, H) : between(-H, 0),
    vx: between(-5, 5),
    vy: between(5, 10),
    color: CONFETTI_COLORS[Math.floor(Math.random() * CONFETTI_COLORS.length)],
    size: between(4, 12),
    rotation: between(0, 360),
    spin: between(-5, 5),
  }));
  let pending: number | null = null;
  let done = false;

  const stop = (): void => {
    if (done) return;
    done = true;
    if (pending !== null) cancelAnimationFrame(pending);
    pending = null;
    canvas.remove();
  };

  const frame = (): void => {
    pending = null;
    if (done) return;
    ctx.clearRect(0, 0, W, H);
    for (const p of particles) {
      p.x += p.vx;
      p.y += p.vy;
      p.vy += GRAVITY;
      p.rotation += p.spin;
      ctx.save();
      ctx.translate(p.x, p.y);
      ctx.rotate((p.rotation * Math.PI) / 180);
      ctx.fillStyle = p.color;
      ctx.fillRect(-p.size / 2, -p.size / 2, p.size, p.size);
      ctx.restore();
    }
    particles = particles.filter((p) => p.y <= H + 50);
    if (still) return;
    if (particles.length > 0) pending = requestAnimationFrame(frame);
    else stop();
  };

  until?.onLeave(stop);
  if (still) {
    canvas.addEventListener("animationend", stop);
    const timer = setTimeout(stop, CONFETTI_STILL_MS);
    until?.onLeave(() => clearTimeout(timer));
  }
  frame();
  return stop;
}

/**
 * Lets 8 to 12 crowns fall across the results panel (or the right half of the window when there is none).
 * The layer goes after 2.5 s, or at once when `until` stops it. Answers the function that stops it.
 */
export function fireKingRain(until: ShowStopper | null): () => void {
  const { width: vw } = viewportSize();
  const layer = el("div", { className: "king-rain", attrs: { "aria-hidden": "true" } });
  const panel = document.querySelector("#win-screen .win-stats");
  const rect = panel?.getBoundingClientRect();
  // A panel that takes no width (not laid out) counts as none.
  const [from, to] = rect && rect.width > 0 ? [rect.left, rect.right] : [vw / 2, vw];
  const count = 8 + Math.floor(Math.random() * 5);
  for (let i = 0; i < count; i++) {
    layer.append(
      el("span", {
        className: "king-rain-item",
        text: "👑",
        style: {
          left: `${between(from, to)}px`,
          top: `${-30 - Math.random() * 30}px`,
          "animation-delay": `${Math.random() * 0.5}s`,
          "animation-duration": `${1.2 + Math.random() * 0.6}s`,
        },
      }),
    );
  }
  document.body.append(layer);

  let done = false;
  const timer = setTimeout(() => stop(), KING_RAIN_MS);
  function stop(): void {
    if (done) return;
    done = true;
    clearTimeout(timer);
    layer.remove();
  }
  until?.onLeave(stop);
  return stop;
}

export function showWinScreen(root: HTMLElement, level: Pick<LevelDescription, "id">, values: WinValues): void {
  const { moveCount, timeMs, moveRecord, timeRecord, kingsRecord, kingsThisLevel, rocketsGained, rocketsTotal } =
    values;
  const undos = values.undos ?? 0;
  const undoNote = undos > 0 ? el("div", { className: "win-stat-detail win-undos", text: undosText(undos) }) : null;
  let closed = false;
  // The shows stop when the overlay closes or when the screen under it is left, whichever comes first.
  const stops: (() => void)[] = [];
  const shows: ShowStopper = {
    onLeave: (stop) => {
      stops.push(stop);
      values.visit?.onLeave(stop);
    },
  };

  // Both buttons and the back hook end the overlay once, whichever comes first.
  const leave = (action: () => void, withClick: boolean): void => {
    if (closed) return;
    closed = true;
    for (const stop of stops) stop();
    if (withClick) {
      audioManager.playSoundEffect(CLICK_SOUND);
      overlay.remove();
      action();
      NavigationService.closeModal();
    } else {
      overlay.remove();
      NavigationService.closeModal();
      action();
    }
    stopVictorySound();
  };

  const overlay = el(
    "div",
    { id: "win-screen", attrs: { role: "dialog", "aria-modal": "true", "aria-labelledby": "win-title" } },
    [
      el("img", { className: "win-image", attrs: { src: "assets/ui/level_complete.png", alt: "Уровень пройден" } }),
      el("h2", {
        className: "win-title",
        id: "win-title",
        text: values.face?.title ?? "🎉 Все коты зелёные! Уровень пройден",
      }),
      values.relaxed ? el("div", { className: "win-relaxed", text: RELAXED_NOTE }) : null,
      values.notSaved ? saveFailedNote(values.notSaved) : null,
      ...(values.face ? faceParts(values.face, (action) => leave(action, true)) : []),
      values.face
        ? null
        : el("div", { className: "win-stats" }, [
            statRow(
              "Ходы",
              String(moveCount),
              moveRecord.isNewRecord,
              detailText(moveRecord, moveCount, "moves"),
              undoNote,
            ),
            statRow("Время", formatTime(timeMs), timeRecord.isNewRecord, detailText(timeRecord, timeMs, "time")),
            statRow(
              "Короли",
              String(kingsThisLevel),
              kingsRecord.isNewRecord,
              detailText(kingsRecord, kingsThisLevel, "kings"),
            ),
            statRow("Рыбок получено", `+${rocketsGained}`, false, ""),
            statRow("Рыбок всего", String(rocketsTotal), false, ""),
          ]),
      values.face
        ? null
        : el("div", { className: "win-buttons" }, [
            el("button", {
              className: "win-btn",
              type: "button",
              text: "Следующий уровень",
              disabled: level.id >= LAST_LEVEL,
              on: { click: () => leave(values.onNext, true) },
            }),
            el("button", {
              className: "win-btn",
              type: "button",
              text: "К выбору уровня",
              on: { click: () => leave(values.onMenu, true) },
            }),
          ]),
    ],
  );

  root.append(overlay);
  NavigationService.openModal();
  NavigationService.setOnModalBack(() => leave(values.face?.onBack ?? values.onMenu, false));
  // Folding away changes nothing here: sound, confetti and crowns go on.
  attachCollapseToggle(root, overlay, { icon: "🏆", label: "Победа" });
  audioManager.playSoundEffect(getVictorySoundPath());
  fireConfetti(shows);
  if (kingsRecord.isNewRecord) fireKingRain(shows);
}
