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
import { isWebLink } from "../../utils/openWebLink";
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

  /**
   * A pressed push: the news item it announces, else its link, else its tab. Values that are not
   * texts count as absent; a link is opened only when it is a web address.
   */
  private async onPushPressed(payload: NativeCallArguments): Promise<null> {
    Logs.printLog(`onPushPressed message: ${JSON.stringify(payload)}`);
    const newsId = textField(payload, "news_id");
    const project = textField(payload, "project");
    let newsType = textField(payload, "news_type");
    if (newsType === null) {
      newsType = "news";
      payload.news_type = newsType;
    }
    const tag = textField(payload, "screen_tag");
    if (tag === null) return null;
    Logs.printLog(`newsId = ${newsId ?? "null"} ; project = ${project ?? "null"}`);
    NativeCalls.onReceivedPushPressed().catch((e: unknown) => {
      Logs.printLog(`onReceivedPushPressed failed: ${textOf(e)}`);
    });
    if (newsId === null || project === null) {
      try {
        await this.openTarget(tag, textField(payload, "url"));
      } catch (e: unknown) {
        Logs.printLog(`Navigator stack is not implemented yet:\n${textOf(e)}`);
      }
      return null;
    }
    // The news screens are a chunk of their own; the item is fetched with them.
    const { openPushedNews } = await import("./openPushedNews");
    await openPushedNews({ type: newsType, project, id: newsId }, () => this.context);
    return null;
  }

  /** The tab of a pressed push's screen tag, or its link opened outside the app. */
  private async openTarget(tag: string, url: string | null): Promise<void> {
    const screen = Object.hasOwn(SCREEN_TAGS, tag) ? SCREEN_TAGS[tag] : undefined;
    if (!screen) throw new Error(`no screen for the tag ${tag.slice(0, 40)}`);
    if (url === null) {
      MyAppBus.bus.fire(new ChangeScreenEvent(screen));
      return;
    }
    if (!isWebLink(url)) throw new Error(`not a web address: ${url.slice(0, 80)}`);
    await Platform.current.urlLauncher.open(url, "external");
  }
}

/** A field of a pressed push; absent, empty or not a text reads as none. */
function textField(payload: NativeCallArguments, key: string): string | null {
  const value = payload[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") {
    Logs.printLog(`pressed push: ${key} is not a text, taken as absent`);
    return null;
  }
  return value === "" ? null : value;
}
