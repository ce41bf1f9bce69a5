import { createRoot, type Root } from "react-dom/client";
import { ConfigManager } from "./configs/ConfigManager";
import { installConfigurationSources } from "./configs/ConfigSources";
import { DefaultFirebaseOptions } from "./DefaultFirebaseOptions";
import { DynamicLinkManager } from "./features/login/DynamicLinkManager";
import { NewsSummaryManager } from "./features/news/summary/NewsSummaryManager";
import { RsaKeyGenerator } from "./features/security/crypto/RsaKeyGenerator";
import { installHost } from "./host/installHost";
import { Localizer } from "./localization/Localizer";
import { MyApp, StartupErrorScreen } from "./MyApp";
import { ConnectivityChecker } from "./network/ConnectivityChecker";
import { NTPWrapper } from "./ntp_wrapper/NTPWrapper";
import { createBrowserPlatform } from "./platform/createBrowserPlatform";
import { Platform } from "./platform/Platform";
import { PlatformHandlerManager } from "./platformHandlers/PlatformHandlerManager";
import { runStartup, type StartupServices } from "./startup/Startup";
import type { ETagData } from "./storage/ETagData";
import { UserStorageManager } from "./storage/UserStorageManager";
import { ErrorScope } from "./toolkit/ErrorScope";
import { Logs, textOf } from "./utils/Logs";
import { DeviceInfo } from "./utils/DeviceInfo";

function services(root: Root): StartupServices {
  return {
    pushOptions: () => DefaultFirebaseOptions.currentPlatform,
    initializePush: (options) => Platform.current.pushMessaging.initialize(options),
    createChannelHub: () => void PlatformHandlerManager.instance,
    startConnectivity: () => ConnectivityChecker.instance.initialize(),
    initializeDeviceInfo: () => DeviceInfo.initialize(),
    initializeAccountStore: async () => {
      await UserStorageManager.instance.initialize();
      // The interface language is known from here on; its texts load while the configuration does.
      Localizer.loadInterfaceTable().catch(() => undefined);
    },
    readClockOffset: () => UserStorageManager.instance.trueTimeOffset,
    storeClockOffset: (offset) => {
      UserStorageManager.instance.trueTimeOffset = offset;
    },
    deviceCountry: () => Platform.current.locale.current().countryCode,
    createClock: (lastSyncOffset, countryCode) =>
      NTPWrapper.of({ lastSyncOffset, countryCode: countryCode ?? null }),
    configurationProgress: () =>
      ConfigManager.instance.initialize(
        (UserStorageManager.instance.eTagData as ETagData | null) ?? undefined,
      ),
    initializeNewsSummary: () => NewsSummaryManager.instance.initialize(),
    createBindLinkManager: () => void DynamicLinkManager.instance,
    startKeyGeneration: () => RsaKeyGenerator.getKeys(),
    // Inside the error scope, which also receives a failure to load the texts.
    runApp: () => {
      Localizer.loadInterfaceTable()
        .then(() => root.render(<MyApp />))
        .catch((e: unknown) => ErrorScope.report(e));
    },
  };
}

async function main(): Promise<void> {
  const container = document.getElementById("root");
  if (!container) return;
  const root = createRoot(container);
  try {
    // The native host's stand-in answers the app's channels; it is in place before anything else runs.
    const host = await installHost();
    Platform.use(createBrowserPlatform(host.os, host.ports));
    installConfigurationSources();
    await runStartup(services(root));
  } catch (e: unknown) {
    // Before the error scope exists: log it, report it when the base channel is up, and say so on screen.
    const stackTrace = e instanceof Error ? e.stack : undefined;
    if (PlatformHandlerManager.created) Logs.printError(`Start-up failed: ${textOf(e)}`, { stackTrace });
    else Logs.printLog(`Start-up failed: ${textOf(e)}`, { stackTrace });
    root.render(<StartupErrorScreen message={e instanceof Error ? e.message : textOf(e)} />);
  }
}

void main();
