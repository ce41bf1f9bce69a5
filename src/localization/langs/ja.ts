import { untranslatedTable } from "./missingTranslation";

export const jaLocalizations: readonly string[] = untranslatedTable();
