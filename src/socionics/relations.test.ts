/*
 * Checks the relation table against a second copy written by hand, so that a mistake in how
 * RELATION_MATRIX is built cannot confirm itself. The short labels in the copy are turned back
 * into relation names, and the 256 cells are compared with both the matrix and getRelation.
 * Further tests pin structural rules, the mood effect of each relation, the fallback for unknown
 * types and the messages of the self-test, to which a faulty lookup can be passed.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  getRelation,
  MOOD_DELTA,
  RELATION_MATRIX,
  RELATION_NAMES,
  relationSelfTest,
  SHORT,
  type RelationName,
} from "./relations";
import { TYPES } from "./types";

// The relation table written out by hand in short labels: row = the type whose relation is meant.
const EXPECTED = `
Тожд Дуал Акт  Зерк Зак  Рев  Дел  Мир  СЭ   ПП   КТ   Конф ПЗ   ПР   Род  ПД
Дуал Тожд Зерк Акт  Рев  Зак  Мир  Дел  ПП   СЭ   Конф КТ   ПР   ПЗ   ПД   Род
Акт  Зерк Тожд Дуал Род  ПД   ПЗ   ПР   КТ   Конф СЭ   ПП   Дел  Мир  Зак  Рев
Зерк Акт  Дуал Тожд ПД   Род  ПР   ПЗ   Конф КТ   ПП   СЭ   Мир  Дел  Рев  Зак
ПЗ   ПР   Род  ПД   Тожд Дуал Акт  Зерк Зак  Рев  Дел  Мир  СЭ   ПП   КТ   Конф
ПР   ПЗ   ПД   Род  Дуал Тожд Зерк Акт  Рев  Зак  Мир  Дел  ПП   СЭ   Конф КТ
Дел  Мир  Зак  Рев  Акт  Зерк Тожд Дуал Род  ПД   ПЗ   ПР   КТ   Конф СЭ   ПП
Мир  Дел  Рев  Зак  Зерк Акт  Дуал Тожд ПД   Род  ПР   ПЗ   Конф КТ   ПП   СЭ
СЭ   ПП   КТ   Конф ПЗ   ПР   Род  ПД   Тожд Дуал Акт  Зерк Зак  Рев  Дел  Мир
ПП   СЭ   Конф КТ   ПР   ПЗ   ПД   Род  Дуал Тожд Зерк Акт  Рев  Зак  Мир  Дел
КТ   Конф СЭ   ПП   Дел  Мир  Зак  Рев  Акт  Зерк Тожд Дуал Род  ПД   ПЗ   ПР
Конф КТ   ПП   СЭ   Мир  Дел  Рев  Зак  Зерк Акт  Дуал Тожд ПД   Род  ПР   ПЗ
Зак  Рев  Дел  Мир  СЭ   ПП   КТ   Конф ПЗ   ПР   Род  ПД   Тожд Дуал Акт  Зерк
Рев  Зак  Мир  Дел  ПП   СЭ   Конф КТ   ПР   ПЗ   ПД   Род  Дуал Тожд Зерк Акт
Род  ПД   ПЗ   ПР   КТ   Конф СЭ   ПП   Дел  Мир  Зак  Рев  Акт  Зерк Тожд Дуал
ПД   Род  ПР   ПЗ   Конф КТ   ПП   СЭ   Мир  Дел  Рев  Зак  Зерк Акт  Дуал Тожд`
  .trim()
  .split("\n")
  .map((line) => line.trim().split(/\s+/));

/**
 * Turns SHORT around, from label to name. Two relations sharing a label would collapse into one
 * entry, which is why the size is checked before the labels are relied on.
 */
const BY_SHORT = new Map<string, RelationName>(RELATION_NAMES.map((name) => [SHORT[name], name]));

afterEach(() => {
  vi.restoreAllMocks();
});

describe("relation table", () => {
  it("the short labels name the sixteen relations one to one", () => {
    expect(BY_SHORT.size).toBe(16);
    // A mistyped label in the hand-written table fails here, rather than showing up as an
    // undefined expectation in the comparison below.
    expect(EXPECTED.flat().every((s) => BY_SHORT.has(s))).toBe(true);
  });

  it("reproduces every one of the 256 ordered pairs, both from the table and from getRelation", () => {
    const mismatches: string[] = [];
    TYPES.forEach((a, i) =>
      TYPES.forEach((b, j) => {
        // Row i, column j is the relation of type i towards type j, so both tables depend on the
        // order of TYPES. Row 0 has Зак at column 4 while row 4 has ПЗ at column 0; swapping the
        // indexes would exchange the two.
        const want = BY_SHORT.get(EXPECTED[i][j]);
        if (RELATION_MATRIX[i][j] !== want || getRelation(a, b) !== want) {
          mismatches.push(`${a}->${b}: ${RELATION_MATRIX[i][j]} / ${getRelation(a, b)}, want ${want}`);
        }
      }),
    );
    // Comparing the collected list with an empty one shows all wrong pairs in a single failure
    // instead of stopping at the first.
    expect(mismatches).toEqual([]);
  });

  it("each row holds every relation once and every type is in identity with itself", () => {
    for (let i = 0; i < 16; i++) {
      // A relation appearing twice in a row of sixteen would leave at most 15 distinct names.
      expect(new Set(RELATION_MATRIX[i]).size).toBe(16);
      expect(RELATION_MATRIX[i][i]).toBe("тождество");
    }
  });

  it("is symmetric except for the two directional pairs, which mirror each other", () => {
    const mirror: Partial<Record<RelationName, RelationName>> = {
      заказчик: "подзаказной",
      подзаказной: "заказчик",
      ревизор: "подревизный",
      подревизный: "ревизор",
    };
    for (let i = 0; i < 16; i++) {
      for (let j = 0; j < 16; j++) {
        const there = RELATION_MATRIX[i][j];
        // The twelve relations absent from `mirror` must read the same both ways. For the other
        // four the roles swap: if i is ревизор towards j, then j must be подревизный towards i.
        expect(RELATION_MATRIX[j][i]).toBe(mirror[there] ?? there);
      }
    }
  });

  // Pairs listed in both orders show that effects depend on direction: Максим towards Дон Кихот
  // gives −2, the reverse gives 0. `as const` keeps the relation names as literals, so they can
  // index MOOD_DELTA.
  it.each([
    ["Дон Кихот", "Гамлет", "заказчик", 1],
    ["Гамлет", "Дон Кихот", "подзаказной", 1],
    ["Максим", "Дон Кихот", "подревизный", -2],
    ["Дон Кихот", "Максим", "ревизор", 0],
    ["Дон Кихот", "Жуков", "деловые", 0],
    ["Дюма", "Дон Кихот", "дуальность", 2],
    ["Штирлиц", "Габен", "зеркальность", 1],
  ] as const)("%s towards %s is %s (%i)", (a, b, relation, delta) => {
    expect(getRelation(a, b)).toBe(relation);
    expect(MOOD_DELTA[relation]).toBe(delta);
  });

  it("cats of one quadra never lower each other's mood", () => {
    const allowed = new Set(["тождество", "дуальность", "активация", "зеркальность"]);
    // Relies on TYPES being grouped by quadra in blocks of four: 0–3, 4–7, 8–11 and 12–15.
    // Reordering the types across blocks would break this test.
    for (let q = 0; q < 16; q += 4) {
      for (let i = q; i < q + 4; i++)
        for (let j = q; j < q + 4; j++) expect(allowed.has(RELATION_MATRIX[i][j])).toBe(true);
    }
  });

  it("has eight positive, two neutral and six negative effects between −2 and +2", () => {
    // One effect per relation, not per pair of types; the three counts below add up to all
    // sixteen.
    const deltas = RELATION_NAMES.map((n) => MOOD_DELTA[n]);
    expect(deltas.filter((d) => d > 0)).toHaveLength(8);
    expect(deltas.filter((d) => d === 0)).toHaveLength(2);
    expect(deltas.filter((d) => d < 0)).toHaveLength(6);
    expect(Math.min(...deltas)).toBe(-2);
    expect(Math.max(...deltas)).toBe(2);
  });
});

describe("unknown types", () => {
  it.each([
    ["unknown first", "Дон", "Дюма", ["Unknown type: Дон"]],
    ["unknown second", "Дюма", "Дон", ["Unknown type: Дон"]],
    ["both unknown: only the first is named", "кот", "пёс", ["Unknown type: кот"]],
    ["empty text", "", "Габен", ["Unknown type: "]],
  ])("%s: neutral relation and one console line", (_label, a, b, lines) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(getRelation(a, b)).toBe("деловые");
    // Each recorded call is an array of its arguments, so each expected line is wrapped in one.
    // The exact list also rules out a second warning when both types are unknown.
    expect(warn.mock.calls).toEqual(lines.map((l) => [l]));
  });

  it("known pairs write nothing", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    getRelation("Гексли", "Бальзак");
    expect(warn).not.toHaveBeenCalled();
  });
});

describe("start-up self-test", () => {
  it("passes with the shipped stacks", () => {
    expect(relationSelfTest()).toEqual([]);
  });

  it("names each mismatching pair with the computed and expected relation", () => {
    // Answers конфликт for two types and the real relation for the rest. It ignores its first
    // argument and always asks for TYPES[0], so the two expected lines fit only while the
    // self-test's pairs start from that type.
    const broken = (_a: string, b: string) => (b === "Гюго" || b === "Габен" ? "конфликт" : getRelation(TYPES[0], b));
    expect(relationSelfTest(broken)).toEqual([
      "relations self-test FAIL: Дон Кихот->Гюго = конфликт, ожидалось активация",
      "relations self-test FAIL: Дон Кихот->Габен = конфликт, ожидалось полудуальность",
    ]);
  });
});
