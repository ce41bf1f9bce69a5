import "./subviews.css";
import type { ReactNode } from "react";
import { cssColor } from "../style/Color";
import { type BoxShadow, boxShadowCss } from "../style/Decoration";
import { useTheme } from "../style/Theme";
import { useInkRipple } from "./InkWell";

export interface RaisedGradientButtonProps {
  /** A text view. */
  children: ReactNode;
  /** Logical pixels; `Infinity` (or absent) takes the full available width. */
  width?: number;
  height: number;
  onPressed: () => void;
  shadow?: BoxShadow;
  radius: number;
}

export const GRADIENT_START = 0xff29b2bc;
export const GRADIENT_END = 0xff23e0ec;

/** The feedback screen's button values. */
export const FEEDBACK_BUTTON = {
  height: 56,
  radius: 6,
  shadow: { color: 0x26000000, offset: { dx: 0, dy: 3 }, blurRadius: 6, spreadRadius: 0 } satisfies BoxShadow,
};

/**
 * A box with round corners filled with the app's horizontal gradient, casting its shadow, its child
 * centred on a transparent surface that shows the ripple of a tap.
 */
export function RaisedGradientButton({
  children,
  width,
  height,
  onPressed,
  shadow,
  radius,
}: RaisedGradientButtonProps): ReactNode {
  const theme = useTheme();
  const ink = useInkRipple({ color: theme.splashColor, highlight: theme.highlightColor });
  return (
    <div
      style={{
        width: width === undefined || !Number.isFinite(width) ? "100%" : width,
        height,
        borderRadius: radius,
        background: `linear-gradient(to right, ${cssColor(GRADIENT_START)}, ${cssColor(GRADIENT_END)})`,
        boxShadow: boxShadowCss(shadow),
      }}
    >
      <button
        type="button"
        className="sv-button sv-ink"
        onClick={onPressed}
        {...ink.handlers}
        style={{
          width: "100%",
          height: "100%",
          borderRadius: radius,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {ink.layers}
        <span style={{ position: "relative" }}>{children}</span>
      </button>
    </div>
  );
}
