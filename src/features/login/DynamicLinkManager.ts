import { ANALYTIC_EVENTS } from "../../analytics/ANALYTIC_EVENTS";
import { Analytic } from "../../analytics/Analytic";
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

/** Codes of links that were bound, or given up, in this run. */
const _bindedCode = new Set<string>();
onSingletonReset(() => _bindedCode.clear());

const PRIVATE = Symbol("DynamicLinkManager");
const holder = lazySingleton(() => new DynamicLinkManager(PRIVATE));

function reportLinkError(text: string): void {
  Logs.printLog(text);
  TarvexCrashlytics.instance.reportCrash(text).catch(() => undefined);
}

/**
 * Receives bind links from the native layer, binds their code with a wait screen, and binds a link
 * again when a bind failed for want of network and the network state changes.
 */
export class DynamicLinkManager implements ConnectivityResultProtocol {
  /** The main screen's navigator, written on every build of the main screen. */
  context: Navigator | null = null;
  /** The pending link. */
  linkParams: LinkParams | null = null;
  isConnected: boolean;
  /** Opens the wait screen of a link bind on the navigator. */
  openWaitScreen: ((navigator: Navigator) => void) | null = null;
  /** The link whose bind `startBinding` started and which has not ended. */
  private _starting: LinkParams | null = null;
  private readonly channel = new MethodChannel(NativeCalls.DYNAMIC_LINKS_CHANNEL);

  constructor(token: typeof PRIVATE) {
    if (token !== PRIVATE) throw new Error("DynamicLinkManager is a single instance");
    const checker = ConnectivityChecker.instance;
    checker.listener.add(this);
    this.isConnected = checker.connected;
    this.channel.setMethodCallHandler(async (call) => {
      if (call.method === "handleError") this._handleError(call.arguments);
      else if (call.method === "startBinding") this._takeLink(call.arguments);
      return null;
    });
  }

  static get instance(): DynamicLinkManager {
    return holder.get();
  }

  private _handleError(args: unknown): void {
    const error =
      typeof args === "object" && args !== null && !Array.isArray(args)
        ? (args as Record<string, unknown>)["error"]
        : undefined;
    const text = `DynamicLinkError: ${textOf(error)}`;
    Analytic.sendEvent(ANALYTIC_EVENTS.DYNAMIC_LINK_CAPTURE_ERROR, { params: { message: text } });
    reportLinkError(text);
  }

  /** Keeps the link's parameters (texts only; any other argument fails the call) and starts it. */
  private _takeLink(args: unknown): void {
    if (typeof args !== "object" || args === null || Array.isArray(args)) {
      throw new TypeError("A bind link must be a map of texts");
    }
    const entries = Object.entries(args as Record<string, unknown>);
    if (!entries.every(([, value]) => typeof value === "string")) {
      throw new TypeError("A bind link must be a map of texts");
    }
    const params = Object.fromEntries(entries) as LinkParams;
    if (Object.hasOwn(params, "code") && _bindedCode.has(params["code"]!)) return;
    // The intro is not opened over the bind.
    UserStorageManager.instance.tutorialWasFinished = true;
    this.linkParams = params;
    if (this.context) this.startBinding();
  }

  /**
   * Binds the pending link with the wait screen; nobody waits for it. The same link is not started
   * twice (the channel and the main screen's first frame may both start it).
   */
  startBinding(): void {
    const params = this.linkParams;
    if (params !== null && params === this._starting) return;
    this._starting = params;
    this._bindDevice(params)
      .catch(() => {
        // Reported inside.
      })
      .finally(() => {
        if (this._starting === params) this._starting = null;
      });
  }

  async _bindDevice(params: LinkParams | null, options: { showBindScreen?: boolean } = {}): Promise<void> {
    const code = params && Object.hasOwn(params, "code") ? params["code"]! : null;
    const expiredTime = params && Object.hasOwn(params, "expiredTime") ? params["expiredTime"]! : null;
    Logs.printLog("DynamicLink bind started");
    if (code === null) {
      const text = "DynamicLinkError: no code";
      reportLinkError(text);
      throw new Error(text);
    }
    if ((options.showBindScreen ?? true) && this.context) this.openWaitScreen?.(this.context);
    // Loaded with the first link: start-up does not need the bind flow.
    const { LoginManager, BindCancelledException } = await import("./LoginManager");
    let uid: string;
    try {
      uid = await LoginManager.instance.fastBind(code, expiredTime);
    } catch (e: unknown) {
      // A newer bind replaced this one; that bind reports for both.
      if (e instanceof BindCancelledException) return;
      if (ConnectivityChecker.instance.connected) {
        _bindedCode.add(code);
        this.linkParams = null;
      }
      const text = `DynamicLinkError: ${textOf(e)}`;
      Analytic.sendEvent(ANALYTIC_EVENTS.DYNAMIC_LINK_CAPTURE_ERROR, { params: { message: text } });
      reportLinkError(text);
      UserStorageManager.instance.eventBus.fire(new UserUpdateEvent(null, UserUpdateEventType.error));
      throw e;
    }
    _bindedCode.add(code);
    this.linkParams = null;
    Logs.printLog("DynamicLink bind finished");
    Analytic.sendEvent(ANALYTIC_EVENTS.DYNAMIC_LINK_FASTBIND_SUCCESS);
    UserStorageManager.instance.eventBus.fire(new UserUpdateEvent(uid, UserUpdateEventType.add));
  }

  connectivityChanged(state: ConnectivityState): void {
    const connected = state !== "none";
    if (connected === this.isConnected) return;
    this.isConnected = connected;
    if (this.linkParams) {
      this._bindDevice(this.linkParams, { showBindScreen: false }).catch(() => {
        // Reported inside.
      });
    }
  }
}
