import { untranslatedTable } from "./missingTranslation";

export const zh_HantLocalizations: readonly string[] = untranslatedTable();
