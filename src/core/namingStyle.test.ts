/*
 * Checks that the stored naming style is read strictly, written unchanged and picked up by the
 * next label lookup. Each test puts its own store behind the storage module, and the clean-up
 * takes it out again so that no style carries over.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createMemoryStore, setStorageBackend } from "./storage";
import { refusingStore } from "../../tests/support/stores";
import { getNamingStyle, NAMING_KEY, setNamingStyle } from "./namingStyle";
import { getTypeDisplayName } from "../socionics/types";

const failingStore = refusingStore("quota");

function useStyle(style: string | null): void {
  // null leaves the key out altogether, which is a different case from a stored empty text.
  setStorageBackend(createMemoryStore(style === null ? {} : { [NAMING_KEY]: style }));
}

afterEach(() => {
  setStorageBackend(null);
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
    // The capital and the trailing space would show any tidying on the way in; read back, this
    // text would count as "aushra".
    setNamingStyle("Gulenko ");
    expect(store.data.get(NAMING_KEY)).toBe("Gulenko ");
    setStorageBackend(failingStore);
    // Reading from the same store falls back quietly, but a failed write must throw.
    expect(() => setNamingStyle("gulenko")).toThrow("quota");
  });

  it("display names follow a style change at once", () => {
    useStyle("aushra");
    expect(getTypeDisplayName("Гамлет", getNamingStyle())).toBe("Гамлет");
    setNamingStyle("gulenko");
    expect(getTypeDisplayName("Гамлет", getNamingStyle())).toBe("Наставник");
  });
});
