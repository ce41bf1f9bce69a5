import { untranslatedTable } from "./missingTranslation";

export const trLocalizations: readonly string[] = untranslatedTable();
