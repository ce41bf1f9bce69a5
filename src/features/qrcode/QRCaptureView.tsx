import type { ReactNode } from "react";
import { PlatformViewWidget } from "../../toolkit/PlatformViewWidget";
import { QR_CAPTURE_VIEW_TYPE, type QRCaptureController } from "./QRCaptureController";

/** The native camera view of the QR scanner, filling the place it is given. */
export function QRCaptureView({ controller }: { controller: QRCaptureController }): ReactNode {
  return (
    <PlatformViewWidget
      viewType={QR_CAPTURE_VIEW_TYPE}
      creationParams={null}
      onPlatformViewCreated={(id) => controller._onPlatformViewCreated(id)}
      testId="qr-capture-view"
    />
  );
}
