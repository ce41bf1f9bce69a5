import { LanguageSources } from "./LanguageSources";
import { enLocalizations } from "./langs/en";
import { convertLangCode } from "./languageCodes";
import { LOCALE_TABLES } from "./localeTables";
import { STRING_INDEX, type StringId } from "./stringIds";

/** Looks texts up in the table of the current interface language. */
export class Localizer {
  private constructor() {}

  static readonly convertLangCode = convertLangCode;

  /** The text at `index` (0 to 328); the interface language is read on every call. */
  static getLocalizationByIndex(index: number): string {
    const code = LanguageSources.current.preferences.interfaceLanguage;
    const table = LOCALE_TABLES.get(code) ?? enLocalizations;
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
