import { beforeEach, expect, it } from "vitest";
import { defaultDocuments } from "../../dev/publisher/config/ConfigHostsService";
import { ETAG_KEYS } from "../config_manager/ETagDataBase";
import { FakePlatform } from "../platform/FakePlatform";
import { Platform } from "../platform/Platform";
import { BASE_CHANNEL } from "../platformHandlers/PlatformHandlerManager";
import { StorageConfig } from "../storage/StorageConfigSource";
import { FakeSecureStore } from "../storage/testing/FakeSecureStore";
import { UserStorageManager } from "../storage/UserStorageManager";
import { PlatformMessenger } from "../toolkit/MethodChannel";
import { resetAllSingletons } from "../toolkit/Singletons";
import { Logs } from "../utils/Logs";
import { ConfigManager } from "./ConfigManager";
import { installConfigurationSources } from "./ConfigSources";

beforeEach(() => {
  resetAllSingletons();
  Logs.setSink(() => undefined);
  PlatformMessenger.setNativeHandler(BASE_CHANNEL, () => null);
});

it("hands the account store's entity tags to the configuration and the configuration's data to the store", async () => {
  const platform = new FakePlatform();
  platform.connectivityStates = ["none"];
  for (const [file, text] of defaultDocuments()) platform.assetFiles.set(`templates/news/${file}`, text);
  await platform.prefs.set("ETAG_KEYS.features_local_etag", { type: "string", value: '"abc"' });
  await platform.prefs.set("inteface_language", { type: "string", value: "de" });
  Platform.use(platform);
  new FakeSecureStore().install();
  installConfigurationSources();

  await UserStorageManager.instance.initialize();
  for await (const _ of ConfigManager.instance.initialize()) {
    // Reads the load to its end.
  }
  const manager = ConfigManager.instance;
  expect(manager.etags.getValue(ETAG_KEYS.features)).toBe('"abc"');
  expect(manager.etags.getValue(ETAG_KEYS.tag_list)).toBe("");
  expect(StorageConfig.current.projectsList).toBe(manager.projectsList);
  expect(StorageConfig.current.multiusersEnabled).toBe(false);
  expect(manager.platforms.find((p) => p.key === "mobile")?.localized).toBe("Mobilgeräte");
});
