import type { CSSProperties } from "react";

/** A text kept to one line: what does not fit ends in an ellipsis. */
export const oneLine: CSSProperties = {
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
  minWidth: 0,
};

/** A text kept to at most `count` lines, broken anywhere when a word is too long, ending in an ellipsis. */
export function maxLines(count: number): CSSProperties {
  return {
    display: "-webkit-box",
    WebkitBoxOrient: "vertical",
    WebkitLineClamp: count,
    overflow: "hidden",
    overflowWrap: "anywhere",
    minWidth: 0,
  };
}
