import { Platform } from "../../../platform/Platform";
import { NativeCalls } from "../../../platformHandlers/NativeCalls";
import { EventChannel } from "../../../toolkit/EventChannel";
import type { Subscription } from "../../../toolkit/EventBus";
import { type MethodCall, MethodChannel, PlatformException } from "../../../toolkit/MethodChannel";

/**
 * The app's end of one article view's channels: the calls the view makes ("popNewsScreen",
 * "tagButtonTapped") and, on Android, the stream of page addresses it asks the app to open.
 */
export class NewsDetailsController {
  readonly methodChannel: MethodChannel;
  readonly eventChannel: EventChannel | null;
  /** Called without argument to close the article, with a text for a tapped tag. */
  onMethod: ((text?: string) => void) | null = null;
  private streamSubscription: Subscription | null = null;

  constructor(readonly viewId: number) {
    this.methodChannel = new MethodChannel(NativeCalls.newsDetailsChannel(viewId));
    this.methodChannel.setMethodCallHandler((call) => this.handleMethod(call));
    this.eventChannel = Platform.isAndroid
      ? new EventChannel(NativeCalls.newsDetailsStreamChannel(viewId))
      : null;
  }

  /** Android: listens to the addresses of the pages the view asks to open; none on iOS. */
  get openNewPage(): ((onUrl: (url: string) => void) => void) | null {
    const channel = this.eventChannel;
    if (!channel) return null;
    return (onUrl) => {
      this.streamSubscription?.cancel();
      this.streamSubscription = channel.receiveBroadcastStream((event) => {
        if (typeof event === "string") onUrl(event);
      });
    };
  }

  /** Every call is answered with no result; a tag without its text is an error of that call. */
  private handleMethod(call: MethodCall): null {
    if (call.method === "popNewsScreen") {
      this.onMethod?.();
    } else if (call.method === "tagButtonTapped") {
      if (typeof call.arguments !== "string") {
        throw new PlatformException("bad_arguments", "tagButtonTapped takes the tag's text");
      }
      this.onMethod?.(call.arguments);
    }
    return null;
  }

  dispose(): void {
    this.methodChannel.setMethodCallHandler(null);
    this.streamSubscription?.cancel();
    this.streamSubscription = null;
  }
}
