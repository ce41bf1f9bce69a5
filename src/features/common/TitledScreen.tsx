import type { ReactNode } from "react";
import { cssColor, SVColors } from "../../style/Color";
import { Scale } from "../../style/Scale";
import { CloseButton } from "../../subviews/CloseButton";

/**
 * A screen with a title bar over a scrolling body. `actions` sit at the bar's right end; a `flush`
 * body has no padding and no scrolling of its own, for content that fills it edge to edge.
 */
export function TitledScreen(props: {
  title: string;
  children?: ReactNode;
  testId?: string;
  onClose?: () => void;
  actions?: ReactNode;
  flush?: boolean;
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
          props.flush
            ? { flex: 1, minHeight: 0, position: "relative", overflow: "hidden" }
            : { flex: 1, overflowY: "auto", padding: 16 * s, boxSizing: "border-box" }
        }
      >
        {props.children}
      </div>
    </div>
  );
}
