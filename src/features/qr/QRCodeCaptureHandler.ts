import { ANALYTIC_EVENTS } from "../../analytics/ANALYTIC_EVENTS";
import { Analytic } from "../../analytics/Analytic";
import { ConfigManager } from "../../configs/ConfigManager";
import type { BindModel } from "../../configs/model/FeatureModels";
import { StringExtensions } from "../../extensions/StringExtensions";
import { onSingletonReset } from "../../toolkit/Singletons";
import { Logs } from "../../utils/Logs";

const CODE_VALUE = /(?<=code=)[^&]*/;
const EXPIRY_VALUE = /(?<=expiredTime=)[^&]*/;

/** A scanned text that holds no bind code; `id` is the string identifier of what the scanner says. */
export class QRCodeCaptureError extends Error {
  constructor(readonly id: string) {
    super(id);
    this.name = "QRCodeCaptureError";
  }
}

function bindModel(): BindModel {
  const bind = ConfigManager.instance.featuresConfig.bind;
  if (!bind) throw new Error("The features configuration has no bind block");
  return bind;
}

/** The text percent-decoded, or null when its encoding is broken. */
function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

let lastReportedCapture: string | null = null;
onSingletonReset(() => {
  lastReportedCapture = null;
});

/**
 * Turns what the camera read into a bind code and its expiry. A code held in front of the camera is
 * read again and again, so a text is reported to analytics only when it differs from the last one.
 */
export const QRCodeCaptureHandler = {
  get lastReportedCapture(): string | null {
    return lastReportedCapture;
  },

  /** A scanner page went away: the next page reports its first text again. */
  clearLastReportedCapture(): void {
    lastReportedCapture = null;
  },

  /** The bind code the text holds; throws a `QRCodeCaptureError` for a text that holds none. */
  getCodeFromCapture(text: string): string {
    const { appURL, dynamicURL, codeLength } = bindModel();
    if (StringExtensions.isURL(text) && !text.includes(dynamicURL) && text === appURL) {
      report(ANALYTIC_EVENTS.QRCODE_SCANNED_MARKET_URL_KEY, text);
      throw new QRCodeCaptureError("qr_code_url_scanned_txt");
    }
    // A bare code goes on as it stands; the bind checks its characters.
    if (text.length >= 1 && text.length <= codeLength) return text;
    const match = decoded(text)?.match(CODE_VALUE);
    if (!match) {
      report(ANALYTIC_EVENTS.QRCODE_SCANNED_SMTH_ELSE, text);
      throw new QRCodeCaptureError("qr_code_wrong_format");
    }
    report(ANALYTIC_EVENTS.QRCODE_SCANNED_KEY, text);
    Logs.printLog("qr code scanned successfuly");
    return match[0];
  },

  /** The expiry the text carries (decimal milliseconds since the epoch, as written), or null. */
  getExpiredTimeFromCapture(text: string): string | null {
    const plain = decoded(text);
    const match = plain?.match(EXPIRY_VALUE);
    if (!match) {
      // The scanned text may hold a code: the line names only what is wrong with it.
      const reason = plain === null ? "the text's percent-encoding is broken" : "no expiredTime value";
      Logs.printLog(`ExpiredTime is empty or not valid: ${reason}`);
      return null;
    }
    return match[0];
  },
};

function report(event: ANALYTIC_EVENTS, text: string): void {
  if (text === lastReportedCapture) return;
  lastReportedCapture = text;
  Analytic.sendEvent(event);
}
