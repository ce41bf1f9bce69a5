import { untranslatedTable } from "./missingTranslation";

export const ptLocalizations: readonly string[] = untranslatedTable();
