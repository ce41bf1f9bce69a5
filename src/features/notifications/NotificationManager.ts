import { Platform } from "../../platform/Platform";
import { PlatformHandlerManager } from "../../platformHandlers/PlatformHandlerManager";
import { lazySingleton } from "../../toolkit/Singletons";
import { Logs } from "../../utils/Logs";

const PRIVATE = Symbol("NotificationManager");
const holder = lazySingleton(() => new NotificationManager(PRIVATE));

/** The single push manager. */
export class NotificationManager {
  constructor(token: typeof PRIVATE) {
    if (token !== PRIVATE) throw new Error("NotificationManager is a single instance");
  }

  static get instance(): NotificationManager {
    return holder.get();
  }

  /** Asks the native layer to switch the language of its notification categories; Android has none. */
  changeLangOnIOSCategories(): void {
    if (Platform.isAndroid) return;
    PlatformHandlerManager.instance.invokeMethod("changeLangOnIOSCategories").catch((error: unknown) => {
      Logs.printLog(`changeLangOnIOSCategories failed: ${String(error)}`);
    });
  }
}
