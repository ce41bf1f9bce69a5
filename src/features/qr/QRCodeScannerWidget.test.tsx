// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { applyDefaultDocuments } from "../../configs/testing/defaultDocuments";
import { type StorageTestbed, storageTestbed } from "../../storage/testing/storageTestbed";
import { PlatformMessenger } from "../../toolkit/MethodChannel";
import { Navigator } from "../../toolkit/Navigator";
import { NavigatorView } from "../../toolkit/NavigatorView";
import { PlatformViews } from "../../toolkit/PlatformViews";
import { PageRoute } from "../../toolkit/Route";
import { QRCodeCaptureHandler } from "./QRCodeCaptureHandler";
import { QRCodeScannerWidget } from "./QRCodeScannerWidget";
import { cornerStrips, scannerWindow } from "./ScannerOverlay";

let bed: StorageTestbed;
let navigator: Navigator;
let scanned: [string, string | null][];
let views: number[];
let hostCalls: string[];

async function settle(ms = 30): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

async function openScanner(): Promise<void> {
  act(() => {
    void navigator.push(
      new PageRoute({
        name: "scanner",
        fullscreenDialog: true,
        builder: () => <QRCodeScannerWidget onScanned={(code, expiry) => scanned.push([code, expiry])} />,
      }),
    );
  });
  await settle();
}

/** The camera view reads a text. */
async function capture(text: string | null): Promise<void> {
  await act(async () => {
    await PlatformMessenger.invokeApp(`plugins/qr_capture/method_${views.at(-1)}`, "onCaptured", text);
  });
}

beforeEach(async () => {
  bed = storageTestbed();
  await bed.manager.initialize();
  await applyDefaultDocuments("features");
  scanned = [];
  views = [];
  hostCalls = [];
  PlatformViews.register("plugins/qr_capture_view", (viewId) => {
    views.push(viewId);
    PlatformMessenger.setNativeHandler(`plugins/qr_capture/method_${viewId}`, (call) => {
      hostCalls.push(`${viewId} ${call.method}`);
      return null;
    });
    return { element: document.createElement("video"), dispose: () => undefined };
  });
  navigator = new Navigator();
  void navigator.push(new PageRoute({ builder: () => <p>bind screen</p> }));
  render(<NavigatorView navigator={navigator} />);
});
afterEach(() => cleanup());

describe("the QR scanner page", () => {
  it("closes at once, without a word, when the camera is refused", async () => {
    bed.platform.permissionStates.camera = "denied";
    await openScanner();
    await settle(300);
    expect(navigator.routes).toHaveLength(1);
    expect(views).toEqual([]);
    expect(scanned).toEqual([]);
  });

  it("explains texts without a code and goes on; the first code closes it, later ones are dropped", async () => {
    await openScanner();
    expect(views).toHaveLength(1);
    const marks = () => screen.getAllByTestId("qr-corner-mark").map((m) => m.style.background);
    expect(new Set(marks())).toEqual(new Set(["rgb(255, 255, 255)"]));

    await capture("Hello, world!");
    const error = screen.getByTestId("qr-scan-error");
    expect(error.textContent).toBe("Invalid QR codeGet a code at https://tarvex.net/code");
    // The site stands in the accent colour within the text.
    expect(error.querySelector("span")?.style.color).toBe("rgb(35, 224, 236)");
    expect(new Set(marks())).toEqual(new Set(["rgb(255, 146, 112)"]));

    await capture("https://tarvex.net/sentiva/app");
    expect(screen.getByTestId("qr-scan-error").textContent).toContain(
      "Tap the “Get code” button in your browser",
    );
    // A call without a text is ignored.
    await capture(null);
    expect(navigator.routes).toHaveLength(2);

    await capture("https://link.tarvex.net/sentiva?code=ABCD2345&expiredTime=42");
    await capture("https://link.tarvex.net/sentiva?code=ZZZZ2345");
    expect(scanned).toEqual([["ABCD2345", "42"]]);
    await settle(300);
    expect(navigator.routes).toHaveLength(1);
    expect(hostCalls).toEqual([`${views[0]} pause`]);
    // The page is gone: the same unreadable text counts again on the next page.
    expect(QRCodeCaptureHandler.lastReportedCapture).toBeNull();
  });

  it("passes a bare code on without an expiry", async () => {
    await openScanner();
    await capture("abcd2345");
    expect(scanned).toEqual([["abcd2345", null]]);
  });
});

describe("the scanner's window", () => {
  it("is 175 square, centred across and in the screen height less 150, with a mark flush with each corner", () => {
    const frame = scannerWindow(360, 780);
    expect(frame).toEqual({ left: 92.5, top: 227.5, right: 267.5, bottom: 402.5 });
    expect(cornerStrips(frame).map(({ left, top, width, height }) => [left, top, width, height])).toEqual([
      [92.5, 227.5, 3, 10],
      [92.5, 227.5, 10, 3],
      [92.5, 392.5, 3, 10],
      [92.5, 399.5, 10, 3],
      [264.5, 227.5, 3, 10],
      [257.5, 227.5, 10, 3],
      [264.5, 392.5, 3, 10],
      [257.5, 399.5, 10, 3],
    ]);
  });
});
