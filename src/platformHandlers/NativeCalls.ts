import { PlatformHandlerManager } from "./PlatformHandlerManager";

/**
 * Everything that crosses between the native host layer and account protection, news and
 * notifications: the channel and view names, the methods each side calls, and the app's calls with
 * their answers checked. Handlers of the native side's calls live with the features that own them.
 */
export const NativeCalls = {
  /** Methods the native side calls on the base channel; each is answered with no value. */
  fromNative: {
    /** A pushed approval request, under "data". */
    showCustomNotification: "showCustomNotification",
    /** The app came back to the foreground. */
    onAwake: "onAwake",
    /** A pressed push: "news_id", "project", "news_type", "screen_tag", "url". */
    onPushPressed: "onPushPressed",
  },

  /** The bind-link channel: the native side calls "startBinding" ("code", "expiredTime") and "handleError" ("error"). */
  DYNAMIC_LINKS_CHANNEL: "com.tarvexnet.sentiva/dynamicLinks",
  QR_CAPTURE_VIEW: "plugins/qr_capture_view",
  /** The scanner view's channel: the native side calls "onCaptured" (the text), the app "pause". */
  qrCaptureChannel: (viewId: number) => `plugins/qr_capture/method_${viewId}`,
  NEWS_DETAILS_VIEW: "NewsDetailsView",
  /** The article view's channel: "popNewsScreen", "tagButtonTapped". */
  newsDetailsChannel: (viewId: number) => `sentiva.bridge/news_details_${viewId}`,
  /** Android only: the links the article view opens modally, as URL texts. */
  newsDetailsStreamChannel: (viewId: number) =>
    `sentiva.bridge/news_details_stream_openPageModally_${viewId}`,

  /** Tells the native side a pressed push was taken; its answer is not read. */
  onReceivedPushPressed(): Promise<unknown> {
    return PlatformHandlerManager.instance.invokeMethod("onReceivedPushPressed");
  },

  /** The device's push token, or none when it has none. */
  async getFirebaseToken(): Promise<string | null> {
    const token = await PlatformHandlerManager.instance.invokeMethod<unknown>("getFirebaseToken");
    if (token === null || token === undefined) return null;
    if (typeof token !== "string") throw new TypeError("getFirebaseToken answered no text");
    return token;
  },

  /** Re-labels the notification actions in the interface language (iOS; its answer is not read). */
  changeLangOnIOSCategories(): Promise<unknown> {
    return PlatformHandlerManager.instance.invokeMethod("changeLangOnIOSCategories");
  },

  /** Asks for the notification permission (iOS); whether notifications are permitted. */
  requestIOSNotifications(): Promise<boolean> {
    return booleanAnswer("requestIOSNotifications");
  },

  /** Whether the app's security notification channel is switched on (Android). */
  isSecurityChannelEnabled(): Promise<boolean> {
    return booleanAnswer("isSecurityChannelEnabled");
  },
} as const;

async function booleanAnswer(method: string): Promise<boolean> {
  const answer = await PlatformHandlerManager.instance.invokeMethod<unknown>(method);
  if (typeof answer !== "boolean") throw new TypeError(`${method} answered no truth value`);
  return answer;
}
