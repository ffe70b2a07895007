// Asks the browser to keep the game's store when space runs short (navigator.storage.persist()): once,
// after the player's first victory, when there is progress worth keeping. The answer is the browser's
// own business: a refusal, or a browser without the call, shows nothing.
import { readItem, writeItem } from "./storage";

export const PERSIST_ASKED_KEY = "meowgrad:persistAsked";

/** The part of the platform's storage manager that the request uses. */
export interface StorageManagerLike {
  persisted?(): Promise<boolean>;
  persist?(): Promise<boolean>;
}

function platformStorage(): StorageManagerLike | undefined {
  return typeof navigator === "undefined" ? undefined : navigator.storage;
}

let askedThisPage = false;

/** Asks once (a mark in the store; once per page if the store refuses it); never throws. */
export function askToKeepStoreOnce(storage: StorageManagerLike | undefined = platformStorage()): void {
  if (askedThisPage || readItem(PERSIST_ASKED_KEY) === "true") return;
  askedThisPage = true;
  try {
    writeItem(PERSIST_ASKED_KEY, "true");
  } catch {
    // A full store: asked again on the next page, never twice on this one.
  }
  if (typeof storage?.persist !== "function") return;
  const persist = storage.persist.bind(storage);
  const already = typeof storage.persisted === "function" ? storage.persisted() : Promise.resolve(false);
  already.then((kept) => (kept ? true : persist())).catch(() => false);
}

/** Tests start each case as a new page. */
export function resetPersistAsk(): void {
  askedThisPage = false;
}
