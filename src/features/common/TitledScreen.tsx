import type { ReactNode } from "react";
import { cssColor, SVColors } from "../../style/Color";
import { Scale } from "../../style/Scale";
import { CloseButton } from "../../subviews/CloseButton";

/**
 * A screen with a title bar (and actions at its end) over a scrolling body; a `fill` body takes the
 * rest of the screen as it is, for content that scrolls on its own.
 */
export function TitledScreen(props: {
  title: string;
  children?: ReactNode;
  testId?: string;
  onClose?: () => void;
  actions?: ReactNode;
  fill?: boolean;
}) {
  const s = Scale.factor;
  return (
    <div data-testid={props.testId} style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <header
        style={{
          display: "flex",
          alignItems: "center",
          gap: 12 * s,
          minHeight: 56 * s,
          padding: `0 ${16 * s}px`,
          background: cssColor(SVColors.bar),
          boxSizing: "border-box",
        }}
      >
        {props.onClose && <CloseButton onClose={props.onClose} />}
        <h1 style={{ margin: 0, fontSize: 20 * s, fontWeight: 500, flex: 1 }}>{props.title}</h1>
        {props.actions}
      </header>
      <div
        style={
          props.fill
            ? { flex: 1, minHeight: 0, position: "relative" }
            : { flex: 1, overflowY: "auto", padding: 16 * s, boxSizing: "border-box" }
        }
      >
        {props.children}
      </div>
    </div>
  );
}
