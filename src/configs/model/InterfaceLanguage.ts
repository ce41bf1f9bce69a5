import { onSingletonReset } from "../../toolkit/Singletons";

type LanguageSource = () => string;
const english: LanguageSource = () => "en";
let source: LanguageSource = english;
onSingletonReset(() => {
  source = english;
});

/**
 * The interface language that configured titles are read in. The preference accessors install the
 * real source at start; until then titles read in English.
 */
export const InterfaceLanguage = {
  get current(): string {
    return source();
  },
  use(next: LanguageSource): void {
    source = next;
  },
};

/** The title in the language, else in English; empty when the map has neither. */
export function titleIn(titles: ReadonlyMap<string, string | null>, language: string): string {
  return titles.get(language) ?? titles.get("en") ?? "";
}
