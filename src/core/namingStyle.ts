// The player's naming style of the cats' type labels, kept in the persistent store.
import { readItem, writeItem } from "./storage";
import type { NamingStyle } from "../socionics/types";

export const NAMING_KEY = "meowgrad:namingStyle";

/** The stored style; anything but exactly "gulenko" (or an unreadable store) is "aushra". */
export function getNamingStyle(): NamingStyle {
  return readItem(NAMING_KEY) === "gulenko" ? "gulenko" : "aushra";
}

/** Stores the text as given; a failing store throws to the caller. */
export function setNamingStyle(style: string): void {
  writeItem(NAMING_KEY, style);
}
