// Aids that show a player why a cat feels as it does: every cat's mood as a number, what each neighbour
// adds to the selected cat, and what each step of the selected cat would do to the number of happy cats.
// All of it comes from the game's own rules; a step is tried on a copy of the board, never on the board.
import type { Board, CellPosition } from "./board";
import { applyMove, canMove } from "./movement";
import { isWin, unhappyCount } from "./victory";
import { readItem, writeItem } from "./storage";
import { calcMood } from "../socionics/mood";
import { getRelation, MOOD_DELTA } from "../socionics/relations";

/** The three switches, in the order the settings show them. */
export const HINT_NAMES = ["moodNumbers", "effects", "preview"] as const;
export type HintName = (typeof HINT_NAMES)[number];

export const HINT_KEYS: Readonly<Record<HintName, string>> = Object.freeze({
  moodNumbers: "meowgrad:hintMoodNumbers",
  effects: "meowgrad:hintEffects",
  preview: "meowgrad:hintPreview",
});

export type HintSwitches = Readonly<Record<HintName, boolean>>;

export const HINTS_OFF: HintSwitches = Object.freeze({ moodNumbers: false, effects: false, preview: false });
export const HINTS_ON: HintSwitches = Object.freeze({ moodNumbers: true, effects: true, preview: true });

/** True while at least one aid is on. */
export function anyHintOn(switches: HintSwitches): boolean {
  return HINT_NAMES.some((name) => switches[name]);
}

/** One switch as stored: exactly "true" is on; anything else, nothing, or an unreadable store is off. */
export function getHint(name: HintName): boolean {
  return readItem(HINT_KEYS[name]) === "true";
}

export function getHintSwitches(): HintSwitches {
  return { moodNumbers: getHint("moodNumbers"), effects: getHint("effects"), preview: getHint("preview") };
}

/** True when at least one switch has a stored value, whatever it is. */
export function anyHintStored(): boolean {
  return HINT_NAMES.some((name) => readItem(HINT_KEYS[name]) !== null);
}

/** Stores one switch; a store that refuses throws to the caller. */
export function setHint(name: HintName, on: boolean): void {
  writeItem(HINT_KEYS[name], on ? "true" : "false");
}

/** A signed whole number as the aids and the rules write it: "+2", "0", "−3" (with a true minus sign). */
export function formatSigned(n: number): string {
  if (n > 0) return `+${n}`;
  if (n < 0) return `\u2212${-n}`;
  return "0";
}

/** What the neighbour at `from` adds to the mood of the cat at `to`: its relation's effect, as calcMood counts it. */
export function effectOn(board: Board, to: CellPosition, from: CellPosition): number {
  const own = board.typeAt(to.r, to.c);
  if (own === undefined || !board.isCat(from.r, from.c)) return 0;
  return MOOD_DELTA[getRelation(own, board.typeAt(from.r, from.c) ?? "")] ?? 0;
}

export interface NeighbourEffect extends CellPosition {
  effect: number;
}

/** Each cat neighbour's effect on the cat at `at`, in neighbour order; their sum, clamped, is its mood. */
export function neighbourEffects(board: Board, at: CellPosition): NeighbourEffect[] {
  if (board.typeAt(at.r, at.c) === undefined) return [];
  return board.catNeighbors(at.r, at.c).map((p) => ({ ...p, effect: effectOn(board, at, p) }));
}

export function happyCount(board: Board): number {
  return board.allCats().length - unhappyCount(board);
}

export interface MovePreview extends CellPosition {
  /** Happy cats after the step minus happy cats now. */
  change: number;
  /** The step would win the level. */
  wins: boolean;
}

/** Every step the cat at `from` may take, row by row, each tried on its own copy of the board. */
export function movePreviews(board: Board, from: CellPosition): MovePreview[] {
  const out: MovePreview[] = [];
  if (!board.isCat(from.r, from.c)) return out;
  const happyNow = happyCount(board);
  for (let r = from.r - 1; r <= from.r + 1; r++) {
    for (let c = from.c - 1; c <= from.c + 1; c++) {
      const to = { r, c };
      if (!canMove(board, from, to)) continue;
      const trial = board.clone();
      applyMove(trial, from, to);
      out.push({ r, c, change: happyCount(trial) - happyNow, wins: isWin(trial) });
    }
  }
  return out;
}

/** The badges of one cell; a field is absent where its aid is off or says nothing about the cell. */
export interface CellHints {
  mood?: string;
  effect?: string;
  preview?: string;
  win?: boolean;
}

/**
 * The badges of every cell, by cell index (row × columns + column), or null when every aid is off.
 * The mood badge stands on every cat; the effect and preview badges only while a cat is selected.
 */
export function boardHints(
  board: Board,
  selected: CellPosition | null,
  switches: HintSwitches,
): (CellHints | undefined)[] | null {
  if (!anyHintOn(switches)) return null;
  const cells: (CellHints | undefined)[] = new Array(board.rows * board.cols);
  const at = (r: number, c: number): CellHints => (cells[r * board.cols + c] ??= {});
  if (switches.moodNumbers) {
    for (const { r, c } of board.allCats()) {
      const mood = calcMood(board, r, c);
      if (mood !== undefined) at(r, c).mood = formatSigned(mood);
    }
  }
  if (selected && board.isCat(selected.r, selected.c)) {
    if (switches.effects) {
      for (const n of neighbourEffects(board, selected)) at(n.r, n.c).effect = formatSigned(n.effect);
    }
    if (switches.preview) {
      for (const p of movePreviews(board, selected)) {
        const cell = at(p.r, p.c);
        cell.preview = formatSigned(p.change);
        cell.win = p.wins;
      }
    }
  }
  return cells;
}

/** A badge as the board view draws it: its classes, its text, and what it adds to the cell's accessible name. */
export interface HintBadge {
  className: string;
  text: string;
  label?: string;
}

const signClass = (text: string): string => (text.startsWith("+") ? " gain" : text.startsWith("\u2212") ? " loss" : "");

/** The word a move's outcome is shown with, so that it never reads as a mood; and the winning move's text. */
export const PREVIEW_WORD = "ход";
export const PREVIEW_WIN_TEXT = "победа";

/**
 * The badges of one cell, mood first. The mood is in the cell's name already; the effect and the
 * outcome are spoken: "влияет на выбранного +1", "ход: довольных +2, победа". A move's outcome shows with
 * its word ("ход +2"), or as "победа" for the move that wins.
 */
export function hintBadges(hints: CellHints | undefined): HintBadge[] | undefined {
  if (!hints) return undefined;
  const badges: HintBadge[] = [];
  if (hints.mood !== undefined) badges.push({ className: `mood-badge${signClass(hints.mood)}`, text: hints.mood });
  if (hints.effect !== undefined) {
    badges.push({
      className: `effect-badge${signClass(hints.effect)}`,
      text: hints.effect,
      label: `влияет на выбранного ${hints.effect}`,
    });
  }
  if (hints.preview !== undefined) {
    badges.push({
      className: `preview-badge${signClass(hints.preview)}${hints.win ? " win" : ""}`,
      text: hints.win ? PREVIEW_WIN_TEXT : `${PREVIEW_WORD} ${hints.preview}`,
      label: `ход: довольных ${hints.preview}${hints.win ? ", победа" : ""}`,
    });
  }
  return badges;
}
