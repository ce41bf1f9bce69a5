import { describe, expect, it } from "vitest";
import { DEFAULT_APP_SETTINGS } from "../../utils/AppSettings";
import { interfaceLanguageCodes } from "../languageCodes";
import { LOCALE_TABLES } from "../localeTables";
import { STRING_IDS } from "../stringIds";
import { enLocalizations } from "./en";
import { MISSING_TRANSLATION } from "./missingTranslation";

/**
 * Languages whose tables are finished. Translators: add your code here once your table holds no
 * MISSING_TRANSLATION entry; from then on every check below is strict for it. Until then the table's
 * written rows are checked and its missing rows are reported as a todo.
 */
const COMPLETE_LANGUAGES: readonly string[] = [
  "en",
  "be",
  "cz",
  "de",
  "es",
  "fr",
  "hu",
  "it",
  "ja",
  "ko",
  "pl",
  "pt",
  "rm",
  "ru",
  "sr",
  "tr",
  "ua",
  "zh_Hans",
  "zh_Hant",
];

const TOKENS = ["%s", "{lang}", "{tag}", "{site}", "{hours}", "{mins}", "{value}"];
/** Two translations spell the token of rows no code fills in their own language. */
const TOKEN_SPELLINGS: ReadonlyMap<string, string> = new Map([
  ["fr 245", "{valeur}"],
  ["pl 246", "{wartość}"],
]);
/** Rows that read the same in every table: a test label and the game titles. */
const SAME_EVERYWHERE = [37, 47, 48, 291, 305, 310, 311];
const DOMAIN_ROWS = [22, 145, 186, 196, 216, 323, 328];
const NAMES = [
  "Sentiva",
  "SENTIVA",
  "Tarvex",
  "Skyrend",
  "Gearvault",
  "Trenchmark",
  "Stewgarde",
  "Voidbrace",
];
/** Rows whose English texts are equal and whose translations differ. */
const DISTINCT: [code: string, a: number, b: number][] = [
  ["ru", 3, 19],
  ["ru", 26, 28],
  ["sr", 26, 28],
  ["tr", 26, 28],
];
/**
 * The most letters a word in capitals may have: a longer one cannot wrap in a bold banner title on a
 * 360-pixel phone and runs under the banner's pictures.
 */
const MAX_CAPITAL_WORD = 20;
const CYRILLIC = /[\u0400-\u052f\u1c80-\u1c8f\u2de0-\u2dff\ua640-\ua69f]/;

/** Characters that belong to the texts and that trimming or normalising would lose. */
const EXACT: [code: string, row: number, check: (text: string) => boolean, what: string][] = [
  ["en", 83, (t) => t === "Tel.: ", "ends with a space"],
  ["en", 86, (t) => t.endsWith("\n"), "ends with a line break"],
  ["en", 312, (t) => t.endsWith("\n"), "ends with a line break"],
  ["en", 328, (t) => t.endsWith("\n"), "ends with a line break"],
  ["ko", 134, (t) => t === "소식 언어: {lang} ", "ends with a space after the token"],
  ["zh_Hant", 244, (t) => t === "添加備用電子信箱  {value}", "has two spaces before the token"],
  ["rm", 180, (t) => /ţ/.test(t) && /ş/.test(t) && /ș/.test(t), "keeps both cedilla and comma letters"],
  ["es", 86, (t) => t.includes("\n\n") && !t.endsWith("\n"), "has an empty line and no final break"],
];

const tables = [...LOCALE_TABLES];
const missingRows = (table: readonly string[]) =>
  table.flatMap((text, row) => (text === MISSING_TRANSLATION ? [row] : []));
const written = (table: readonly string[]) =>
  table.flatMap((text, row) => (text === MISSING_TRANSLATION ? [] : [{ row, text }]));
const label = (row: number) => `${row} ${STRING_IDS[row]}`;

/** The token a row must carry once in a table, or null for a row without one. */
function tokenOf(code: string, row: number): string | null {
  const english = TOKENS.find((token) => enLocalizations[row]?.includes(token));
  return english ? (TOKEN_SPELLINGS.get(`${code} ${row}`) ?? english) : null;
}

function occurrences(text: string, token: string): number {
  return text.split(token).length - 1;
}

/** The Latin names a translated row must keep, taken from the English row (the domain aside). */
function namesOf(code: string, row: number): string[] {
  const english = (enLocalizations[row] ?? "").replaceAll(
    DEFAULT_APP_SETTINGS.accountSiteDomainCapitalized,
    "",
  );
  const names = NAMES.filter((name) => new RegExp(`\\b${name}\\b`).test(english));
  const chinese = code === "zh_Hans" || code === "zh_Hant";
  const extra = code === "be" && row === 121 ? ["Tarvex"] : row === 252 ? ["Assistant for Skyrend"] : [];
  return [...names.map((name) => (chinese && name === "SENTIVA" ? "Sentiva" : name)), ...extra];
}

describe("string tables", () => {
  it("has one table for each interface language", () => {
    expect([...LOCALE_TABLES.keys()].sort()).toEqual([...interfaceLanguageCodes].sort());
    expect(STRING_IDS).toHaveLength(329);
    expect(new Set(STRING_IDS).size).toBe(329);
  });

  it("lists only known languages as complete", () => {
    for (const code of COMPLETE_LANGUAGES) expect(LOCALE_TABLES.has(code), code).toBe(true);
  });

  describe.each(tables)("%s", (code, table) => {
    const missing = missingRows(table);
    const strict = COMPLETE_LANGUAGES.includes(code) || missing.length === 0;
    const rows = written(table);

    if (strict) {
      it("has all 329 rows", () => {
        expect(table).toHaveLength(329);
        expect(missing.map(label)).toEqual([]);
      });
    } else {
      it.todo(`is incomplete: ${missing.length} of 329 rows still missing`);
      it("has 329 rows", () => expect(table).toHaveLength(329));
    }

    it("has no empty entry, no ' | ' and no backslash", () => {
      const bad = rows.filter(({ text }) => text === "" || text.includes(" | ") || text.includes("\\"));
      expect(bad.map(({ row }) => label(row))).toEqual([]);
    });

    it("carries each placeholder token once where the English has one, and no other", () => {
      const bad = rows.flatMap(({ row, text }) => {
        const token = tokenOf(code, row);
        const rest = token && occurrences(text, token) === 1 ? text.replace(token, "") : token ? null : text;
        const clean = rest !== null && !/[{}]/.test(rest) && !rest.includes("%s");
        return clean ? [] : [`${label(row)}: ${JSON.stringify(text)}`];
      });
      expect(bad).toEqual([]);
    });

    it("keeps the rows that read alike in every table", () => {
      const bad = rows.filter(
        ({ row, text }) => SAME_EVERYWHERE.includes(row) && text !== enLocalizations[row],
      );
      expect(bad.map(({ row }) => label(row))).toEqual([]);
    });

    it("writes no word in capitals too long to wrap on a phone", () => {
      const bad = rows.flatMap(({ row, text }) =>
        (text.match(/\p{Lu}+/gu) ?? [])
          .filter((word) => word.length > MAX_CAPITAL_WORD)
          .map((word) => `${label(row)}: ${word}`),
      );
      expect(bad).toEqual([]);
    });

    it("names the account site and keeps the names in Latin letters", () => {
      const domain = DEFAULT_APP_SETTINGS.accountSiteDomain;
      const bad = rows.flatMap(({ row, text }) => {
        const lost = namesOf(code, row).filter((name) => !text.includes(name));
        if (DOMAIN_ROWS.includes(row) && !text.toLowerCase().includes(domain)) lost.push(domain);
        return lost.length ? [`${label(row)} lacks ${lost.join(", ")}`] : [];
      });
      expect(bad).toEqual([]);
    });

    const isWritten = (row: number) => table[row] !== undefined && table[row] !== MISSING_TRANSLATION;
    it.each(
      EXACT.filter(([c, row]) => c === code && isWritten(row)).map(([, row, check, what]) => ({
        row,
        check,
        what,
      })),
    )("row $row $what", ({ row, check }) => {
      expect(check(table[row] ?? "")).toBe(true);
    });

    it.each(
      DISTINCT.filter(([c, a, b]) => c === code && isWritten(a) && isWritten(b)).map(([, a, b]) => ({
        a,
        b,
      })),
    )("keeps rows $a and $b apart, though their English texts are equal", ({ a, b }) => {
      expect(table[a]).not.toBe(table[b]);
    });
  });

  it("writes Serbian in Latin letters", () => {
    const serbian = written(LOCALE_TABLES.get("sr") ?? []);
    expect(serbian.filter(({ text }) => CYRILLIC.test(text)).map(({ row }) => label(row))).toEqual([]);
  });
});
