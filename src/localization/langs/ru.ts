import { untranslatedTable } from "./missingTranslation";

export const ruLocalizations: readonly string[] = untranslatedTable();
