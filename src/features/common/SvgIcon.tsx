import type { CSSProperties, ReactNode } from "react";
import { type Argb, cssColor } from "../../style/Color";
import { assetUrl } from "../../subviews/assetUrl";

/** A shipped SVG picture, drawn as it is or tinted with one colour. */
export function SvgIcon(props: {
  path: string;
  size: number;
  tint?: Argb;
  style?: CSSProperties;
  testId?: string;
}): ReactNode {
  const url = assetUrl(props.path);
  const box: CSSProperties = { width: props.size, height: props.size, display: "block", ...props.style };
  if (props.tint === undefined)
    return <img src={url} alt="" style={box} data-testid={props.testId} data-icon={props.path} />;
  const mask = `url("${url}") center / contain no-repeat`;
  return (
    <span
      aria-hidden="true"
      data-testid={props.testId}
      data-icon={props.path}
      style={{ ...box, backgroundColor: cssColor(props.tint), WebkitMask: mask, mask }}
    />
  );
}
