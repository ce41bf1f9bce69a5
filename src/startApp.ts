import { ConfigManager } from "./configs/ConfigManager";
import { installConfigurationSources } from "./configs/ConfigSources";
import { DefaultFirebaseOptions } from "./DefaultFirebaseOptions";
import { DynamicLinkManager } from "./features/login/DynamicLinkManager";
import { NewsSummaryManager } from "./features/news/summary/NewsSummaryManager";
import { prefetchFirstScreen } from "./firstScreens";
import type { InstalledHost } from "./host/installHost";
import { Localizer } from "./localization/Localizer";
import { ConnectivityChecker } from "./network/ConnectivityChecker";
import { NTPWrapper } from "./ntp_wrapper/NTPWrapper";
import { createBrowserPlatform } from "./platform/createBrowserPlatform";
import { Platform } from "./platform/Platform";
import { PlatformHandlerManager } from "./platformHandlers/PlatformHandlerManager";
import type { RootView } from "./RootView";
import { runStartup, type StartupServices } from "./startup/Startup";
import type { ETagData } from "./storage/ETagData";
import { UserStorageManager } from "./storage/UserStorageManager";
import { ErrorScope } from "./toolkit/ErrorScope";
import { Logs, textOf } from "./utils/Logs";
import { DeviceInfo } from "./utils/DeviceInfo";

function services(rootView: Promise<RootView>): StartupServices {
  return {
    pushOptions: () => DefaultFirebaseOptions.currentPlatform,
    initializePush: (options) => Platform.current.pushMessaging.initialize(options),
    createChannelHub: () => void PlatformHandlerManager.instance,
    startConnectivity: () => ConnectivityChecker.instance.initialize(),
    initializeDeviceInfo: () => DeviceInfo.initialize(),
    initializeAccountStore: async () => {
      await UserStorageManager.instance.initialize();
      // The interface language, and whether the first screen is the security tab, are known from
      // here on; their code loads while the configuration does.
      Localizer.loadInterfaceTable().catch(() => undefined);
      prefetchFirstScreen();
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
    startKeyGeneration: async () => {
      const { RsaKeyGenerator } = await import("./features/security/crypto/RsaKeyGenerator");
      return RsaKeyGenerator.getKeys();
    },
    // Inside the error scope, which also receives a failure to load the screens.
    runApp: () => {
      rootView
        .then((view) => view.runApp())
        .catch((e: unknown) => {
          ErrorScope.report(e);
          void showStartupError(rootView, e);
        });
    },
  };
}

/** Says on screen that the app could not start; without the view's code, with the message alone. */
async function showStartupError(rootView: Promise<RootView>, e: unknown): Promise<void> {
  const message = e instanceof Error ? e.message : textOf(e);
  await rootView.then(
    (view) => view.showStartupError(message),
    () => {
      const container = document.getElementById("root");
      if (container) container.textContent = message;
    },
  );
}

/**
 * Starts the app on the host the page's entry began installing: the platform, the configuration
 * copies' reads, then start-up's steps, while react-dom and the screens load.
 */
export async function startApp(container: HTMLElement, hostInstall: Promise<InstalledHost>): Promise<void> {
  const rootView = import("./RootView").then(({ RootView }) => RootView.mount(container));
  rootView.catch(() => undefined);
  try {
    const host = await hostInstall;
    Platform.use(createBrowserPlatform(host.os, host.ports));
    installConfigurationSources();
    // The documents' copies are read while the steps before the configuration's run.
    ConfigManager.instance.startReadingCopies(ConfigManager.instance.documents);
    await runStartup(services(rootView));
  } catch (e: unknown) {
    // Before the error scope exists: log it, report it when the base channel is up, and say so on screen.
    const stackTrace = e instanceof Error ? e.stack : undefined;
    if (PlatformHandlerManager.created) Logs.printError(`Start-up failed: ${textOf(e)}`, { stackTrace });
    else Logs.printLog(`Start-up failed: ${textOf(e)}`, { stackTrace });
    await showStartupError(rootView, e);
  }
}
