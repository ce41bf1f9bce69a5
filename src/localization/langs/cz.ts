import { untranslatedTable } from "./missingTranslation";

export const czLocalizations: readonly string[] = untranslatedTable();
