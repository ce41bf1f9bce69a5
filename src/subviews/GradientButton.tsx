import "./subviews.css";
import type { CSSProperties, ReactNode } from "react";
import { cssColor } from "../style/Color";
import { textStyleCss } from "../style/TextStyle";
import { SVFonts } from "../style/TextStyleFactory";
import { useTheme } from "../style/Theme";
import { useInkRipple } from "./InkWell";

const TOP = 0xff23e0ec;
const BOTTOM = 0xff07dbc1;

/** The text of a gradient button, unless the child sets its own. */
export const GRADIENT_BUTTON_TEXT = textStyleCss({
  fontSize: 16,
  fontWeight: 700,
  color: 0xff051323,
  fontFamily: SVFonts.commissioner.value,
  height: 1.5,
  letterSpacing: 0.64,
});

/** The app's main action: a cyan gradient box with round corners and its content centred. */
export function GradientButton(props: {
  children: ReactNode;
  height: number;
  /** A length; absent makes the button as wide as its content. */
  width?: CSSProperties["width"];
  onPressed: () => void;
  /** A disabled button is dimmed and takes no taps. */
  disabled?: boolean;
  testId?: string;
}): ReactNode {
  const theme = useTheme();
  const disabled = props.disabled ?? false;
  const ink = useInkRipple({ color: theme.splashColor, highlight: theme.highlightColor, disabled });
  return (
    <button
      type="button"
      className="sv-button sv-ink"
      data-testid={props.testId}
      disabled={disabled}
      onClick={props.onPressed}
      {...ink.handlers}
      style={{
        ...GRADIENT_BUTTON_TEXT,
        width: props.width,
        height: props.height,
        padding: props.width === undefined ? "0 16px" : 0,
        borderRadius: 8,
        background: `linear-gradient(to bottom, ${cssColor(TOP)}, ${cssColor(BOTTOM)})`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        boxSizing: "border-box",
        opacity: disabled ? 0.5 : 1,
        transition: "opacity 150ms",
      }}
    >
      {ink.layers}
      <span style={{ position: "relative" }}>{props.children}</span>
    </button>
  );
}
