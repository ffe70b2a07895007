// A cat's mood: the effects of its cat neighbours on it, summed and then clamped once.
import { getRelation, moodDeltaByIndex, MOOD_DELTA } from "./relations";
import { TYPES } from "./types";

export const MOOD_MIN = -6;
export const MOOD_MAX = 6;

/** The code of a cell holding a cat whose type is no type key (or missing). */
export const CODE_ODD_CAT = -3;

/**
 * What the mood rule reads of a grid. `codeAt` gives the type's index (0…15) for a cat of a known type,
 * `CODE_ODD_CAT` for a cat of any other type, and another negative number for a cell without a cat or a
 * position off the grid; `typeAt` gives a cat's type text.
 */
export interface MoodCells {
  codeAt(r: number, c: number): number;
  typeAt(r: number, c: number): string | undefined;
}

/** The mood of the cat at (r, c), −6…+6, or undefined when no cat with a type stands there. */
export function calcMood(board: MoodCells, r: number, c: number): number | undefined {
  const own = board.codeAt(r, c);
  if (own < 0 && own !== CODE_ODD_CAT) return undefined;
  const ownType = own >= 0 ? TYPES[own] : board.typeAt(r, c);
  if (ownType === undefined) return undefined;
  let sum = 0;
  for (let dr = -1; dr <= 1; dr++) {
    for (let dc = -1; dc <= 1; dc++) {
      if (dr === 0 && dc === 0) continue;
      const other = board.codeAt(r + dr, c + dc);
      if (own >= 0 && other >= 0) sum += moodDeltaByIndex(own, other);
      // Unknown types go the long way so that each query logs as the relation rule says.
      else if (other >= 0 || other === CODE_ODD_CAT) sum += oddDelta(ownType, board.typeAt(r + dr, c + dc));
    }
  }
  return sum > MOOD_MAX ? MOOD_MAX : sum < MOOD_MIN ? MOOD_MIN : sum;
}

function oddDelta(ownType: string, otherType: string | undefined): number {
  return MOOD_DELTA[getRelation(ownType, String(otherType))] ?? 0;
}

/** A king has the highest mood. */
export function isKing(mood: number): boolean {
  return mood >= MOOD_MAX;
}
