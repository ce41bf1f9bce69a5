import type { PreferenceStore } from "../platform/ports";
import { onSingletonReset } from "../toolkit/Singletons";

/** Loads the entity tags of the configuration downloads from the preference store. */
export type ETagDataLoader = (preferences: PreferenceStore) => unknown;

const none: ETagDataLoader = () => null;
let loader: ETagDataLoader = none;
onSingletonReset(() => {
  loader = none;
});

/** Where the account store's start-up takes the entity-tag store from. */
export const ETagDataLoading = {
  use(next: ETagDataLoader | null): void {
    loader = next ?? none;
  },
  load(preferences: PreferenceStore): unknown {
    return loader(preferences);
  },
};
