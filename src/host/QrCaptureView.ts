import { QR_CAPTURE_VIEW_TYPE, qrCaptureChannelName } from "../features/qrcode/QRCaptureController";
import { NOT_IMPLEMENTED, PlatformMessenger } from "../toolkit/MethodChannel";
import { type PlatformView, PlatformViews } from "../toolkit/PlatformViews";

/** How often a frame is searched for a QR code. */
const SCAN_INTERVAL_MS = 150;
/** Frames are searched at most this wide; a QR code held up to the camera stays readable. */
const SCAN_WIDTH = 640;

type Decoder = typeof import("jsqr").default;

/**
 * The camera view of the QR scanner: the camera's picture filling the view, each frame searched for
 * a QR code, and every text found sent to the app as "onCaptured" on the view's channel (again for
 * each frame that shows it, as a phone's scanner does). "pause" stops the camera.
 */
class QrCaptureView implements PlatformView {
  readonly element = document.createElement("video");
  private readonly channel: string;
  private readonly canvas = document.createElement("canvas");
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;

  constructor(viewId: number) {
    this.channel = qrCaptureChannelName(viewId);
    const video = this.element;
    video.muted = true;
    video.playsInline = true;
    video.dataset.view = QR_CAPTURE_VIEW_TYPE;
    Object.assign(video.style, {
      position: "absolute",
      inset: "0",
      width: "100%",
      height: "100%",
      objectFit: "cover",
      background: "#000",
    });
    PlatformMessenger.setNativeHandler(this.channel, (call) => {
      if (call.method !== "pause") return NOT_IMPLEMENTED;
      this.pause();
      return null;
    });
    void this.start();
  }

  private async start(): Promise<void> {
    let stream: MediaStream;
    let decode: Decoder;
    try {
      [stream, decode] = await Promise.all([
        navigator.mediaDevices.getUserMedia({ video: { facingMode: "environment" }, audio: false }),
        import("jsqr").then((module) => module.default),
      ]);
    } catch (e: unknown) {
      console.warn(`[host] the camera cannot be used: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    if (this.stopped) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
    this.element.srcObject = stream;
    await this.element.play().catch(() => undefined);
    this.scan(decode);
  }

  private scan(decode: Decoder): void {
    if (this.stopped) return;
    const video = this.element;
    if (video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth > 0) {
      const scale = Math.min(1, SCAN_WIDTH / video.videoWidth);
      const width = Math.round(video.videoWidth * scale);
      const height = Math.round(video.videoHeight * scale);
      this.canvas.width = width;
      this.canvas.height = height;
      const context = this.canvas.getContext("2d", { willReadFrequently: true });
      if (context) {
        context.drawImage(video, 0, 0, width, height);
        const found = decode(context.getImageData(0, 0, width, height).data, width, height, {
          inversionAttempts: "attemptBoth",
        });
        // A page that has not opened the channel yet, or has closed it, misses the text.
        if (found) PlatformMessenger.invokeApp(this.channel, "onCaptured", found.data).catch(() => undefined);
      }
    }
    this.timer = setTimeout(() => this.scan(decode), SCAN_INTERVAL_MS);
  }

  private pause(): void {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    this.element.srcObject = null;
  }

  dispose(): void {
    this.pause();
    PlatformMessenger.setNativeHandler(this.channel, null);
  }
}

/** Makes the QR scanner's camera view available to the app. */
export function installQrCaptureView(): void {
  PlatformViews.register(QR_CAPTURE_VIEW_TYPE, (viewId) => new QrCaptureView(viewId));
}
