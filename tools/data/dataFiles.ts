// The contents of the two type and relation data files, built from the game's own tables.
import { FULL_NAMES, TYPES } from "../../src/socionics/types";
import { MOOD_DELTA, RELATION_MATRIX, RELATION_NAMES, SHORT, type RelationName } from "../../src/socionics/relations";

/**
 * Both paths are relative to the repository root; the writer and the tests resolve them from
 * there.
 */
export const CAT_TYPES_PATH = "public/json/data/catTypes.json";
export const RELATION_MATRIX_PATH = "public/json/data/relationMatrix.json";

/** Short keys of the types, in type order, as the data files name them. */
export const SHORT_KEYS: readonly string[] = [
  "Дон",
  "Дюма",
  "Гюго",
  "Роб",
  "Гамлет",
  "Макс",
  "Жук",
  "Есь",
  "Нап",
  "Баль",
  "Джек",
  "Драй",
  "Штир",
  "Дост",
  "Гек",
  "Габ",
];

/**
 * In type order, each name covering four consecutive types.
 */
const QUADRAS = ["Альфа", "Бета", "Гамма", "Дельта"] as const;

/**
 * Keyed by RelationName, so the type checker asks for an entry for each relation and refuses an
 * unknown one.
 */
export const LEGEND: Readonly<Record<RelationName, string>> = {
  тождество: "тождественные отношения",
  дуальность: "дуальные отношения",
  активация: "отношения активации",
  зеркальность: "зеркальные отношения",
  мираж: "миражные отношения",
  полудуальность: "полудуальные отношения",
  заказчик: "отношения заказа (вы заказчик)",
  подзаказной: "отношения заказа (вы подзаказный)",
  ревизор: "отношения ревизии (вы ревизор)",
  деловые: "деловые отношения",
  родственные: "родственные отношения",
  квазитождество: "отношения квазитождества",
  подревизный: "отношения ревизии (вы подревизный)",
  конфликт: "конфликтные отношения",
  суперэго: "отношения суперэго",
  "полная противоположность": "отношения полной противоположности",
};

/**
 * Stored in the matrix file under _generate, since JSON has no comments to carry it.
 */
export const GENERATE_NOTE =
  "Written by `npm run data` (tools/data/writeDataFiles.ts) from the game's own tables; edit the tables, not this file.";

export interface CatTypeEntry {
  key: string;
  full: string;
  code: string;
  quadra: string;
}

/**
 * order[i] and types[i].key are the same short key, so an index found in one serves in the other.
 */
export interface CatTypesFile {
  order: string[];
  types: CatTypeEntry[];
}

/**
 * matrix[i][j] is the relation name for types i and j, both counted by order; delta, short and
 * legend are looked up by that name.
 */
export interface RelationMatrixFile {
  order: string[];
  delta: Record<string, number>;
  short: Record<string, string>;
  legend: Record<string, string>;
  _generate: string;
  matrix: string[][];
}

/** Splits "Максим Горький (ЛСИ)" into its long name and code. */
export function splitFullName(full: string): { name: string; code: string } {
  // The first group is greedy and the pattern ends at the closing bracket, so only the last
  // bracketed part is the code: "A (B) (C)" gives "A (B)" and "C". A name without a code throws,
  // which stops the data from being written with a gap.
  const m = /^(.*) \(([^)]+)\)$/u.exec(full);
  if (!m) throw new Error(`full name without a code: ${full}`);
  return { name: m[1], code: m[2] };
}

/**
 * SHORT_KEYS and TYPES are joined by index alone, so a change to the order of one needs the same
 * change in the other.
 */
export function buildCatTypes(): CatTypesFile {
  return {
    order: [...SHORT_KEYS],
    types: TYPES.map((t, i) => {
      const { name, code } = splitFullName(FULL_NAMES[t]);
      // i >> 2 is the index divided by four, rounded down: 3 gives 0 and 13 gives 3.
      return { key: SHORT_KEYS[i], full: name, code, quadra: QUADRAS[i >> 2] };
    }),
  };
}

/**
 * Keys go in by the order of RELATION_NAMES and objects keep that order for such names, so the
 * written text stays the same from run to run.
 */
function byRelation<T>(value: (name: RelationName) => T): Record<string, T> {
  return Object.fromEntries(RELATION_NAMES.map((n) => [n, value(n)]));
}

/**
 * Order and matrix rows are copied, so changing the result leaves the game's tables as they are.
 */
export function buildRelationMatrix(): RelationMatrixFile {
  return {
    order: [...SHORT_KEYS],
    delta: byRelation((n) => MOOD_DELTA[n]),
    short: byRelation((n) => SHORT[n]),
    legend: byRelation((n) => LEGEND[n]),
    _generate: GENERATE_NOTE,
    matrix: RELATION_MATRIX.map((row) => [...row]),
  };
}

/** JSON with two-space indentation, but each list of plain values on one line. */
export function formatJson(value: unknown, indent = ""): string {
  // Lists must be tested before objects, because typeof gives "object" for both.
  if (Array.isArray(value)) {
    // An empty list passes every() and comes out as "[]".
    if (value.every((v) => v === null || typeof v !== "object"))
      return `[${value.map((v) => JSON.stringify(v)).join(", ")}]`;
    const inner = indent + "  ";
    // Items sit one level deeper, and the closing bracket returns to the caller's indent.
    return `[\n${value.map((v) => inner + formatJson(v, inner)).join(",\n")}\n${indent}]`;
  }
  if (value !== null && typeof value === "object") {
    const inner = indent + "  ";
    // The value starts on its key's line, so only its later lines use the deeper indent.
    const fields = Object.entries(value).map(([k, v]) => `${inner}${JSON.stringify(k)}: ${formatJson(v, inner)}`);
    return `{\n${fields.join(",\n")}\n${indent}}`;
  }
  // Strings, numbers, booleans and null end here, with quotes in strings escaped.
  return JSON.stringify(value);
}
