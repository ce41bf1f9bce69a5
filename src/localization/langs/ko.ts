import { untranslatedTable } from "./missingTranslation";

export const koLocalizations: readonly string[] = untranslatedTable();
