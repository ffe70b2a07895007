/*
 * Checks the type table and the naming functions against literal expectations, with no mocks or
 * shared state. The table itself comes first, then membership, then both display functions
 * together, so each row shows a short label beside its full form.
 */
import { describe, expect, it } from "vitest";
import { FULL_NAMES, getFullDisplayName, getTypeDisplayName, isKnownType, TYPES } from "./types";

describe("type keys", () => {
  it("holds sixteen distinct keys, each with a full name that ends in its code", () => {
    expect(new Set(TYPES).size).toBe(16);
    // The code must be exactly three letters out of Э, И, Л and С, closing the string. The loose
    // middle part admits "Максим Горький (ЛСИ)", where the name is longer than its key.
    for (const t of TYPES) expect(FULL_NAMES[t]).toMatch(/^\S.* \([ЭИЛС]{3}\)$/u);
    expect([FULL_NAMES["Максим"], FULL_NAMES["Джек"]]).toEqual(["Максим Горький (ЛСИ)", "Джек Лондон (ЛИЭ)"]);
  });

  it.each([
    ["Дон Кихот", true],
    ["Дон", false],
    ["дон кихот", false],
    ["", false],
    [undefined, false],
    [7, false],
  ])("isKnownType(%j) is %s", (t, known) => {
    expect(isKnownType(t)).toBe(known);
  });
});

describe("display names", () => {
  it.each([
    ["aushra", "Габен", "Габен", "Габен (СЛИ)"],
    ["gulenko", "Габен", "Мастер", "Мастер (СЛИ)"],
    ["aushra", "Джек", "Джек", "Джек Лондон (ЛИЭ)"],
    ["gulenko", "Джек", "Предприниматель", "Предприниматель (ЛИЭ)"],
    ["gulenko", "Максим", "Инспектор", "Инспектор (ЛСИ)"],
    ["aushra", "Кот", "Кот", "Кот"],
    ["gulenko", "Кот", "Кот", "Кот"],
    ["gulenko", "Габ", "Габ", "Габ"],
  ] as const)("in the %s style %s shows as %s, fully %s", (style, type, label, full) => {
    expect(getTypeDisplayName(type, style)).toBe(label);
    expect(getFullDisplayName(type, style)).toBe(full);
  });
});
