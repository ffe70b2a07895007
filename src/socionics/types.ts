// The sixteen socionic types that cats bear, their names and the player's naming style.
import { readItem, writeItem } from "../core/storage";

/** Type keys in fixed order: a type's index is its row in every type table. */
export const TYPES = [
  "Дон Кихот",
  "Дюма",
  "Гюго",
  "Робеспьер",
  "Гамлет",
  "Максим",
  "Жуков",
  "Есенин",
  "Наполеон",
  "Бальзак",
  "Джек",
  "Драйзер",
  "Штирлиц",
  "Достоевский",
  "Гексли",
  "Габен",
] as const;

export type TypeKey = (typeof TYPES)[number];

/** Long name with the three-letter code in parentheses. */
export const FULL_NAMES: Readonly<Record<TypeKey, string>> = Object.freeze({
  "Дон Кихот": "Дон Кихот (ИЛЭ)",
  Дюма: "Дюма (СЭИ)",
  Гюго: "Гюго (ЭСЭ)",
  Робеспьер: "Робеспьер (ЛИИ)",
  Гамлет: "Гамлет (ЭИЭ)",
  Максим: "Максим Горький (ЛСИ)",
  Жуков: "Жуков (СЛЭ)",
  Есенин: "Есенин (ИЭИ)",
  Наполеон: "Наполеон (СЭЭ)",
  Бальзак: "Бальзак (ИЛИ)",
  Джек: "Джек Лондон (ЛИЭ)",
  Драйзер: "Драйзер (ЭСИ)",
  Штирлиц: "Штирлиц (ЛСЭ)",
  Достоевский: "Достоевский (ЭИИ)",
  Гексли: "Гексли (ИЭЭ)",
  Габен: "Габен (СЛИ)",
});

// Names in the alternative terminology, shown in the "gulenko" style.
const GULENKO_NAMES: Readonly<Record<TypeKey, string>> = Object.freeze({
  "Дон Кихот": "Искатель",
  Дюма: "Посредник",
  Гюго: "Энтузиаст",
  Робеспьер: "Аналитик",
  Гамлет: "Наставник",
  Максим: "Инспектор",
  Жуков: "Маршал",
  Есенин: "Лирик",
  Наполеон: "Политик",
  Бальзак: "Критик",
  Джек: "Предприниматель",
  Драйзер: "Хранитель",
  Штирлиц: "Администратор",
  Достоевский: "Гуманист",
  Гексли: "Советчик",
  Габен: "Мастер",
});

export const NAMING_KEY = "meowgrad:namingStyle";

export type NamingStyle = "aushra" | "gulenko";

const TYPE_SET: ReadonlySet<string> = new Set<string>(TYPES);

/** True exactly when `t` is one of the sixteen type keys. */
export function isKnownType(t: unknown): t is TypeKey {
  return typeof t === "string" && TYPE_SET.has(t);
}

/** The stored style; anything but exactly "gulenko" (or an unreadable store) is "aushra". */
export function getNamingStyle(): NamingStyle {
  return readItem(NAMING_KEY) === "gulenko" ? "gulenko" : "aushra";
}

/** Stores the text as given; a failing store throws to the caller. */
export function setNamingStyle(style: string): void {
  writeItem(NAMING_KEY, style);
}

/** The label of a type key in the current style; unknown texts come back unchanged. */
export function getTypeDisplayName(typeName: string): string {
  if (isKnownType(typeName) && getNamingStyle() === "gulenko") return GULENKO_NAMES[typeName];
  return typeName;
}

/** The full name with code in the current style; unknown texts come back unchanged. */
export function getFullDisplayName(typeName: string): string {
  if (!isKnownType(typeName)) return typeName;
  const full = FULL_NAMES[typeName];
  if (getNamingStyle() !== "gulenko") return full;
  const alt = GULENKO_NAMES[typeName];
  const open = full.indexOf("(");
  const close = open < 0 ? -1 : full.indexOf(")", open + 1);
  return close > open + 1 ? `${alt} (${full.slice(open + 1, close)})` : alt;
}
