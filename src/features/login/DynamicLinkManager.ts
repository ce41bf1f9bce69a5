import { ConnectivityChecker } from "../../network/ConnectivityChecker";
import type { ConnectivityResultProtocol } from "../../network/ConnectivityResultProtocol";
import type { ConnectivityState } from "../../platform/ports";
import { NativeCalls } from "../../platformHandlers/NativeCalls";
import { UserStorageManager } from "../../storage/UserStorageManager";
import { UserUpdateEvent, UserUpdateEventType } from "../../storage/UserUpdateEvent";
import { MethodChannel } from "../../toolkit/MethodChannel";
import type { Navigator } from "../../toolkit/Navigator";
import { lazySingleton, onSingletonReset } from "../../toolkit/Singletons";
import { Logs, textOf } from "../../utils/Logs";
import { TarvexCrashlytics } from "../../utils/TarvexCrashlytics";

export type LinkParams = Record<string, string>;

/** Binds the device with a link's code; gives the new account's identifier. */
export interface LinkBinder {
  fastBind(code: string, expiredTime: string | null): Promise<string>;
  /** Opens the wait screen of a link bind. */
  showBindScreen?(navigator: Navigator): void;
}

/** Reports the events of bind links; analytics plug in here. */
export type LinkEventSink = (
  event: "DYNAMIC_LINK_CAPTURE_ERROR" | "DYNAMIC_LINK_FASTBIND_SUCCESS",
  message?: string,
) => void;

const bindedCodes = new Set<string>();
onSingletonReset(() => bindedCodes.clear());

const PRIVATE = Symbol("DynamicLinkManager");
const holder = lazySingleton(() => new DynamicLinkManager(PRIVATE));

/** Receives bind links from the native layer and binds them, again when the network comes back. */
export class DynamicLinkManager implements ConnectivityResultProtocol {
  /** The main screen's navigator, written on every build of the main screen. */
  context: Navigator | null = null;
  linkParams: LinkParams | null = null;
  isConnected: boolean;
  /** The bind flow; until it is installed every link bind fails and the link is reported. */
  binder: LinkBinder | null = null;
  events: LinkEventSink = () => {};
  private readonly channel = new MethodChannel(NativeCalls.DYNAMIC_LINKS_CHANNEL);

  constructor(token: typeof PRIVATE) {
    if (token !== PRIVATE) throw new Error("DynamicLinkManager is a single instance");
    const checker = ConnectivityChecker.instance;
    checker.listener.add(this);
    this.isConnected = checker.connected;
    this.channel.setMethodCallHandler(async (call) => {
      const args = call.arguments;
      if (call.method === "handleError") this.handleError(args);
      else if (call.method === "startBinding") this.receiveLink(args);
      return null;
    });
  }

  static get instance(): DynamicLinkManager {
    return holder.get();
  }

  get pendingLink(): LinkParams | null {
    return this.linkParams;
  }

  private handleError(args: unknown): void {
    const error =
      typeof args === "object" && args !== null ? (args as Record<string, unknown>).error : undefined;
    const text = `DynamicLinkError: ${textOf(error)}`;
    this.events("DYNAMIC_LINK_CAPTURE_ERROR", text);
    Logs.printLog(text);
    void TarvexCrashlytics.instance.reportCrash(text);
  }

  private receiveLink(args: unknown): void {
    if (typeof args !== "object" || args === null || Array.isArray(args)) {
      throw new TypeError("A bind link must be a map of texts");
    }
    const entries = Object.entries(args as Record<string, unknown>);
    if (!entries.every(([, v]) => typeof v === "string"))
      throw new TypeError("A bind link must be a map of texts");
    const params = Object.fromEntries(entries) as LinkParams;
    if (params.code !== undefined && bindedCodes.has(params.code)) return;
    UserStorageManager.instance.tutorialWasFinished = true;
    this.linkParams = { ...params };
    if (this.context) this.startBinding();
  }

  /** Binds the pending link with the wait screen; nobody waits for it. */
  startBinding(): void {
    this._bindDevice(this.linkParams).catch(() => {
      // Reported inside.
    });
  }

  async _bindDevice(params: LinkParams | null, options: { showBindScreen?: boolean } = {}): Promise<void> {
    const code = params?.code ?? null;
    const expiredTime = params?.expiredTime ?? null;
    Logs.printLog("DynamicLink bind started");
    if (code === null) {
      const text = "DynamicLinkError: no code";
      Logs.printLog(text);
      void TarvexCrashlytics.instance.reportCrash(text);
      throw new Error(text);
    }
    const binder = this.binder;
    if ((options.showBindScreen ?? true) && this.context) binder?.showBindScreen?.(this.context);
    try {
      if (!binder) throw new Error("Binding is not available");
      const userId = await binder.fastBind(code, expiredTime);
      bindedCodes.add(code);
      this.linkParams = null;
      Logs.printLog("DynamicLink bind finished");
      this.events("DYNAMIC_LINK_FASTBIND_SUCCESS");
      UserStorageManager.instance.eventBus.fire(new UserUpdateEvent(userId, UserUpdateEventType.add));
    } catch (e: unknown) {
      if (ConnectivityChecker.instance.connected) {
        bindedCodes.add(code);
        this.linkParams = null;
      }
      const text = `DynamicLinkError: ${textOf(e)}`;
      this.events("DYNAMIC_LINK_CAPTURE_ERROR", text);
      Logs.printLog(text);
      void TarvexCrashlytics.instance.reportCrash(text);
      UserStorageManager.instance.eventBus.fire(new UserUpdateEvent(null, UserUpdateEventType.error));
      throw e;
    }
  }

  connectivityChanged(state: ConnectivityState): void {
    const connected = state !== "none";
    if (connected === this.isConnected) return;
    this.isConnected = connected;
    if (this.linkParams) this._bindDevice(this.linkParams, { showBindScreen: false }).catch(() => {});
  }
}
