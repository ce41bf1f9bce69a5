import { untranslatedTable } from "./missingTranslation";

export const deLocalizations: readonly string[] = untranslatedTable();
