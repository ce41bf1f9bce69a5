import { untranslatedTable } from "./missingTranslation";

export const rmLocalizations: readonly string[] = untranslatedTable();
