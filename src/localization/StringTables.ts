import { onSingletonReset } from "../toolkit/Singletons";

type Table = readonly string[];

/** Each interface language's table in a chunk of its own, so the app ships only the one it shows. */
const IMPORTS: Readonly<Record<string, () => Promise<Table>>> = {
  be: async () => (await import("./langs/be")).beLocalizations,
  cz: async () => (await import("./langs/cz")).czLocalizations,
  de: async () => (await import("./langs/de")).deLocalizations,
  en: async () => (await import("./langs/en")).enLocalizations,
  es: async () => (await import("./langs/es")).esLocalizations,
  fr: async () => (await import("./langs/fr")).frLocalizations,
  hu: async () => (await import("./langs/hu")).huLocalizations,
  it: async () => (await import("./langs/it")).itLocalizations,
  ja: async () => (await import("./langs/ja")).jaLocalizations,
  ko: async () => (await import("./langs/ko")).koLocalizations,
  pl: async () => (await import("./langs/pl")).plLocalizations,
  pt: async () => (await import("./langs/pt")).ptLocalizations,
  rm: async () => (await import("./langs/rm")).rmLocalizations,
  ru: async () => (await import("./langs/ru")).ruLocalizations,
  sr: async () => (await import("./langs/sr")).srLocalizations,
  tr: async () => (await import("./langs/tr")).trLocalizations,
  ua: async () => (await import("./langs/ua")).uaLocalizations,
  zh_Hans: async () => (await import("./langs/zh_Hans")).zh_HansLocalizations,
  zh_Hant: async () => (await import("./langs/zh_Hant")).zh_HantLocalizations,
};

const loaded = new Map<string, Table>();
const loading = new Map<string, Promise<Table>>();
/** Tables put in place by tests of the lookup alone. */
const installed = new Map<string, Table>();
onSingletonReset(() => installed.clear());

/** The code whose table serves `code`: its own, or English for a code without one. */
function tableCode(code: string): string {
  return installed.has(code) || Object.hasOwn(IMPORTS, code) ? code : "en";
}

/**
 * The string tables of the interface languages, each loaded when first asked for and kept. Lookups
 * are synchronous, so whoever switches the language waits for `load` first.
 */
export const StringTables = {
  /** The table serving `code` (English for a code without one), if it is loaded. */
  get(code: string): Table | undefined {
    const own = tableCode(code);
    return installed.get(own) ?? loaded.get(own);
  },

  /** Loads the table serving `code`; a failed load can be tried again. */
  load(code: string): Promise<Table> {
    const own = tableCode(code);
    const ready = StringTables.get(own);
    if (ready) return Promise.resolve(ready);
    let pending = loading.get(own);
    if (!pending) {
      pending = IMPORTS[own]!().then(
        (table) => {
          loaded.set(own, table);
          loading.delete(own);
          return table;
        },
        (e: unknown) => {
          loading.delete(own);
          throw e;
        },
      );
      loading.set(own, pending);
    }
    return pending;
  },

  /** Puts `table` in place for `code` until the next singleton reset; for tests of the lookup alone. */
  install(code: string, table: Table): void {
    installed.set(code, table);
  },
};
