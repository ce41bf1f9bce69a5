import { ChangeScreenEvent } from "../../ChangeScreenEvent";
import { LanguageService } from "../../localization/LanguageService";
import { MyAppBus } from "../../MyAppBus";
import { Platform } from "../../platform/Platform";
import {
  type NativeCallArguments,
  PlatformHandlerManager,
} from "../../platformHandlers/PlatformHandlerManager";
import { SVScreen } from "../../SVScreen";
import { UserStorageManager } from "../../storage/UserStorageManager";
import type { Navigator } from "../../toolkit/Navigator";
import { lazySingleton } from "../../toolkit/Singletons";
import { Logs, textOf } from "../../utils/Logs";

export type PushType = "fcm" | "hms";

/** Posts the push registration; the login-server request plugs in here. */
export type PushRegistrationSender = (token: string, pushType: PushType) => Promise<boolean>;

const SCREEN_TAGS: Record<string, SVScreen> = {
  AUTH: SVScreen.security,
  NEWS: SVScreen.news,
  PERSONAL: SVScreen.news,
};

const PRIVATE = Symbol("NotificationManager");
const holder = lazySingleton(() => new NotificationManager(PRIVATE));

/** The single push manager. */
export class NotificationManager {
  /** The main screen's navigator, written on every build of the main screen. */
  context: Navigator | null = null;
  /** Until the registration request exists, a token is found but nothing is posted. */
  registrationSender: PushRegistrationSender | null = null;

  constructor(token: typeof PRIVATE) {
    if (token !== PRIVATE) throw new Error("NotificationManager is a single instance");
    PlatformHandlerManager.instance.registryMethod("onPushPressed", (args) => this.onPushPressed(args));
    LanguageService.instance.bus.onAll(() => void this.sendPushToken());
  }

  static get instance(): NotificationManager {
    return holder.get();
  }

  /** Sends the whole push registration again; false when nothing was registered. */
  async sendPushToken(): Promise<boolean> {
    try {
      let token = UserStorageManager.instance.hmsToken;
      let pushType: PushType = "hms";
      if (!token) {
        token = await PlatformHandlerManager.instance.invokeMethod<string | null>("getFirebaseToken");
        pushType = "fcm";
        if (!token) return false;
      }
      if (!this.registrationSender) {
        Logs.printLog("push registration not sent: no registration request available");
        return false;
      }
      return await this.registrationSender(token, pushType);
    } catch (e: unknown) {
      Logs.printLog(textOf(e));
      return false;
    }
  }

  /** Asks the native layer to switch the language of its notification categories; Android has none. */
  changeLangOnIOSCategories(): void {
    if (Platform.isAndroid) return;
    PlatformHandlerManager.instance.invokeMethod("changeLangOnIOSCategories").catch((error: unknown) => {
      Logs.printLog(`changeLangOnIOSCategories failed: ${String(error)}`);
    });
  }

  /** A pressed push that names a tab and no news item brings the user to that tab, or opens its link. */
  private async onPushPressed(args: NativeCallArguments): Promise<null> {
    const tag = typeof args.screen_tag === "string" ? args.screen_tag : null;
    if (tag === null) return null;
    PlatformHandlerManager.instance.invokeMethod("onReceivedPushPressed").catch((e: unknown) => {
      Logs.printLog(`onReceivedPushPressed failed: ${textOf(e)}`);
    });
    const screen = Object.hasOwn(SCREEN_TAGS, tag) ? SCREEN_TAGS[tag] : undefined;
    if (!screen) return null;
    const newsId = args.news_id;
    if (typeof newsId === "string" && newsId !== "") return null;
    const url = typeof args.url === "string" ? args.url : "";
    if (url === "") MyAppBus.bus.fire(new ChangeScreenEvent(screen));
    else if (/^https?:\/\//i.test(url)) await Platform.current.urlLauncher.open(url, "external");
    else Logs.printLog("pressed push with a link that is not a web address");
    return null;
  }
}
