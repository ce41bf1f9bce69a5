import { type ReactNode, useEffect, useRef, useState } from "react";
import { Localized } from "../../localization/Localized";
import { Localizer } from "../../localization/Localizer";
import { Platform } from "../../platform/Platform";
import { cssColor, SVColors } from "../../style/Color";
import { SVTextStyles } from "../../style/SVTextStyles";
import { textStyleCss } from "../../style/TextStyle";
import { useNavigator, useRoute } from "../../toolkit/NavigatorView";
import { AppSettings } from "../../utils/AppSettings";
import { Logs, textOf } from "../../utils/Logs";
import { TitledScreen } from "../common/TitledScreen";
import { QRCaptureController } from "../qrcode/QRCaptureController";
import { QRCaptureView } from "../qrcode/QRCaptureView";
import { QRCodeCaptureError, QRCodeCaptureHandler } from "./QRCodeCaptureHandler";
import { ScannerOverlay, scannerWindow } from "./ScannerOverlay";

const SITE_PLACEHOLDER = "{site}";

/** The text of a scan error; the wrong-format text names the code site in the accent colour. */
function ScanErrorText({ id }: { id: string }): ReactNode {
  const text = Localizer.getLocaleById(id);
  const at = id === "qr_code_wrong_format" ? text.indexOf(SITE_PLACEHOLDER) : -1;
  if (at < 0) return text;
  return (
    <>
      {text.slice(0, at)}
      <span style={{ color: cssColor(SVColors.accent) }}>{AppSettings.values.codeSiteAddress}</span>
      {text.slice(at + SITE_PLACEHOLDER.length)}
    </>
  );
}

/**
 * The full-screen QR scanner: asks for the camera, shows its picture under a shade with a square
 * window, hands the first code it reads to `onScanned` and closes. Texts without a code leave it
 * open with what is wrong; a refused camera closes it at once.
 */
export function QRCodeScannerWidget(props: {
  onScanned: (code: string, expiry: string | null) => void;
}): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const [controller, setController] = useState<QRCaptureController | null>(null);
  const [errorId, setErrorId] = useState<string | null>(null);
  const handled = useRef(false);
  const leave = () => {
    if (route) navigator.removeRoute(route);
  };
  const latest = useRef({ props, leave });
  latest.current = { props, leave };

  useEffect(() => {
    let shown = true;
    let made: QRCaptureController | null = null;
    const close = () => latest.current.leave();
    const onCapture = (text: string) => {
      let code: string;
      try {
        code = QRCodeCaptureHandler.getCodeFromCapture(text);
      } catch (e: unknown) {
        if (!(e instanceof QRCodeCaptureError)) throw e;
        if (shown) setErrorId(e.id);
        return;
      }
      const expiry = QRCodeCaptureHandler.getExpiredTimeFromCapture(text);
      // The camera may read the code again before the page is gone: only the first read counts.
      if (handled.current) return;
      handled.current = true;
      latest.current.props.onScanned(code, expiry);
      close();
    };
    Platform.current.permissions.request("camera").then(
      (status) => {
        if (!shown) return;
        if (status !== "granted") {
          close();
          return;
        }
        made = new QRCaptureController(onCapture);
        handled.current = false;
        setController(made);
      },
      (e: unknown) => {
        Logs.printLog(`Camera permission request failed: ${textOf(e)}`);
        if (shown) close();
      },
    );
    return () => {
      shown = false;
      made?.pause();
      QRCodeCaptureHandler.clearLastReportedCapture();
    };
  }, []);

  // Placed by the screen's size, as the camera view fills the whole body.
  const frame = scannerWindow(globalThis.innerWidth, globalThis.innerHeight);
  return (
    <TitledScreen title={Localized.qr_code_title} testId="qr-scanner" onClose={leave} fill>
      <div style={{ position: "absolute", inset: 0, background: "#000" }}>
        {controller && <QRCaptureView controller={controller} />}
        <ScannerOverlay window={frame} markColor={errorId === null ? SVColors.white : SVColors.error} />
        <div
          style={{
            position: "absolute",
            top: 40,
            left: 60,
            right: 60,
            textAlign: "center",
            ...textStyleCss(SVTextStyles.reg14white100),
          }}
        >
          <div>{Localized.qr_code_hint_txt}</div>
          <div style={{ marginTop: 4, color: cssColor(SVColors.accent), overflowWrap: "anywhere" }}>
            {AppSettings.values.codeSiteAddress}
          </div>
        </div>
        {errorId !== null && (
          <div
            role="alert"
            data-testid="qr-scan-error"
            style={{ position: "absolute", left: 40, right: 40, bottom: 80, textAlign: "center" }}
          >
            <div style={textStyleCss(SVTextStyles.reg16error)}>{Localized.wrong_qr_code_error_title}</div>
            <div style={{ marginTop: 20, ...textStyleCss(SVTextStyles.reg14white100) }}>
              <ScanErrorText id={errorId} />
            </div>
          </div>
        )}
      </div>
    </TitledScreen>
  );
}
