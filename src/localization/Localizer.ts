import { onSingletonReset } from "../toolkit/Singletons";
import { LanguageSources } from "./LanguageSources";
import { StringTables } from "./StringTables";
import { convertLangCode } from "./languageCodes";
import { STRING_INDEX, type StringId } from "./stringIds";

/**
 * The table of the last lookup; it goes on serving while a newly chosen language's table loads (and
 * English, when a language's table could not be loaded at all).
 */
let served: readonly string[] | null = null;
onSingletonReset(() => {
  served = null;
});

/** Looks texts up in the table of the current interface language. */
export class Localizer {
  private constructor() {}

  static readonly convertLangCode = convertLangCode;

  /** Loads the table of the current interface language; lookups show it from then on. */
  static async loadInterfaceTable(): Promise<void> {
    await StringTables.load(LanguageSources.current.preferences.interfaceLanguage);
  }

  /** The text at `index` (0 to 328); the interface language is read on every call. */
  static getLocalizationByIndex(index: number): string {
    const code = LanguageSources.current.preferences.interfaceLanguage;
    const table = StringTables.get(code) ?? served ?? StringTables.get("en");
    if (!table) throw new Error(`No string table is loaded for ${code}`);
    served = table;
    const text = table[index];
    if (text === undefined) throw new RangeError(`No string has the index ${index}`);
    return text.replaceAll(" | ", "\n");
  }

  /** The text of an identifier known only at run time; an unknown identifier comes back as it is. */
  static getLocaleById(id: string): string {
    const index = STRING_INDEX.get(id);
    return index === undefined ? id : Localizer.getLocalizationByIndex(index);
  }

  static idExist(id: string): id is StringId {
    return STRING_INDEX.has(id);
  }
}
