import type { ReactNode } from "react";
import { type Argb, cssColor, lerpColor } from "../../../style/Color";
import { Curves } from "../../../style/Curves";
import { textStyleCss } from "../../../style/TextStyle";

export const TAG_CHIP_HEIGHT = 35;
export const TAG_CHIP_BACKGROUND: Argb = 0x1affffff;
export const TAG_CHIP_TEXT = textStyleCss({ fontSize: 14, fontWeight: 400, color: 0xccffffff, height: 1.2 });

/** The chip's look at a point of its flight into its tag's own list, where it becomes the title. */
export function tagChipMorph(
  progress: number,
  pageColor: Argb,
): { background: Argb; titleOffset: number; fontSize: number } {
  const t = Curves.easeIn(progress);
  return {
    background: lerpColor(TAG_CHIP_BACKGROUND, pageColor, t),
    titleOffset: TAG_CHIP_HEIGHT * t,
    fontSize: 14 + (20 - 14) * t,
  };
}

/** The flying chip: its box grows to the page while the title drops and grows. */
export function TagChipFlight(props: { title: string; progress: number; pageColor: Argb }): ReactNode {
  const look = tagChipMorph(props.progress, props.pageColor);
  return (
    <div
      data-testid="tag-chip-flight"
      style={{ position: "absolute", inset: 0, borderRadius: 2, background: cssColor(look.background) }}
    >
      <div
        style={{
          ...TAG_CHIP_TEXT,
          fontSize: look.fontSize,
          position: "absolute",
          top: look.titleOffset,
          left: 0,
          right: 0,
          height: TAG_CHIP_HEIGHT,
          lineHeight: `${TAG_CHIP_HEIGHT}px`,
          padding: "0 12px",
          textAlign: "center",
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {props.title}
      </div>
    </div>
  );
}
