import type { CSSProperties, ReactNode } from "react";
import { Scale } from "./Scale";

export interface ScaledSizedBoxProps {
  /** Whole design pixels of the 360-wide reference; absent leaves the dimension unconstrained. */
  width?: number;
  height?: number;
  children?: ReactNode;
}

/** A fixed-size box whose width and height are design values times `Scale.factor`. */
export function ScaledSizedBox({ width, height, children }: ScaledSizedBoxProps): ReactNode {
  return <div style={scaledSizedBoxStyle(width, height)}>{children}</div>;
}

export function scaledSizedBoxStyle(width?: number, height?: number): CSSProperties {
  const style: CSSProperties = { flex: "none", boxSizing: "border-box" };
  if (width !== undefined) style.width = width * Scale.factor;
  if (height !== undefined) style.height = height * Scale.factor;
  return style;
}
