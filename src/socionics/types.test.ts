import { afterEach, describe, expect, it } from "vitest";
import { createMemoryStore, setStorageBackend } from "../core/storage";
import { refusingStore } from "../../tests/support/stores";
import {
  FULL_NAMES,
  getFullDisplayName,
  getNamingStyle,
  getTypeDisplayName,
  isKnownType,
  NAMING_KEY,
  setNamingStyle,
  TYPES,
} from "./types";

const failingStore = refusingStore("quota");

function useStyle(style: string | null): void {
  setStorageBackend(createMemoryStore(style === null ? {} : { [NAMING_KEY]: style }));
}

afterEach(() => {
  setStorageBackend(null);
});

describe("type keys", () => {
  it("holds sixteen distinct keys, each with a full name that ends in its code", () => {
    expect(new Set(TYPES).size).toBe(16);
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

describe("naming style", () => {
  it.each([
    ["gulenko", "gulenko"],
    ["aushra", "aushra"],
    ["GULENKO", "aushra"],
    ["", "aushra"],
    [null, "aushra"],
  ])("stored %j reads as %s", (stored, style) => {
    useStyle(stored);
    expect(getNamingStyle()).toBe(style);
  });

  it("reads as aushra when the store fails", () => {
    setStorageBackend(failingStore);
    expect(getNamingStyle()).toBe("aushra");
  });

  it("setNamingStyle stores the text unchanged, and a failing store reaches the caller", () => {
    const store = createMemoryStore();
    setStorageBackend(store);
    setNamingStyle("Gulenko ");
    expect(store.data.get(NAMING_KEY)).toBe("Gulenko ");
    setStorageBackend(failingStore);
    expect(() => setNamingStyle("gulenko")).toThrow("quota");
  });

  it.each([
    ["aushra", "Габен", "Габен", "Габен (СЛИ)"],
    ["gulenko", "Габен", "Мастер", "Мастер (СЛИ)"],
    ["aushra", "Джек", "Джек", "Джек Лондон (ЛИЭ)"],
    ["gulenko", "Джек", "Предприниматель", "Предприниматель (ЛИЭ)"],
    ["gulenko", "Максим", "Инспектор", "Инспектор (ЛСИ)"],
    ["aushra", "Кот", "Кот", "Кот"],
    ["gulenko", "Кот", "Кот", "Кот"],
    ["gulenko", "Габ", "Габ", "Габ"],
  ])("in the %s style %s shows as %s, fully %s", (style, type, label, full) => {
    useStyle(style);
    expect(getTypeDisplayName(type)).toBe(label);
    expect(getFullDisplayName(type)).toBe(full);
  });

  it("display names follow a style change at once", () => {
    useStyle("aushra");
    expect(getTypeDisplayName("Гамлет")).toBe("Гамлет");
    setNamingStyle("gulenko");
    expect(getTypeDisplayName("Гамлет")).toBe("Наставник");
  });
});
