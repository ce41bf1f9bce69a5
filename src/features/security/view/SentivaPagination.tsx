import type { ReactNode } from "react";
import { cssColor } from "../../../style/Color";
import { Scale } from "../../../style/Scale";

const DOT: number = 0xccffffff;
const PILL: number = 0x80000000;

/** The page dots of the account carousel: the active page's dot filled, on a dark pill. */
export function SentivaPagination(props: { count: number; active: number }): ReactNode {
  const s = Scale.factor;
  return (
    <div
      data-testid="pagination"
      style={{
        display: "flex",
        margin: 8 * s,
        padding: `${4 * s}px ${8 * s}px`,
        borderRadius: 12,
        background: cssColor(PILL),
      }}
    >
      {Array.from({ length: props.count }, (_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: a dot is its page's position
          key={`pagination_${i}`}
          data-testid={`pagination_${i}`}
          data-active={i === props.active}
          style={{
            width: 8 * s,
            height: 8 * s,
            margin: 4 * s,
            boxSizing: "border-box",
            borderRadius: "50%",
            border: `1px solid ${cssColor(DOT)}`,
            background: i === props.active ? cssColor(DOT) : "transparent",
          }}
        />
      ))}
    </div>
  );
}
