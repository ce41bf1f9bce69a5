import { untranslatedTable } from "./missingTranslation";

export const plLocalizations: readonly string[] = untranslatedTable();
