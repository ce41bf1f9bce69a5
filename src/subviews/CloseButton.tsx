import type { CSSProperties, ReactNode } from "react";
import { Scale } from "../style/Scale";

/** The "✕" that closes a screen or a card. */
export function CloseButton(props: {
  onClose: () => void;
  testId?: string;
  style?: CSSProperties;
}): ReactNode {
  const s = Scale.factor;
  return (
    <button
      type="button"
      aria-label="close"
      data-testid={props.testId}
      onClick={props.onClose}
      style={{
        background: "none",
        border: 0,
        color: "#fff",
        fontSize: 22 * s,
        padding: 0,
        cursor: "pointer",
        ...props.style,
      }}
    >
      ✕
    </button>
  );
}
