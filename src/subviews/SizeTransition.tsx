import type { CSSProperties, ReactNode } from "react";

export interface SizeTransitionProps {
  /** Shown at its full height when true; no height at all when false. */
  open: boolean;
  durationMs: number;
  /** A CSS timing function. */
  curve?: string;
  /** Where the child stays while the box is smaller than it: its top (the default) or its bottom. */
  align?: "start" | "end";
  style?: CSSProperties;
  testId?: string;
  children?: ReactNode;
}

/**
 * A box that opens to its child's height and closes to nothing, animated, clipping the child on the
 * way. A closed box takes no touches and hides its child from assistive technology.
 */
export function SizeTransition(props: SizeTransitionProps): ReactNode {
  const { open, durationMs, curve = "ease-in-out", align = "start" } = props;
  return (
    <div
      data-testid={props.testId}
      data-open={open}
      inert={!open || undefined}
      style={{
        display: "grid",
        gridTemplateRows: open ? "1fr" : "0fr",
        transition: `grid-template-rows ${durationMs}ms ${curve}`,
        ...props.style,
      }}
    >
      <div
        style={{
          minHeight: 0,
          overflow: "hidden",
          display: "flex",
          flexDirection: "column",
          justifyContent: align === "end" ? "flex-end" : "flex-start",
        }}
      >
        <div style={{ flex: "none" }}>{props.children}</div>
      </div>
    </div>
  );
}
