import { untranslatedTable } from "./missingTranslation";

export const frLocalizations: readonly string[] = untranslatedTable();
