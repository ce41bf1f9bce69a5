import { untranslatedTable } from "./missingTranslation";

export const esLocalizations: readonly string[] = untranslatedTable();
