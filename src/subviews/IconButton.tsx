import "./subviews.css";
import type { CSSProperties, ReactNode } from "react";
import { assetUrl } from "./assetUrl";

/** A shipped picture as a button with a 48 px tap area; without `onTap` it is shown disabled. */
export function IconButton(props: {
  label: string;
  icon: string;
  onTap?: () => void;
  testId?: string;
  /** The picture's size; 24 unless told. */
  iconSize?: number;
  style?: CSSProperties;
}): ReactNode {
  const size = props.iconSize ?? 24;
  return (
    <button
      type="button"
      className="sv-button"
      aria-label={props.label}
      data-testid={props.testId}
      onClick={props.onTap}
      disabled={!props.onTap}
      style={{
        width: 48,
        height: 48,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flex: "none",
        ...props.style,
      }}
    >
      <img src={assetUrl(props.icon)} alt="" style={{ width: size, height: size, display: "block" }} />
    </button>
  );
}
