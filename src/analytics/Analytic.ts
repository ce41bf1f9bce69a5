import { PlatformHandlerManager } from "../platformHandlers/PlatformHandlerManager";
import { UserStorageManager } from "../storage/UserStorageManager";
import { ErrorScope } from "../toolkit/ErrorScope";
import { ANALYTIC_EVENT_NAMES, type ANALYTIC_EVENTS } from "./ANALYTIC_EVENTS";

export type AnalyticParams = Record<string, string | number | boolean>;

/**
 * Product analytics: each event goes to the native layer over the base channel, which records it
 * with the push vendor's analytics. Every event carries the interface language as "lang".
 */
export class Analytic {
  /** Sends the event; a given parameter map is used itself (the caller's map gains "lang"). */
  static sendEvent(event: ANALYTIC_EVENTS, options: { params?: AnalyticParams } = {}): void {
    Analytic.sendEventByString(ANALYTIC_EVENT_NAMES[event], options.params ?? {});
  }

  /** Sends an event by its name, also one the table does not know. */
  static sendEventByString(event: string, params: AnalyticParams): void {
    try {
      params["lang"] = UserStorageManager.instance.interfaceLanguage;
      PlatformHandlerManager.instance
        .invokeMethod("sendFirebaseEvent", { params: { event, params } })
        .catch((e: unknown) => ErrorScope.report(e));
    } catch (e: unknown) {
      // Analytics never fails its caller; what goes wrong reaches the handler of uncaught errors.
      ErrorScope.report(e);
    }
  }
}
