// Intertype relations: the Model A stacks, the rule that turns an ordered pair of types into a
// relation, each relation's mood effect, and the full table computed (and checked) at load.
import { TYPES } from "./types";

export type RelationName =
  | "тождество"
  | "дуальность"
  | "активация"
  | "зеркальность"
  | "мираж"
  | "полудуальность"
  | "заказчик"
  | "подзаказной"
  | "ревизор"
  | "деловые"
  | "родственные"
  | "квазитождество"
  | "подревизный"
  | "конфликт"
  | "суперэго"
  | "полная противоположность";

/** What one neighbour of that relation adds to a cat's mood. */
export const MOOD_DELTA: Readonly<Record<RelationName, number>> = Object.freeze({
  тождество: 1,
  дуальность: 2,
  активация: 2,
  зеркальность: 1,
  мираж: 1,
  полудуальность: 1,
  заказчик: 1,
  подзаказной: 1,
  ревизор: 0,
  деловые: 0,
  родственные: -1,
  квазитождество: -1,
  подревизный: -2,
  конфликт: -2,
  суперэго: -2,
  "полная противоположность": -2,
});

/** Short labels of the relations. */
export const SHORT: Readonly<Record<RelationName, string>> = Object.freeze({
  тождество: "Тожд",
  дуальность: "Дуал",
  активация: "Акт",
  зеркальность: "Зерк",
  мираж: "Мир",
  полудуальность: "ПД",
  заказчик: "Зак",
  подзаказной: "ПЗ",
  ревизор: "Рев",
  деловые: "Дел",
  родственные: "Род",
  квазитождество: "КТ",
  подревизный: "ПР",
  конфликт: "Конф",
  суперэго: "СЭ",
  "полная противоположность": "ПП",
});

/** All relation names, in the order of the effect table. */
export const RELATION_NAMES = Object.freeze(Object.keys(MOOD_DELTA) as RelationName[]);

// The eight functions of each type in Model A order, rows in TYPES order.
const TIM: readonly (readonly string[])[] = [
  ["ЧИ", "БЛ", "ЧС", "БЭ", "БС", "ЧЭ", "БИ", "ЧЛ"],
  ["БС", "ЧЭ", "БИ", "ЧЛ", "ЧИ", "БЛ", "ЧС", "БЭ"],
  ["ЧЭ", "БС", "ЧЛ", "БИ", "БЛ", "ЧИ", "БЭ", "ЧС"],
  ["БЛ", "ЧИ", "БЭ", "ЧС", "ЧЭ", "БС", "ЧЛ", "БИ"],
  ["ЧЭ", "БИ", "ЧЛ", "БС", "БЛ", "ЧС", "БЭ", "ЧИ"],
  ["БЛ", "ЧС", "БЭ", "ЧИ", "ЧЭ", "БИ", "ЧЛ", "БС"],
  ["ЧС", "БЛ", "ЧИ", "БЭ", "БИ", "ЧЭ", "БС", "ЧЛ"],
  ["БИ", "ЧЭ", "БС", "ЧЛ", "ЧС", "БЛ", "ЧИ", "БЭ"],
  ["ЧС", "БЭ", "ЧИ", "БЛ", "БИ", "ЧЛ", "БС", "ЧЭ"],
  ["БИ", "ЧЛ", "БС", "ЧЭ", "ЧС", "БЭ", "ЧИ", "БЛ"],
  ["ЧЛ", "БИ", "ЧЭ", "БС", "БЭ", "ЧС", "БЛ", "ЧИ"],
  ["БЭ", "ЧС", "БЛ", "ЧИ", "ЧЛ", "БИ", "ЧЭ", "БС"],
  ["ЧЛ", "БС", "ЧЭ", "БИ", "БЭ", "ЧИ", "БЛ", "ЧС"],
  ["БЭ", "ЧИ", "БЛ", "ЧС", "ЧЛ", "БС", "ЧЭ", "БИ"],
  ["ЧИ", "БЭ", "ЧС", "БЛ", "БС", "ЧЛ", "БИ", "ЧЭ"],
  ["БС", "ЧЛ", "БИ", "ЧЭ", "ЧИ", "БЭ", "ЧС", "БЛ"],
];

// Row k1 − 1: [position k2 must have, relation when it does, relation otherwise].
const RULE: readonly (readonly [number, RelationName, RelationName])[] = [
  [2, "тождество", "родственные"],
  [1, "зеркальность", "подревизный"],
  [2, "деловые", "суперэго"],
  [1, "ревизор", "конфликт"],
  [6, "дуальность", "полудуальность"],
  [5, "активация", "подзаказной"],
  [6, "мираж", "полная противоположность"],
  [7, "квазитождество", "заказчик"],
];

// Where A's base (k1) and creative (k2) functions sit in B's stack decides the relation.
function deriveRelation(i: number, j: number): RelationName {
  const a = TIM[i];
  const b = TIM[j];
  const k1 = b.indexOf(a[0]) + 1;
  const k2 = b.indexOf(a[1]) + 1;
  const [want, hit, miss] = RULE[k1 - 1];
  return k2 === want ? hit : miss;
}

const TYPE_INDEX: ReadonlyMap<string, number> = new Map(TYPES.map((t, i) => [t, i]));

/** Index of a type key in TYPES, or −1 for any other text. */
export function typeIndex(t: string): number {
  return TYPE_INDEX.get(t) ?? -1;
}

/** Row i, column j: the relation of TYPES[i] towards TYPES[j]. */
export const RELATION_MATRIX: readonly (readonly RelationName[])[] = Object.freeze(
  TYPES.map((_, i) => Object.freeze(TYPES.map((__, j) => deriveRelation(i, j)))),
);

// Mood effects by index pair, for the mood rule's hot loop.
const DELTA_BY_INDEX = Int8Array.from({ length: 256 }, (_, n) => MOOD_DELTA[RELATION_MATRIX[n >> 4][n & 15]]);

/** Mood effect of TYPES[i] towards TYPES[j]; both indices must be 0…15. */
export function moodDeltaByIndex(i: number, j: number): number {
  return DELTA_BY_INDEX[(i << 4) | j];
}

/** The relation name of type1 towards type2; a text that is no type key gives "деловые" and a console line. */
export function getRelation(type1: string, type2: string): RelationName {
  const i = typeIndex(type1);
  if (i < 0) {
    console.warn("Unknown type: " + type1);
    return "деловые";
  }
  const j = typeIndex(type2);
  if (j < 0) {
    console.warn("Unknown type: " + type2);
    return "деловые";
  }
  return RELATION_MATRIX[i][j];
}

const SELF_TEST_ROW: readonly RelationName[] = [
  "тождество",
  "дуальность",
  "активация",
  "зеркальность",
  "заказчик",
  "ревизор",
  "деловые",
  "мираж",
  "суперэго",
  "полная противоположность",
  "квазитождество",
  "конфликт",
  "подзаказной",
  "подревизный",
  "родственные",
  "полудуальность",
];

/** The failure lines of the start-up check of "Дон Кихот" against every type; empty when all agree. */
export function relationSelfTest(relate: (a: string, b: string) => string = getRelation): string[] {
  const lines: string[] = [];
  TYPES.forEach((t, j) => {
    const got = relate(TYPES[0], t);
    const want = SELF_TEST_ROW[j];
    if (got !== want) lines.push(`relations self-test FAIL: ${TYPES[0]}->${t} = ${got}, ожидалось ${want}`);
  });
  return lines;
}

for (const line of relationSelfTest()) console.error(line);
