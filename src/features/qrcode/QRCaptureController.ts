import { MethodChannel } from "../../toolkit/MethodChannel";
import { Logs, textOf } from "../../utils/Logs";

/** The native camera view's type, and the name of the channel of the view with that id. */
export const QR_CAPTURE_VIEW_TYPE = "plugins/qr_capture_view";
export const qrCaptureChannelName = (viewId: number) => `plugins/qr_capture/method_${viewId}`;

/** The app's end of one native QR camera view: the texts it reads, and "pause". */
export class QRCaptureController {
  /** The view's channel, once the native view exists. */
  channel: MethodChannel | null = null;

  constructor(readonly onCapture: (text: string) => void) {}

  /** The native view with that id exists: its channel reports every text it reads. */
  _onPlatformViewCreated(id: number): void {
    const channel = new MethodChannel(qrCaptureChannelName(id));
    this.channel = channel;
    channel.setMethodCallHandler((call) => {
      if (call.method === "onCaptured" && call.arguments !== null) this.onCapture(textOf(call.arguments));
      return null;
    });
  }

  /** Stops the camera; the view reports nothing more to this controller. */
  pause(): void {
    const channel = this.channel;
    if (!channel) return;
    channel.setMethodCallHandler(null);
    channel
      .invokeMethod("pause")
      .catch((e: unknown) => Logs.printLog(`QR capture pause failed: ${textOf(e)}`));
  }
}
