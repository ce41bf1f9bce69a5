import { beLocalizations } from "./langs/be";
import { czLocalizations } from "./langs/cz";
import { deLocalizations } from "./langs/de";
import { enLocalizations } from "./langs/en";
import { esLocalizations } from "./langs/es";
import { frLocalizations } from "./langs/fr";
import { huLocalizations } from "./langs/hu";
import { itLocalizations } from "./langs/it";
import { jaLocalizations } from "./langs/ja";
import { koLocalizations } from "./langs/ko";
import { plLocalizations } from "./langs/pl";
import { ptLocalizations } from "./langs/pt";
import { rmLocalizations } from "./langs/rm";
import { ruLocalizations } from "./langs/ru";
import { srLocalizations } from "./langs/sr";
import { trLocalizations } from "./langs/tr";
import { uaLocalizations } from "./langs/ua";
import { zh_HansLocalizations } from "./langs/zh_Hans";
import { zh_HantLocalizations } from "./langs/zh_Hant";

/**
 * Every string table at once, by app language code, for the checks of the tables themselves. The app
 * loads only the table it shows, through `StringTables`.
 */
export const LOCALE_TABLES: ReadonlyMap<string, readonly string[]> = new Map([
  ["be", beLocalizations],
  ["cz", czLocalizations],
  ["de", deLocalizations],
  ["en", enLocalizations],
  ["es", esLocalizations],
  ["fr", frLocalizations],
  ["hu", huLocalizations],
  ["it", itLocalizations],
  ["ja", jaLocalizations],
  ["ko", koLocalizations],
  ["pl", plLocalizations],
  ["pt", ptLocalizations],
  ["rm", rmLocalizations],
  ["ru", ruLocalizations],
  ["sr", srLocalizations],
  ["tr", trLocalizations],
  ["ua", uaLocalizations],
  ["zh_Hans", zh_HansLocalizations],
  ["zh_Hant", zh_HantLocalizations],
]);
