import { untranslatedTable } from "./missingTranslation";

export const uaLocalizations: readonly string[] = untranslatedTable();
