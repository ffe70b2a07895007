// The rules screen (screen "rules"): one scrolling page that explains the game. The effect table is
// built from the relations' own table, so the page always shows the values the game plays by.

import { NavigationService } from "../core/navigation";
import { MOOD_DELTA, RELATION_MATRIX, RELATION_NAMES, type RelationName } from "../socionics/relations";
import { getTypeDisplayName, TYPES } from "../socionics/types";
import { getNamingStyle } from "../core/namingStyle";
import { formatSigned } from "../core/hints";
import { clear, el } from "../ui/dom";
import { backButton } from "../ui/backButton";
import { fishIcon } from "../ui/fishIcon";
import { LEVEL_COUNTDOWN_INITIAL_MS, LEVEL_REMAINING_MOVES_INITIAL } from "../core/levelTimer";
import { BONUS, FISH, MOVES_DANGER_BELOW, TIME_DANGER_SECONDS } from "../core/levelRules";
import { pluralMoves } from "./winScreen";
import { MOOD_MAX } from "../socionics/mood";
import { moodScale, moodScaleNote, MOOD_SCALE_TITLE } from "./moodScale";
import "./rulesScreen.css";

/** Reference pages that open outside the game. */
export const RELATIONS_REFERENCE_URL = "https://ru.wikipedia.org/wiki/Интертипные_отношения";
/**
 * Both addresses serve as the link text and as the href in externalLink, so they stay in readable
 * Cyrillic. The browser does the percent-encoding itself when the link is followed.
 */
export const QUADRAS_REFERENCE_URL = "https://ru.wikipedia.org/wiki/Квадра_(соционика)";

/**
 * What a paragraph or a list item may hold. Plain strings and built nodes can be mixed, which lets
 * a link or a fish icon stand inside a sentence without writing HTML strings.
 */
type Inline = Node | string;

/** A mood effect as the table writes it: "+2", "0", "−2" (with a true minus sign). */
export const formatEffect = formatSigned;

/**
 * Raises the first character and leaves the rest as it is, so "полная противоположность" becomes
 * "Полная противоположность". An empty string comes back empty, since charAt(0) and slice(1) both
 * give "".
 */
function capitalized(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export interface EffectRow {
  /**
   * The name as RELATION_NAMES has it, in lower case. It goes into the row's dataset, while the
   * label is what the player reads.
   */
  relation: RelationName;
  label: string;
  effect: string;
}

/** The rows of the neighbour effect table, in the table's order, from "тождество" to "полная противоположность". */
export function effectRows(): EffectRow[] {
  // The map keeps the order of RELATION_NAMES and looks each value up by the same name, so a new
  // relation or a changed delta reaches the table with no edit here.
  return RELATION_NAMES.map((relation) => ({
    relation,
    label: capitalized(relation),
    effect: formatEffect(MOOD_DELTA[relation]),
  }));
}

function p(...children: Inline[]): HTMLElement {
  return el("p", {}, children);
}

/**
 * Each inner array is one list item and its members are that item's children. A plain one-sentence
 * item therefore still needs its own brackets.
 */
function list(items: Inline[][], className?: string): HTMLElement {
  return el(
    "ul",
    { className },
    items.map((children) => el("li", {}, children)),
  );
}

/**
 * Puts the heading first and the children after it in the order given. The element is returned so
 * that a caller can still set an id on it, as the mood scale and the time section do.
 */
function section(title: string, ...children: HTMLElement[]): HTMLElement {
  return el("section", { className: "rules-section" }, [el("h2", { text: title }), ...children]);
}

/**
 * Seconds as the rules write them: "60 секунд", "2 секунды", "21 секунда", or, as the object of a verb
 * ("даёт 21 секунду"), in the accusative.
 */
export function secondsText(ms: number, accusative = false): string {
  // Rounding comes before the word is chosen, so the number and its ending agree: 1499 ms gives "1
  // секунда", 1500 ms gives "2 секунды".
  const n = Math.round(ms / 1000);
  // Russian endings follow the last digit, except for 11 to 14, which need the last two digits to
  // be told apart. For 111 these are 1 and 11, for 24 they are 4 and 24.
  const last = n % 10;
  const lastTwo = n % 100;
  // 21 passes (last digit 1, last two 21) and takes the singular; 11 and 111 fail the second test
  // and fall through to "секунд". The accusative matters in this branch alone, because the other
  // two forms read the same in both cases.
  if (last === 1 && lastTwo !== 11) return `${n} ${accusative ? "секунду" : "секунда"}`;
  // 2, 3, 4 and 22 to 24 take this form, while 12, 13 and 14 are kept out by the last two digits.
  if (last >= 2 && last <= 4 && (lastTwo < 12 || lastTwo > 14)) return `${n} секунды`;
  // Everything left: 0, 5 to 9 and 11 to 14 as endings, such as "60 секунд" or "12 секунд".
  return `${n} секунд`;
}

/**
 * Needs no accusative switch as secondsText does, because "ход" is spelled the same as subject and
 * as object. With 22 it gives "22 хода".
 */
const movesText = (n: number): string => `${n} ${pluralMoves(n)}`;

/** The paragraphs on the clocks and the move budget, every figure read from the level's own rules. */
export function timeAndMovesLines(): string[] {
  // Here the amounts are the subject of "даётся", so secondsText is called without the accusative.
  // The bonus and fish lines below follow "получаете" and "даёт" and pass true.
  const start = `${secondsText(LEVEL_COUNTDOWN_INITIAL_MS)} и ${movesText(LEVEL_REMAINING_MOVES_INITIAL)}`;
  // Each array item becomes one paragraph in timeAndMovesSection. The strings joined with + belong
  // to a single item, so turning a + into a comma would split a sentence across two paragraphs.
  // TIME_DANGER_SECONDS is in seconds and is multiplied by 1000 because secondsText expects
  // milliseconds: 24 becomes 24000 and reads "24 секунды".
  return [
    `На уровень даётся ${start}. Шаг кота — один ход; выбрать кота или передумать ничего не стоит.`,
    "Время идёт, только пока уровень на экране: свёрнутая игра и открытая шкала настроения его не тратят.",
    `Каждый раз, когда довольных котов становится больше, чем было до сих пор на этом уровне, вы получаете ещё ` +
      `${secondsText(BONUS.ms, true)} и ${movesText(BONUS.moves)}. Сколько довольных было в начале, — только точка ` +
      "отсчёта: бонус дают за новый рекорд уровня, и за тот же рекорд дважды не дают.",
    `Рыбка, потраченная на уровне, даёт ещё ${movesText(FISH.moves)} и ${secondsText(FISH.ms, true)}.`,
    `Кот с настроением ${formatSigned(MOOD_MAX)} — король. После победы короли сверх вашего лучшего числа ` +
      "королей на этом уровне становятся рыбками.",
    `Время краснеет, когда остаётся ${secondsText(TIME_DANGER_SECONDS * 1000)}, а ходы — когда их меньше ` +
      `${MOVES_DANGER_BELOW}.`,
    "Кончилось время или ходы, а довольны не все — коты объявляют вам импичмент: уровень проигран, " +
      "его можно начать заново.",
  ];
}

/**
 * Shows the address itself as the link text. The page opens in a new tab, so the game stays where
 * it is, and the rel value gives the opened page neither a handle to this window nor a referrer.
 */
function externalLink(url: string): HTMLAnchorElement {
  return el("a", {
    className: "rules-link",
    text: url,
    attrs: { href: url, target: "_blank", rel: "noopener noreferrer" },
  });
}

/**
 * Turns the rows of effectRows into a two-column table. The col scope ties each heading to its
 * column for screen readers.
 */
function effectTable(): HTMLElement {
  return el("table", { className: "rules-effect-table" }, [
    el("thead", {}, [
      el("tr", {}, [
        el("th", { text: "Отношение", attrs: { scope: "col" } }),
        el("th", { text: "Влияние", attrs: { scope: "col" } }),
      ]),
    ]),
    el(
      "tbody",
      {},
      effectRows().map((row) =>
        el("tr", { dataset: { relation: row.relation } }, [
          el("td", { text: row.label }),
          el("td", { className: "rules-effect", text: row.effect }),
        ]),
      ),
    ),
  ]);
}

/**
 * One line of the relations table, with the values already turned into display text. fill writes
 * the fields in this order, which must match RELATIONS_COLUMNS.
 */
export interface RelationRow {
  /** The other type's label in the current naming style. */
  type: string;
  /**
   * The capitalized relation from the chosen cat to the neighbour, taken from the chosen type's
   * row of the matrix.
   */
  relation: string;
  /** What a neighbour of that type adds to the chosen cat's mood. */
  onChosen: string;
  /** What the chosen cat adds to that neighbour's mood. */
  ofChosen: string;
}

/** A type's label in the player's naming style. */
const typeLabel = (type: string): string => getTypeDisplayName(type, getNamingStyle());

/** The relations table of the type at `chosen` (its index in TYPES): one row per type, in type order. */
export function relationRows(chosen: number): RelationRow[] {
  // The first index is the cat whose mood changes and the second is its neighbour, so the two
  // effects read mirrored cells. They can differ: in ревизия, as the page's own text says, one
  // side gets 0 and the other −2. Swapping the indexes would swap the last two columns. On the
  // diagonal, where j equals chosen, both read the same cell. An index outside the matrix would
  // throw here, so the caller has to pass a valid one.
  return TYPES.map((type, j) => ({
    type: typeLabel(type),
    relation: capitalized(RELATION_MATRIX[chosen][j]),
    onChosen: formatSigned(MOOD_DELTA[RELATION_MATRIX[chosen][j]]),
    ofChosen: formatSigned(MOOD_DELTA[RELATION_MATRIX[j][chosen]]),
  }));
}

/**
 * The headings stand in the order in which fill builds its cells. A column added or moved here
 * needs the same change there and in RelationRow.
 */
const RELATIONS_COLUMNS = ["Тип соседа", "Отношение кота к соседу", "Сосед влияет на кота", "Кот влияет на соседа"];

/** The last section: a type to choose, and how a cat of that type gets on with a neighbour of every type. */
function relationsSection(): HTMLElement {
  // The options are built straight from TYPES with nothing in front of them, so an option's
  // position equals its index in TYPES. fill relies on that through selectedIndex, and a
  // placeholder option at the top would shift every choice by one. The id is what the label's
  // "for" points to.
  const choice = el(
    "select",
    { id: "relations-type", className: "relations-type" },
    TYPES.map((type, i) => el("option", { text: typeLabel(type), attrs: { value: String(i) } })),
  );
  // The caption is created once and has its text replaced on each choice. With a polite live
  // region, a screen reader announces the newly chosen type without cutting off what it is saying.
  const caption = el("caption", { attrs: { "aria-live": "polite" } });
  // Kept apart from the table so that fill can swap the rows while the heading row and the scroll
  // container stay in place.
  const body = el("tbody");
  // Brings the caption and the rows in line with the current choice. It runs once while the
  // section is built and again on each change.
  const fill = (): void => {
    // selectedIndex is −1 when no option is selected. Raising it to 0 falls back to the first
    // type, where −1 would find no matrix row and throw in relationRows.
    const chosen = Math.max(0, choice.selectedIndex);
    caption.textContent = `Кот типа «${typeLabel(TYPES[chosen])}» и соседи всех типов`;
    // replaceChildren drops the old rows and inserts the new ones in one call, so choosing a
    // second type doesn't add its rows below those of the first.
    body.replaceChildren(
      ...relationRows(chosen).map((row) =>
        el("tr", {}, [
          el("th", { text: row.type, attrs: { scope: "row" } }),
          el("td", { text: row.relation }),
          el("td", { className: "relations-effect", text: row.onChosen }),
          el("td", { className: "relations-effect", text: row.ofChosen }),
        ]),
      ),
    );
  };
  choice.addEventListener("change", fill);
  // The change event comes from the player's choice, not from building the list, so without this
  // call the table would open with no caption and no rows.
  fill();
  // Built directly instead of through section(), because it carries a second class that the helper
  // has no parameter for.
  return el("section", { className: "rules-section relations-section" }, [
    el("h2", { text: "Таблица отношений" }),
    p(
      "Выберите тип кота: таблица покажет его отношения с соседом каждого из шестнадцати типов, ",
      "сколько такой сосед добавляет к настроению кота и сколько кот добавляет к настроению соседа.",
    ),
    el("div", { className: "relations-choice" }, [
      el("label", { text: "Тип кота", attrs: { for: "relations-type" } }),
      choice,
    ]),
    // Scrolls sideways on a narrow screen; focusable, so the keys can scroll it too.
    el(
      "div",
      { className: "relations-scroll", attrs: { role: "region", "aria-label": "Таблица отношений", tabindex: "0" } },
      [
        el("table", { className: "relations-table" }, [
          caption,
          el("thead", {}, [
            el(
              "tr",
              {},
              RELATIONS_COLUMNS.map((text) => el("th", { text, attrs: { scope: "col" } })),
            ),
          ]),
          body,
        ]),
      ],
    ),
  ]);
}

/**
 * One mood of the list in section 5: the number, the word for the feeling and a description of the
 * drawing.
 */
interface MoodLine {
  /**
   * Used three ways: formatted as the visible value, unformatted in the image file name, and as
   * the item's dataset value.
   */
  mood: number;
  feeling: string;
  picture: string;
}

/**
 * One entry for each whole mood from −6 to +6, thirteen in all, shown in this order. Each number
 * needs its own picture file, since moodList builds the path from it.
 */
const MOOD_LINES: readonly MoodLine[] = [
  { mood: -6, feeling: "очень несчастен", picture: "тёмно-красный кот, царапины на обеих щеках, оба уха покусаны" },
  { mood: -5, feeling: "очень несчастен", picture: "тёмно-красный кот, царапины на обеих щеках, покусано левое ухо" },
  { mood: -4, feeling: "очень несчастен", picture: "тёмно-красный кот, царапины на обеих щеках" },
  { mood: -3, feeling: "очень несчастен", picture: "тёмно-красный кот, царапина на левой щеке" },
  { mood: -2, feeling: "очень несчастен", picture: "тёмно-красный кот" },
  { mood: -1, feeling: "несчастен", picture: "красный кот" },
  { mood: 0, feeling: "равнодушен", picture: "жёлтый кот" },
  { mood: 1, feeling: "доволен", picture: "зелёный кот" },
  { mood: 2, feeling: "очень доволен", picture: "ярко-зелёный кот с зубастой улыбкой" },
  { mood: 3, feeling: "очень доволен", picture: "то же, но ещё и с золотым зубом" },
  { mood: 4, feeling: "очень доволен", picture: "то же, с золотым зубом и в шляпе" },
  { mood: 5, feeling: "очень доволен", picture: "то же, с золотым зубом, в шляпе и с серьгами" },
  {
    mood: 6,
    feeling: "очень доволен",
    picture: "это кот-король! Старайтесь довести до такого состояния как можно больше котов",
  },
];

function moodList(): HTMLElement {
  return el(
    "ul",
    { className: "rules-moods" },
    MOOD_LINES.map(({ mood, feeling, picture }) => {
      // The formatted value has a true minus sign and is meant for reading. The image path uses
      // the raw number with a plain hyphen: for −3 the text says "−3" while the file is
      // mood_-3.png, so the two must not be exchanged.
      const value = formatEffect(mood);
      return el("li", { dataset: { mood: String(mood) } }, [
        el("img", {
          className: "rules-mood-cat",
          attrs: { src: `assets/cats/classic/mood_${mood}.png`, alt: `Кот с настроением ${value}`, loading: "lazy" },
        }),
        el("span", {}, [el("strong", { text: value }), ` — ${feeling}: ${picture}.`]),
      ]);
    }),
  );
}

/** The scale of the thirteen moods under their three words, as the game screen's panel shows it. */
function moodScaleSection(): HTMLElement {
  const part = section(MOOD_SCALE_TITLE, p(moodScaleNote()), moodScale());
  // section() takes no id, so it is set on the finished element, which makes this part reachable
  // on the long page.
  part.id = "mood-scale";
  return part;
}

function timeAndMovesSection(): HTMLElement {
  // The arrow around p is needed: map also passes the index and the whole array, and p would take
  // these extra arguments as further children of the paragraph.
  const part = section("⏱ Время и ходы", ...timeAndMovesLines().map((line) => p(line)));
  // The test of this section looks it up by this id, so both have to change together.
  part.id = "time-and-moves";
  return part;
}

/**
 * Puts the page together from top to bottom. The effect table and the time and fish figures are
 * computed, but several sentences carry fixed numbers, such as the 0 and −2 of ревизия, the limits
 * +6 and −6 and the count of sixteen types. A change to those rules has to be carried into the
 * text by hand.
 */
function rulesText(): HTMLElement {
  // In the kings section fishIcon() is called twice because a DOM node can stand in one place at a
  // time; a single shared icon would move from the start of the item to its end. The fish list
  // there calls secondsText without the accusative, as "+21 секунда" has no verb before it.
  return el("div", { className: "rules-content" }, [
    p(
      "Ваша задача — расставить котов так, чтобы все они стали довольными, то есть зелёными или ярко-зелёными. ",
      "Как только довольны все коты, уровень пройден.",
    ),

    section(
      "1. Что есть на поле",
      list([
        ["Коты. У каждого кота свой соционический тип — он подписан под котом."],
        ["Пустые клетки с травой. По ним коты ходят."],
        ["Клетки с водой. На них коты ступать не могут."],
      ]),
    ),

    section(
      "2. Как ходить",
      p("Нажмите на кота — он будет выбран, а клетки, на которые он может перейти, подсветятся."),
      p(
        "Кот делает один шаг на соседнюю пустую клетку в любом из восьми направлений: вверх, вниз, влево, вправо или по диагонали. ",
        "Каждый шаг — это один ход.",
      ),
      p("Прыгать через других котов нельзя, заходить в воду нельзя, вставать на занятую клетку тоже нельзя."),
    ),

    section(
      "3. От чего зависит настроение кота",
      p(
        "Считаются все восемь клеток вокруг кота, включая диагональные, так что соседей у кота не больше восьми. ",
        "Вода и пустая трава на настроение не влияют.",
      ),
      p(
        "Влияние каждого соседа зависит от соционических отношений между их типами: хорошие отношения поднимают ",
        "настроение, плохие — портят, а нейтральные ничего не меняют. Влияния всех соседей складываются.",
      ),
    ),

    section(
      "4. Таблица влияния соседей",
      effectTable(),
      p(
        "Важно: настроение считается для каждого кота отдельно, с его собственной точки зрения. Например, в отношениях ",
        "ревизии ревизор получает 0, а подревизный −2. Один и тот же сосед может быть безвреден одному коту и неприятен другому.",
      ),
      p(
        "Кто с кем в каких отношениях, можно посмотреть в справочной таблице интертипных отношений: ",
        externalLink(RELATIONS_REFERENCE_URL),
      ),
      p(
        "Бывает и так, что соседство улучшает самочувствие одного кота, но ухудшает самочувствие его соседа. ",
        "Ищите расстановки, от которых выигрывают оба.",
      ),
      p(
        "Надёжный приём — собирать соседей по квадрам: такая группировка никогда не проигрывает, потому что ни один ",
        "член квадры не портит настроение другому. Внутри квадры встречаются только тождество, дуальность, активация ",
        "и зеркальность, а все они положительные.",
      ),
      p("Какой тип к какой квадре относится, можно узнать здесь: ", externalLink(QUADRAS_REFERENCE_URL)),
    ),

    section(
      "5. Цвета настроения",
      moodList(),
      p("Если сумма влияний больше +6, она считается за +6, а если меньше −6 — за −6."),
    ),

    moodScaleSection(),

    section(
      "👑 6. Короли и рыбки 👑",
      p("Главная новинка «Мурчалии» — короли! Каждый кот, чьё настроение достигло +6, становится королём."),
      p("После пройденного уровня:"),
      list([
        ["короли засчитываются в вашу общую статистику;"],
        [
          fishIcon(),
          " за королей начисляются рыбки — по одной за каждого короля сверх вашего прежнего рекорда на этом уровне ",
          fishIcon(),
        ],
      ]),
      p("Рыбок можно потратить на любом следующем уровне: нажмите на рыбку в панели статистики. Одна рыбка даёт:"),
      list([[`+${movesText(FISH.moves)};`], [`+${secondsText(FISH.ms)}.`]]),
      p("Короли — это постоянная мера вашего мастерства, а рыбки — ресурс, который можно тратить."),
    ),

    timeAndMovesSection(),

    section(
      "🏆 7. Как пройти уровень",
      p(el("strong", { text: "Простое прохождение" })),
      p("Все коты зелёные: у каждого настроение +1 и выше."),
      p(el("strong", { text: "Идеальное прохождение" })),
      p("Все коты довольны, и при этом как можно больше из них стали королями."),
      p("Общее число добытых королей — ваш главный показатель мастерства."),
    ),

    section(
      "💡 8. Полезные советы",
      list([
        ["Ставьте рядом совместимых котов."],
        ["Разводите конфликтующих котов подальше друг от друга."],
        ["Используйте воду как естественную перегородку."],
        ["Сначала соберите устойчивую группу довольных котов, а потом присоединяйте к ней остальных."],
        ["Иногда стоит потратить пару рыбок сейчас, чтобы добыть больше королей на следующих уровнях."],
      ]),
    ),

    relationsSection(),
  ]);
}

/**
 * Clears the root before drawing, so it can be called again on the same element. Each call builds
 * everything anew, which picks up the current naming style and sets the type choice back to the
 * first type.
 */
export function showRulesScreen(root: HTMLElement): void {
  clear(root);
  root.append(
    el("div", { className: "rules-screen" }, [
      el("h1", { className: "screen-title rules-title", text: "Правила игры" }),
      backButton("← Назад", "back-btn rules-back-btn"),
      rulesText(),
    ]),
  );
  // Hands over a way to draw this screen again with the same root. The redraw goes through this
  // function, so it registers itself once more.
  NavigationService.saveCurrentRender(() => showRulesScreen(root));
}
