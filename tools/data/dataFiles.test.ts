/*
 * Holds the two shipped JSON files against the game's own tables, then against the text the data
 * tool would write now. Both files are read and parsed once at load, and the cases share the
 * result. The casts on the parsed values check nothing at run time, so the cases test lengths,
 * keys and order themselves.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { FULL_NAMES, TYPES } from "../../src/socionics/types";
import { MOOD_DELTA, RELATION_MATRIX, RELATION_NAMES, SHORT } from "../../src/socionics/relations";
import {
  buildCatTypes,
  buildRelationMatrix,
  CAT_TYPES_PATH,
  formatJson,
  LEGEND,
  RELATION_MATRIX_PATH,
  type CatTypesFile,
  type RelationMatrixFile,
} from "./dataFiles";

const root = resolve(import.meta.dirname, "../..");
const text = (path: string) => readFileSync(resolve(root, path), "utf8");
const catTypes = JSON.parse(text(CAT_TYPES_PATH)) as CatTypesFile;
const relations = JSON.parse(text(RELATION_MATRIX_PATH)) as RelationMatrixFile;

describe("shipped catTypes.json", () => {
  it("lists the sixteen types in type order with their long names, codes and quadras", () => {
    expect(catTypes.types).toHaveLength(16);
    expect(catTypes.types.map((t) => t.key)).toEqual(catTypes.order);
    const quadras = ["Альфа", "Бета", "Гамма", "Дельта"];
    TYPES.forEach((type, i) => {
      const entry = catTypes.types[i];
      // Joins name and code again, undoing splitFullName, so the result must equal the game's full
      // name exactly.
      expect(`${entry.full} (${entry.code})`).toBe(FULL_NAMES[type]);
      // Four types in a row share a quadra: index 5 gives floor(1.25) = 1, "Бета".
      expect(entry.quadra).toBe(quadras[Math.floor(i / 4)]);
    });
  });

  it("names the types by their short keys, in type order", () => {
    // Spelled out here instead of imported from dataFiles, so a key changed there fails this case
    // even after the files are written anew.
    expect(catTypes.order).toEqual([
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
    ]);
  });
});

describe("shipped relationMatrix.json", () => {
  it("has the type order of catTypes.json", () => {
    expect(relations.order).toEqual(catTypes.order);
  });

  it("agrees with the relation table in all 256 entries", () => {
    expect(relations.matrix).toHaveLength(16);
    // Collects every differing pair, so one failure shows them all instead of stopping at the
    // first.
    const differ: string[] = [];
    for (let i = 0; i < 16; i++) {
      expect(relations.matrix[i]).toHaveLength(16);
      for (let j = 0; j < 16; j++)
        if (relations.matrix[i][j] !== RELATION_MATRIX[i][j]) differ.push(`${TYPES[i]}->${TYPES[j]}`);
    }
    expect(differ).toEqual([]);
  });

  it("carries the effects, short labels and legend of every relation and nothing else", () => {
    // Sorted as a copy, because sort() works in place and would reorder the game's own list.
    const names = [...RELATION_NAMES].sort();
    for (const field of [relations.delta, relations.short, relations.legend])
      expect(Object.keys(field).sort()).toEqual(names);
    for (const name of RELATION_NAMES) {
      expect(relations.delta[name]).toBe(MOOD_DELTA[name]);
      expect(relations.short[name]).toBe(SHORT[name]);
      expect(relations.legend[name]).toBe(LEGEND[name]);
    }
    // The loop only shows that file and table agree; these two literals also pin which side of the
    // relation "вы" stands on.
    expect([relations.legend["подзаказной"], relations.legend["ревизор"]]).toEqual([
      "отношения заказа (вы подзаказный)",
      "отношения ревизии (вы ревизор)",
    ]);
  });

  it("names the command that writes it", () => {
    expect(relations._generate).toContain("npm run data");
  });
});

describe("data tool", () => {
  it("the shipped files are exactly what it writes now", () => {
    // The added newline is the one writeDataFiles puts at the end. A table edited without running
    // the data command fails here.
    expect(text(CAT_TYPES_PATH)).toBe(formatJson(buildCatTypes()) + "\n");
    expect(text(RELATION_MATRIX_PATH)).toBe(formatJson(buildRelationMatrix()) + "\n");
  });

  it("formatJson round-trips nested values", () => {
    // Covers both list layouts, an empty list, nested objects and a string whose quotes need
    // escaping.
    const value = { a: [1, "два", null], b: [{ c: [] }, { d: { e: true } }], f: '"quoted"' };
    expect(JSON.parse(formatJson(value))).toEqual(value);
  });
});
