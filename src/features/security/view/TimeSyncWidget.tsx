import "./security.css";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { Localized } from "../../../localization/Localized";
import { NTPWrapper } from "../../../ntp_wrapper/NTPWrapper";
import { UserStorageManager } from "../../../storage/UserStorageManager";
import { cssColor } from "../../../style/Color";
import { Scale } from "../../../style/Scale";
import { textStyleCss } from "../../../style/TextStyle";
import { baseTextStyle, SVFonts } from "../../../style/TextStyleFactory";
import { assetUrl } from "../../../subviews/assetUrl";
import { Clock } from "../../../toolkit/Clock";

const DIR = "img/security_screen/";
export const CLOCK_PICTURES = {
  dial: `${DIR}time_sync_circle.png`,
  hours: `${DIR}time_sync_hours.png`,
  minutes: `${DIR}time_sync_minutes.png`,
};
export const CLOCK_MS = 3000;
export const PANEL_MS = 200;
export const BAR_MS = 500;
export const HOLD_MS = 1000;
/** From the start to the finish callback. */
export const SEQUENCE_MS = CLOCK_MS + PANEL_MS + BAR_MS + HOLD_MS + BAR_MS;
const BAR_HEIGHT = 50;
const SUCCESS: number = 0xff2c7e7f;
const FAILURE: number = 0xffff9270;

type Step = "turning" | "panelOut" | "barIn" | "barOut";

/**
 * The time synchronisation over the security screen: a turning clock for three seconds while the
 * corrected clock is synchronised anew, then the outcome in a bar at the bottom, then `onFinish`.
 * The sequence does not wait for the synchronisation; the bar shows success as soon as it is known.
 */
export function TimeSyncWidget({ onFinish }: { onFinish: () => void }): ReactNode {
  const [synced, setSynced] = useState(false);
  const [step, setStep] = useState<Step>("turning");
  const finish = useRef(onFinish);
  finish.current = onFinish;

  useEffect(() => {
    let shown = true;
    const clock = NTPWrapper.of();
    void clock.refresh({ resetOffsetIfFailed: true }).then((result) => {
      UserStorageManager.instance.trueTimeOffset = clock.offset;
      if (shown) setSynced(result);
    });
    const steps: [number, () => void][] = [
      [CLOCK_MS, () => setStep("panelOut")],
      [CLOCK_MS + PANEL_MS, () => setStep("barIn")],
      [CLOCK_MS + PANEL_MS + BAR_MS + HOLD_MS, () => setStep("barOut")],
      [SEQUENCE_MS, () => finish.current()],
    ];
    const timers = steps.map(([at, run]) => Clock.setTimeout(run, at));
    return () => {
      shown = false;
      for (const timer of timers) timer.cancel();
    };
  }, []);

  const s = Scale.factor;
  const barShown = step === "barIn";
  return (
    <div
      data-testid="time-sync"
      data-step={step}
      style={{
        position: "absolute",
        inset: 0,
        zIndex: 5,
        overflow: "hidden",
        background: cssColor(0x99151a20),
        backdropFilter: "blur(6px)",
        WebkitBackdropFilter: "blur(6px)",
        animation: "sv-route-fade-in 200ms both",
      }}
    >
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 16 * s,
          transform: step === "turning" ? "none" : "translateY(100%)",
          transition: `transform ${PANEL_MS}ms ease-in`,
        }}
      >
        <div style={{ position: "relative", width: 96 * s, height: 96 * s }}>
          {[CLOCK_PICTURES.dial, CLOCK_PICTURES.hours].map((path) => (
            <img
              key={path}
              src={assetUrl(path)}
              alt=""
              style={{ position: "absolute", inset: 0, width: "100%" }}
            />
          ))}
          <img
            src={assetUrl(CLOCK_PICTURES.minutes)}
            alt=""
            style={{
              position: "absolute",
              inset: 0,
              width: "100%",
              animation: `sv-time-sync-minutes ${CLOCK_MS}ms linear both`,
            }}
          />
        </div>
        <div style={textStyleCss(LABEL())}>{Localized.time_sync_text}</div>
      </div>
      <div
        data-testid="time-sync-result"
        data-synced={synced}
        role="status"
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          height: barShown ? BAR_HEIGHT : 0,
          overflow: "hidden",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: cssColor(synced ? SUCCESS : FAILURE),
          transition: `height ${BAR_MS}ms ease-in-out`,
          ...textStyleCss(RESULT()),
        }}
      >
        {step === "turning" || step === "panelOut"
          ? null
          : synced
            ? Localized.sync_result_successed
            : Localized.sync_result_failed}
      </div>
    </div>
  );
}

const LABEL = () => baseTextStyle({ fontSize: 16 * Scale.factor, fontWeight: 500, color: 0xffffffff });
const RESULT = () =>
  baseTextStyle({ fontSize: 15, fontWeight: 600, color: 0xffffffff, fontFamily: SVFonts.commissioner });
