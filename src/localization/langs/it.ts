import { untranslatedTable } from "./missingTranslation";

export const itLocalizations: readonly string[] = untranslatedTable();
