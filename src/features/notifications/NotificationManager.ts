import { ChangeScreenEvent } from "../../ChangeScreenEvent";
import { LanguageService } from "../../localization/LanguageService";
import { MyAppBus } from "../../MyAppBus";
import { Platform } from "../../platform/Platform";
import {
  type NativeCallArguments,
  PlatformHandlerManager,
} from "../../platformHandlers/PlatformHandlerManager";
import { Localized } from "../../localization/Localized";
import { HttpServices } from "../../network/HttpServices";
import { NativeCalls } from "../../platformHandlers/NativeCalls";
import { SVScreen } from "../../SVScreen";
import { UserStorageManager } from "../../storage/UserStorageManager";
import type { Navigator } from "../../toolkit/Navigator";
import { ScaffoldMessenger, type SnackBar } from "../../toolkit/ScaffoldMessenger";
import { lazySingleton } from "../../toolkit/Singletons";
import { Logs, textOf } from "../../utils/Logs";
import { SnackbarMessage } from "../../subviews/SnackbarMessage";
import type { PushType } from "./PushTokenProtocol";
import { PushTokenRequest } from "./PushTokenRequest";

const SCREEN_TAGS: Record<string, SVScreen> = {
  AUTH: SVScreen.security,
  NEWS: SVScreen.news,
  PERSONAL: SVScreen.news,
};

const PRIVATE = Symbol("NotificationManager");
const holder = lazySingleton(() => new NotificationManager(PRIVATE));

/** The single push manager. */
export class NotificationManager {
  /** The main screen's navigator, written on every build of the main screen and cleared when it goes. */
  context: Navigator | null = null;
  /** The registration being sent, and the one that waits to be sent after it. */
  private sending: Promise<boolean> | null = null;
  private next: Promise<boolean> | null = null;

  constructor(token: typeof PRIVATE) {
    if (token !== PRIVATE) throw new Error("NotificationManager is a single instance");
    PlatformHandlerManager.instance.registryMethod("onPushPressed", (args) => this.onPushPressed(args));
    LanguageService.instance.bus.onAll(() => void this.sendPushToken());
  }

  static get instance(): NotificationManager {
    return holder.get();
  }

  /**
   * Sends the whole push registration again; true when the login server took it (status 200).
   * Registrations go one at a time: a trigger while one is under way is answered by the next send,
   * which builds its body from the settings of that moment, so the newest settings win and no older
   * body can overtake a newer one. Nothing fails: errors are logged and give false.
   */
  sendPushToken(): Promise<boolean> {
    if (this.next) return this.next;
    if (!this.sending) return this.startSend();
    this.next = this.sending.then(() => {
      this.next = null;
      return this.startSend();
    });
    return this.next;
  }

  private startSend(): Promise<boolean> {
    const send = this.sendOnce();
    this.sending = send;
    void send.then(() => {
      if (this.sending === send) this.sending = null;
    });
    return send;
  }

  private async sendOnce(): Promise<boolean> {
    try {
      let token = UserStorageManager.instance.hmsToken;
      let pushType: PushType = "hms";
      if (!token) {
        token = await NativeCalls.getFirebaseToken();
        pushType = "fcm";
        if (!token) return false;
      }
      return await new PushTokenRequest(HttpServices.getLoginService(), token, pushType).sendRequest();
    } catch (e: unknown) {
      Logs.printLog(textOf(e));
      return false;
    }
  }

  /**
   * Asks for the permission to show notifications; gives whether it is granted. With
   * `enablePushesIfGranted`, a granted permission also switches login notifications on (kept on only
   * when the registration that carries them is taken), and the outcome is told in a floating message
   * while the main screen is there. Failures of the permission request reach the caller.
   */
  async requestAuthorization(options: { enablePushesIfGranted?: boolean } = {}): Promise<boolean> {
    const granted = Platform.isAndroid
      ? (await Platform.current.permissions.request("notification")) === "granted"
      : await NativeCalls.requestIOSNotifications();
    if (!options.enablePushesIfGranted) return granted;
    const store = UserStorageManager.instance;
    if (granted) {
      store.enabledLoginNotification = true;
      const sent = await this.sendPushToken();
      store.enabledLoginNotification = sent;
      Logs.printLog(`entrance notification was ${sent ? "enabled" : "failed"}`);
      this.tell(
        sent
          ? SnackbarMessage.onDone(Localized.notifs_entrance_enabled)
          : SnackbarMessage.onFailed(Localized.cannot_enable_notifs_try_again),
      );
    } else {
      Logs.printLog("user declined enabling notification permissions");
      this.tell(SnackbarMessage.onFailed(Localized.notification_permission_denied));
    }
    return granted;
  }

  /** A message replaces the one shown, and only while the main screen is there to show it. */
  private tell(message: SnackBar): void {
    if (!this.context) return;
    const messenger = ScaffoldMessenger.instance;
    messenger.removeCurrentSnackBar();
    messenger.showSnackBar(message);
  }

  /** Asks the native layer to switch the language of its notification categories; Android has none. */
  changeLangOnIOSCategories(): void {
    if (Platform.isAndroid) return;
    NativeCalls.changeLangOnIOSCategories().catch((error: unknown) => {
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
