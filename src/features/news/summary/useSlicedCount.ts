import { useEffect, useState } from "react";
import { afterNextPaint } from "../../../toolkit/afterNextPaint";

/**
 * How many of `total` parts to build: `first` at once, then one more after each paint, so that no
 * single commit builds them all. Starts again from `first` whenever `key` changes.
 */
export function useSlicedCount(total: number, first: number, key: unknown): number {
  const [state, setState] = useState({ key, count: first });
  const count = Math.min(total, state.key === key ? state.count : first);
  useEffect(() => {
    if (count >= total) return;
    return afterNextPaint(() => setState({ key, count: count + 1 }));
  }, [key, count, total]);
  return count;
}
