// The text a player shares after the daily level: the game, the date, moves and par, the time, undos if
// any, and one symbol per move telling only whether more cats were happy after it, fewer or the same.
// Nothing in it tells where a cat stood.
import { formatTime } from "./levelTimer";

/** The symbols of a move that made more cats happy, fewer, or the same number. */
export const SHARE_SYMBOLS = { better: "😺", worse: "😿", same: "➖" } as const;
/** The same, in words, for the plain text. */
const SHARE_WORDS = { better: "лучше", worse: "хуже", same: "так же" } as const;

export const SHARE_GAME_NAME = "Мурчалия";
const SHARE_RELAXED = "спокойная игра";

export interface ShareInput {
  /** The day as the player reads it, "2 января". */
  dateLabel: string;
  moves: number;
  par: number;
  timeMs: number;
  undos: number;
  /** Won in the relaxed mode, without the clock and the move budget. */
  relaxed?: boolean;
  /** For each move made, in order (undone ones too), how many more cats were happy after it than before. */
  happyChanges: readonly number[];
}

export interface ShareText {
  /** With the row of symbols, to send. */
  text: string;
  /** The same without emoji, for a screen reader. */
  plain: string;
}

type Step = keyof typeof SHARE_SYMBOLS;

const steps = (changes: readonly number[]): Step[] => changes.map((d) => (d > 0 ? "better" : d < 0 ? "worse" : "same"));

// Runs of the same step in words: "лучше ×3, так же, хуже".
function inWords(list: readonly Step[]): string {
  const parts: string[] = [];
  for (let k = 0; k < list.length;) {
    let n = 1;
    while (k + n < list.length && list[k + n] === list[k]) n++;
    parts.push(n > 1 ? `${SHARE_WORDS[list[k]]} ×${n}` : SHARE_WORDS[list[k]]);
    k += n;
  }
  return parts.join(", ");
}

export function shareText(input: ShareInput): ShareText {
  const list = steps(input.happyChanges);
  const figures = [`Ходы: ${input.moves} (пар ${input.par})`, `Время: ${formatTime(input.timeMs)}`];
  if (input.undos > 0) figures.push(`Отмены: ${input.undos}`);
  if (input.relaxed) figures.push(SHARE_RELAXED);
  const head = `${SHARE_GAME_NAME} · Уровень дня · ${input.dateLabel}`;
  const row = list.map((s) => SHARE_SYMBOLS[s]).join("");
  const text = [head, figures.join(" · "), row].filter(Boolean).join("\n");
  const plain = [
    `${SHARE_GAME_NAME}, уровень дня, ${input.dateLabel}.`,
    `${figures.join(", ")}.`,
    list.length ? `По ходам: ${inWords(list)}.` : "",
  ]
    .filter(Boolean)
    .join(" ");
  return { text, plain };
}
