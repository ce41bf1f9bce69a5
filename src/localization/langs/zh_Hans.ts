import { untranslatedTable } from "./missingTranslation";

export const zh_HansLocalizations: readonly string[] = untranslatedTable();
