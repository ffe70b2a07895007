// The sixteen socionic types that cats bear, and their names in the two naming styles. The player's
// stored style is read by core/namingStyle and handed in.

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

export type NamingStyle = "aushra" | "gulenko";

const TYPE_SET: ReadonlySet<string> = new Set<string>(TYPES);

/** True exactly when `t` is one of the sixteen type keys. */
export function isKnownType(t: unknown): t is TypeKey {
  return typeof t === "string" && TYPE_SET.has(t);
}

/** The label of a type key in the given style; unknown texts come back unchanged. */
export function getTypeDisplayName(typeName: string, style: NamingStyle): string {
  if (isKnownType(typeName) && style === "gulenko") return GULENKO_NAMES[typeName];
  return typeName;
}

/** The full name with code in the given style; unknown texts come back unchanged. */
export function getFullDisplayName(typeName: string, style: NamingStyle): string {
  if (!isKnownType(typeName)) return typeName;
  const full = FULL_NAMES[typeName];
  if (style !== "gulenko") return full;
  const alt = GULENKO_NAMES[typeName];
  const open = full.indexOf("(");
  const close = open < 0 ? -1 : full.indexOf(")", open + 1);
  return close > open + 1 ? `${alt} (${full.slice(open + 1, close)})` : alt;
}
