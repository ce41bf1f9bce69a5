import { onSingletonReset } from "../toolkit/Singletons";

/** What the account store needs of a configured news project. */
export interface NewsLanguagesOfProject {
  readonly newsLanguages: readonly string[];
}

/**
 * What the account store reads of the configuration: the news projects (an empty list while none
 * is loaded) and the features document's `multiusers` flag.
 */
export interface StorageConfigSource {
  readonly projectsList: readonly NewsLanguagesOfProject[];
  readonly multiusersEnabled: boolean;
}

const noConfiguration: StorageConfigSource = { projectsList: [], multiusersEnabled: false };
let current: StorageConfigSource = noConfiguration;
onSingletonReset(() => {
  current = noConfiguration;
});

/** The one configuration source of the account store; the configuration manager installs itself here. */
export const StorageConfig = {
  get current(): StorageConfigSource {
    return current;
  },
  use(source: StorageConfigSource | null): void {
    current = source ?? noConfiguration;
  },
};
