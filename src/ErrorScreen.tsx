import type { ReactNode } from "react";
import { Localized } from "./localization/Localized";
import { cssColor, SVColors } from "./style/Color";
import { Scale } from "./style/Scale";
import { textStyleCss } from "./style/TextStyle";
import { TextStyleFactory } from "./style/TextStyleFactory";
import { CloseButton } from "./subviews/CloseButton";
import { RaisedGradientButton } from "./subviews/RaisedGradientButton";

const f = new TextStyleFactory();

function ErrorIcon({ size }: { size: number }): ReactNode {
  const stroke = cssColor(SVColors.error);
  return (
    <svg aria-hidden width={size} height={size} viewBox="0 0 48 48" style={{ display: "block" }}>
      <circle cx="24" cy="24" r="21" fill="none" stroke={stroke} strokeWidth="2.5" />
      <path d="M24 13v14" stroke={stroke} strokeWidth="3.5" strokeLinecap="round" />
      <circle cx="24" cy="34.5" r="2.25" fill={stroke} />
    </svg>
  );
}

/**
 * Shown in place of views that failed while building: the error in the interface language, a way to
 * build them again and, for a route that can go, a way to close it. `compact` fits it in a dialog.
 */
export function ErrorScreen(props: {
  onRetry: () => void;
  onClose?: () => void;
  compact?: boolean;
}): ReactNode {
  const s = Scale.factor;
  const close = props.onClose && (
    <CloseButton
      onClose={props.onClose}
      testId="error-screen-close"
      style={{
        position: "absolute",
        top: 8 * s,
        [props.compact ? "right" : "left"]: 8 * s,
        width: 40 * s,
        height: 40 * s,
      }}
    />
  );
  return (
    <div
      role="alert"
      data-testid="error-screen"
      style={{
        position: "relative",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 24 * s,
        textAlign: "center",
        background: cssColor(SVColors.bar),
        ...(props.compact
          ? { width: 300 * s, padding: `${48 * s}px ${24 * s}px ${24 * s}px`, borderRadius: 8 * s }
          : { height: "100%", padding: `${56 * s}px ${32 * s}px` }),
      }}
    >
      {close}
      <ErrorIcon size={56 * s} />
      <p style={{ margin: 0, ...textStyleCss(f.body(16, { height: 1.4 })) }}>{Localized.smth_wrong_cb()}</p>
      <RaisedGradientButton width={220 * s} height={48 * s} radius={6 * s} onPressed={props.onRetry}>
        <span style={textStyleCss(f.title(14, { letterSpacing: 1 }))}>
          {Localized.news_error_try_again_button}
        </span>
      </RaisedGradientButton>
    </div>
  );
}
