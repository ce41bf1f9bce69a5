import { untranslatedTable } from "./missingTranslation";

export const srLocalizations: readonly string[] = untranslatedTable();
