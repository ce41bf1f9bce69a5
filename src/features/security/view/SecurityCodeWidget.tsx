import "./security.css";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { NTPWrapper } from "../../../ntp_wrapper/NTPWrapper";
import { cssColor } from "../../../style/Color";
import { Scale } from "../../../style/Scale";
import { textStyleCss } from "../../../style/TextStyle";
import { baseTextStyle } from "../../../style/TextStyleFactory";
import { Clock, type TimerHandle } from "../../../toolkit/Clock";
import { SvgIcon } from "../../common/SvgIcon";
import { TOTPCodeGenerator } from "../TOTPCodeGenerator";

export const CODE_PERIOD_MS = 30_000;
const TRACK: number = 0x26ffffff;
const POPUP_TRACK_WIDTH = 88;
export const COPY_ICON = "img/security_screen/content_copy.svg";

/** How far the corrected clock is into its current 30-second step, from 0 to just under 1. */
export function codePhase(correctedMs: number): number {
  const into = ((correctedMs % CODE_PERIOD_MS) + CODE_PERIOD_MS) % CODE_PERIOD_MS;
  return into / CODE_PERIOD_MS;
}

interface Period {
  secret: string;
  code: string;
  /** The elapsed fraction of the step when the period started. */
  phase: number;
  /** Restarts the bar's animation. */
  key: number;
}

function startPeriod(secret: string, key: number): Period {
  return {
    secret,
    code: TOTPCodeGenerator.addSpaceToCode(TOTPCodeGenerator.getNums(secret)),
    phase: codePhase(NTPWrapper.of().nowMs()),
    key,
  };
}

/** Until one millisecond past the current step's end, so the code read then is the next step's. */
function msToNextStep(): number {
  return Math.ceil((1 - codePhase(NTPWrapper.of().nowMs())) * CODE_PERIOD_MS) + 1;
}

/**
 * An account's current one-time code over a bar that empties over the code's 30-second step and
 * reddens near its end; the next code comes at the step's end. Both the code and the bar follow
 * the corrected clock, so the bar runs out exactly when the code changes, also after a time sync.
 */
export function SecurityCodeWidget(props: { secret: string; isSecurityScreen: boolean }): ReactNode {
  const { secret, isSecurityScreen } = props;
  let [period, setPeriod] = useState(() => startPeriod(secret, 0));
  if (period.secret !== secret) {
    // Another account: its code shows in this very render.
    period = startPeriod(secret, period.key + 1);
    setPeriod(period);
  }
  const latest = useRef(period);
  latest.current = period;

  // One period at a time: a new secret or a new clock offset ends the running one and starts the next.
  useEffect(() => {
    let timer: TimerHandle | null = null;
    const schedule = () => {
      timer?.cancel();
      timer = Clock.setTimeout(restart, msToNextStep());
    };
    const restart = () => {
      setPeriod(startPeriod(secret, latest.current.key + 1));
      schedule();
    };
    schedule();
    const clock = NTPWrapper.of();
    clock.addListener(restart);
    return () => {
      timer?.cancel();
      clock.removeListener(restart);
    };
  }, [secret]);

  const s = Scale.factor;
  const text = isSecurityScreen
    ? baseTextStyle({ fontSize: 48 * s, color: 0xffffffff, height: 1.33 })
    : baseTextStyle({ fontSize: 24 * s, color: 0xccffffff });
  const code = (
    <span
      data-testid="security-code"
      style={{ ...textStyleCss(text), fontVariantNumeric: "tabular-nums", whiteSpace: "nowrap" }}
    >
      {period.code}
    </span>
  );
  const bar = (
    <div
      data-testid="security-code-bar"
      style={{
        position: "relative",
        height: 2,
        width: isSecurityScreen ? "100%" : POPUP_TRACK_WIDTH,
        marginTop: 4,
        borderRadius: 5,
        background: cssColor(TRACK),
      }}
    >
      <div
        key={period.key}
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          bottom: 0,
          borderRadius: 5,
          animation: [
            `sv-code-bar-width ${CODE_PERIOD_MS}ms linear`,
            `sv-code-bar-colour ${CODE_PERIOD_MS}ms`,
          ]
            .map((a) => `${a} ${-Math.round(period.phase * CODE_PERIOD_MS)}ms both`)
            .join(", "),
        }}
      />
    </div>
  );
  if (!isSecurityScreen) {
    return (
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        {code}
        {bar}
      </div>
    );
  }
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 10 }}>
        {code}
        <SvgIcon path={COPY_ICON} size={24 * s} />
      </div>
      {bar}
    </div>
  );
}
