import { StorageConfig } from "../storage/StorageConfigSource";
import { UserStorageManager } from "../storage/UserStorageManager";
import { ConfigManager } from "./ConfigManager";
import { FEATURES } from "./configHandler/FeaturesConfig";
import { InterfaceLanguage } from "./model/InterfaceLanguage";

/**
 * Connects the configuration and the account store both ways: the store reads the project list and
 * the multi-account flag (it loads the entity tags through `ETagData` itself); configured titles read
 * the interface language of the store's preferences. Start-up installs this before the account store
 * is initialised.
 */
export function installConfigurationSources(): void {
  StorageConfig.use({
    get projectsList() {
      return ConfigManager.instance.projectsList;
    },
    get multiusersEnabled() {
      return ConfigManager.instance.featuresConfig.isEnabled(FEATURES.multiusers);
    },
  });
  InterfaceLanguage.use(() => {
    try {
      return UserStorageManager.instance.interfaceLanguage;
    } catch {
      // Before the account store has opened its preferences.
      return "en";
    }
  });
}
