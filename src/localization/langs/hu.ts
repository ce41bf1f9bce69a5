import { untranslatedTable } from "./missingTranslation";

export const huLocalizations: readonly string[] = untranslatedTable();
