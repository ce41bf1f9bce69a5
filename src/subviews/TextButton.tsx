import "./subviews.css";
import type { CSSProperties, ReactNode } from "react";
import { SVTextStyles } from "../style/SVTextStyles";
import { textStyleCss } from "../style/TextStyle";

/** A plain text button in dimmed white, for the way out of a page (SKIP, ABORT). */
export function TextButton(props: {
  children: ReactNode;
  onPressed: () => void;
  testId?: string;
  style?: CSSProperties;
}): ReactNode {
  return (
    <button
      type="button"
      className="sv-button"
      data-testid={props.testId}
      onClick={props.onPressed}
      style={{
        ...textStyleCss(SVTextStyles.reg16white50),
        alignSelf: "center",
        minHeight: 48,
        padding: "0 24px",
        letterSpacing: 0.64,
        ...props.style,
      }}
    >
      {props.children}
    </button>
  );
}
