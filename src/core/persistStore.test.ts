/*
 * Checks that the browser is asked at most once per page, and not again on a later page once the
 * mark is stored. A fake storage manager counts the calls, while the mark goes to a fresh
 * in-memory store. The request returns no promise, so each test lets pending work settle before
 * reading the counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { askToKeepStoreOnce, PERSIST_ASKED_KEY, resetPersistAsk, type StorageManagerLike } from "./persistStore";
import { createMemoryStore, setStorageBackend, type KeyValueStore } from "./storage";

function fakeStorage(persisted: boolean, answer: boolean | "throws") {
  const calls = { persisted: 0, persist: 0 };
  const storage: StorageManagerLike = {
    persisted: async () => {
      calls.persisted++;
      return persisted;
    },
    persist: async () => {
      calls.persist++;
      // Thrown inside an async function, this becomes a rejected promise, so it exercises the
      // request's catch handler.
      if (answer === "throws") throw new Error("NotAllowedError");
      return answer;
    },
  };
  return { storage, calls };
}

let store: ReturnType<typeof createMemoryStore>;
beforeEach(() => {
  // The page flag is module state; left set, it would silence the request in every later case.
  resetPersistAsk();
  store = createMemoryStore();
  setStorageBackend(store);
});
afterEach(() => setStorageBackend(null));

/**
 * A zero timeout fires only after the chained promise callbacks have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("asking the browser to keep the store", () => {
  it.each([
    { case: "granted", persisted: false, answer: true as const, persist: 1 },
    { case: "refused", persisted: false, answer: false as const, persist: 1 },
    { case: "refused with an error", persisted: false, answer: "throws" as const, persist: 1 },
    { case: "already kept", persisted: true, answer: true as const, persist: 0 },
  ])("$case: asked once, however many victories follow, and nothing thrown", async (c) => {
    const { storage, calls } = fakeStorage(c.persisted, c.answer);
    askToKeepStoreOnce(storage);
    askToKeepStoreOnce(storage);
    await settle();
    expect(calls).toEqual({ persisted: 1, persist: c.persist });
    expect(store.data.get(PERSIST_ASKED_KEY)).toBe("true");
    // A later page of the same player asks no more.
    resetPersistAsk();
    // With the page flag cleared, only the stored mark stops this call, so persisted stays at 1.
    askToKeepStoreOnce(storage);
    await settle();
    expect(calls.persisted).toBe(1);
  });

  it("a browser without the call is fine, and a store that refuses the mark still asks only once a page", async () => {
    expect(() => askToKeepStoreOnce(undefined)).not.toThrow();
    // The call without a storage manager has already set the page flag.
    resetPersistAsk();
    const full: KeyValueStore = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
      removeItem: () => undefined,
    };
    setStorageBackend(full);
    const { storage, calls } = fakeStorage(false, false);
    // The spy must be in place before asking, because persist is bound during that call.
    const persist = vi.spyOn(storage, "persist");
    askToKeepStoreOnce(storage);
    askToKeepStoreOnce(storage);
    await settle();
    expect(persist).toHaveBeenCalledTimes(1);
    expect(calls.persist).toBe(1);
  });
});
