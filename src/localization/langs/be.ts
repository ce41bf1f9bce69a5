import { untranslatedTable } from "./missingTranslation";

export const beLocalizations: readonly string[] = untranslatedTable();
