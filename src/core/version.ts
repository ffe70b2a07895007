// The application's version, written to the store at start-up (nothing reads it back).
import { writeItem } from "./storage";

export const VERSION = "1.8.0";
export const STORAGE_KEY = "meowgrad:version";

export function saveVersion(): void {
  try {
    writeItem(STORAGE_KEY, VERSION);
  } catch {
    // A refused store is ignored: the version is informational only.
  }
}
