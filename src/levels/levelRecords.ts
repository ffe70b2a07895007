// Best results of every won level. Nothing is kept in memory: each call reads the stored set afresh, and a
// save is a read, merge, write to be run under the progress lock. Timed and relaxed wins keep their
// records in two sets of the same form under keys of their own.
import { hasSetAside, mergeStored, readStoredValue } from "../core/storage";

export const RECORDS_KEY = "meowgrad:levelRecords";
/** The records of levels won in relaxed mode, never mixed with the timed ones. */
export const RELAXED_RECORDS_KEY = "meowgrad:relaxedRecords";

/** A level's best results; a field is present only once a value for it has been saved. */
export interface LevelRecordEntry {
  moves?: number;
  timeMs?: number;
  kings?: number;
}

/** The verdict of one save. */
export interface RecordResult {
  isNewRecord: boolean;
  improvement: number;
  previousBest?: number;
}

/** The stored set as read: level-number text → member in either stored form. */
export type LevelRecordSet = Record<string, unknown>;

type RecordField = keyof LevelRecordEntry;

const FIELD_ORDER: readonly RecordField[] = ["moves", "timeMs", "kings"];

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * A stored best counts only when it could be real: a whole number of zero or more that the game can count
 * exactly. Anything else (a fraction, a negative, 2.77e+301 ms, a text) is no record and can be beaten.
 */
function recordOrAbsent(value: unknown): number | undefined {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}

/** Turns a stored member of either form into an entry; a value that cannot be real gives no field, the others stay. */
export function normalizeRecord(member: unknown): LevelRecordEntry {
  const entry: LevelRecordEntry = {};
  if (typeof member === "number") {
    const moves = recordOrAbsent(member);
    if (moves !== undefined) entry.moves = moves;
    return entry;
  }
  if (!isPlainObject(member)) return entry;
  for (const field of FIELD_ORDER) {
    const value = recordOrAbsent(member[field]);
    if (value !== undefined) entry[field] = value;
  }
  return entry;
}

function decodeSet(parsed: unknown): LevelRecordSet | undefined {
  return isPlainObject(parsed) ? parsed : undefined;
}

/** The whole stored set under `key`, members unnormalised; an unreadable or non-object value is an empty set. */
function readSet(key: string): LevelRecordSet {
  const stored = readStoredValue(key, decodeSet);
  return stored.state === "read" ? stored.value : {};
}

function unreadable(key: string): boolean {
  return readStoredValue(key, decodeSet).state === "unreadable" || hasSetAside(key);
}

function memberOf(set: LevelRecordSet, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(set, key) ? set[key] : undefined;
}

function entryText(entry: LevelRecordEntry): string {
  const parts: string[] = [];
  for (const field of FIELD_ORDER) {
    const value = entry[field];
    if (value !== undefined) parts.push(`${JSON.stringify(field)}:${JSON.stringify(value)}`);
  }
  return `{${parts.join(",")}}`;
}

/** Level-number members ascending; any foreign member names follow in the order they were read. */
function orderedKeys(set: LevelRecordSet, extraKey: string): string[] {
  const keys = Object.keys(set);
  if (!keys.includes(extraKey)) keys.push(extraKey);
  const levelNumber = (key: string): number => (/^\d+$/.test(key) ? Number(key) : Number.POSITIVE_INFINITY);
  // Array sort is stable, so equal ranks (foreign names) keep their read order.
  return keys.sort((a, b) => {
    const na = levelNumber(a);
    const nb = levelNumber(b);
    return na === nb ? 0 : na < nb ? -1 : 1;
  });
}

/** The set's text with `key` holding `entry`; every other member goes back exactly as read. */
function serializeWith(set: LevelRecordSet, key: string, entry: LevelRecordEntry): string {
  const members = orderedKeys(set, key).map((k) => {
    const valueText = k === key ? entryText(entry) : JSON.stringify(set[k]);
    return `${JSON.stringify(k)}:${valueText}`;
  });
  return `{${members.join(",")}}`;
}

/**
 * Reads the stored set, offers one best and writes the whole set back when it is beaten; to be run under the
 * progress lock, inside a change of the progress. A refused write reaches the caller (the change then puts
 * the stored set back as it was); a damaged stored set is set aside before it is written over.
 */
function saveBest(
  setKey: string,
  levelId: number,
  field: RecordField,
  offered: number,
  lowerIsBetter: boolean,
): RecordResult {
  const key = String(levelId);
  return mergeStored<LevelRecordSet, RecordResult>(setKey, decodeSet, (stored) => {
    const set = stored ?? {};
    const entry = normalizeRecord(memberOf(set, key));
    const previous = entry[field];
    // An offer that could not be stored as a real best is never a record.
    const usable = recordOrAbsent(offered) !== undefined;
    const better = usable && (previous === undefined || (lowerIsBetter ? offered < previous : offered > previous));
    if (!better) return { text: null, result: { isNewRecord: false, improvement: 0, previousBest: previous } };
    entry[field] = offered;
    const improvement = previous === undefined ? 0 : lowerIsBetter ? previous - offered : offered - previous;
    return { text: serializeWith(set, key, entry), result: { isNewRecord: true, improvement, previousBest: previous } };
  });
}

function bestOf(set: LevelRecordSet, levelId: number, field: RecordField): number | undefined {
  return normalizeRecord(memberOf(set, String(levelId)))[field];
}

/** One normalised entry per stored member, in the set's order, under the same level-number text. */
function allEntries(set: LevelRecordSet): Record<string, LevelRecordEntry> {
  const all: Record<string, LevelRecordEntry> = {};
  for (const key of Object.keys(set)) {
    // defineProperty keeps a member named "__proto__" an ordinary entry.
    Object.defineProperty(all, key, {
      value: normalizeRecord(set[key]),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return all;
}

/** The operations over one set of records; the saves run inside a change of the progress. */
export interface LevelRecordBook {
  getLevelRecords(): LevelRecordSet;
  /** Offers the moves made in a won level; fewer is better. */
  saveLevelRecord(levelId: number, moveCount: number): RecordResult;
  /** Offers the elapsed time of a won level in ms; shorter is better. */
  saveLevelTimeRecord(levelId: number, timeMs: number): RecordResult;
  /** Offers the kings on the board at the victory; more is better, and a first offer always counts. */
  saveLevelKingsRecord(levelId: number, kings: number): RecordResult;
  /** The level's best move count; from `set` when given (one read for many levels), else read afresh. */
  getBestMoveCount(levelId: number, set?: LevelRecordSet): number | undefined;
  getBestTime(levelId: number): number | undefined;
  getBestKings(levelId: number): number | undefined;
  getAllRecords(): Record<string, LevelRecordEntry>;
  /**
   * Whether some records the player had could not be read: the stored set is damaged now, or a damaged one
   * was set aside before the records were written again.
   */
  hasUnreadableRecords(): boolean;
}

function recordBook(key: string): LevelRecordBook {
  return {
    getLevelRecords: () => readSet(key),
    saveLevelRecord: (levelId, moveCount) => saveBest(key, levelId, "moves", moveCount, true),
    saveLevelTimeRecord: (levelId, timeMs) => saveBest(key, levelId, "timeMs", timeMs, true),
    saveLevelKingsRecord: (levelId, kings) => saveBest(key, levelId, "kings", kings, false),
    getBestMoveCount: (levelId, set) => bestOf(set ?? readSet(key), levelId, "moves"),
    getBestTime: (levelId) => bestOf(readSet(key), levelId, "timeMs"),
    getBestKings: (levelId) => bestOf(readSet(key), levelId, "kings"),
    getAllRecords: () => allEntries(readSet(key)),
    hasUnreadableRecords: () => unreadable(key),
  };
}

/** The records of relaxed wins. */
export const relaxedRecords: LevelRecordBook = recordBook(RELAXED_RECORDS_KEY);

const timedRecords = recordBook(RECORDS_KEY);

/** The whole stored set of timed records, members unnormalised; an unreadable or non-object value is an empty set. */
export function getLevelRecords(): LevelRecordSet {
  return timedRecords.getLevelRecords();
}

/** Whether some timed records the player had could not be read (damaged now, or set aside). */
export function hasUnreadableRecords(): boolean {
  return timedRecords.hasUnreadableRecords();
}

/** Offers the moves made in a won level; fewer is better. */
export function saveLevelRecord(levelId: number, moveCount: number): RecordResult {
  return timedRecords.saveLevelRecord(levelId, moveCount);
}

/** Offers the elapsed time of a won level in ms; shorter is better. */
export function saveLevelTimeRecord(levelId: number, timeMs: number): RecordResult {
  return timedRecords.saveLevelTimeRecord(levelId, timeMs);
}

/** Offers the kings on the board at the victory; more is better, and a first offer always counts. */
export function saveLevelKingsRecord(levelId: number, kings: number): RecordResult {
  return timedRecords.saveLevelKingsRecord(levelId, kings);
}

/** The level's best move count; from `set` when given (one read for many levels), else read afresh. */
export function getBestMoveCount(levelId: number, set?: LevelRecordSet): number | undefined {
  return timedRecords.getBestMoveCount(levelId, set);
}

export function getBestTime(levelId: number): number | undefined {
  return timedRecords.getBestTime(levelId);
}

export function getBestKings(levelId: number): number | undefined {
  return timedRecords.getBestKings(levelId);
}

/** One normalised entry per stored timed member, in the set's order, under the same level-number text. */
export function getAllRecords(): Record<string, LevelRecordEntry> {
  return timedRecords.getAllRecords();
}
