import { type CSSProperties, type RefObject, useLayoutEffect, useState } from "react";

/**
 * A text box that fades out its last part when its text does not fit, downwards for a text of
 * several lines, sideways for one line; a text that fits is left alone.
 */
export function useOverflowFade(
  ref: RefObject<HTMLElement | null>,
  axis: "vertical" | "horizontal",
  text: string,
): CSSProperties {
  const [overflows, setOverflows] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text is measured anew
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () =>
      setOverflows(
        axis === "vertical"
          ? element.scrollHeight > element.clientHeight + 1
          : element.scrollWidth > element.clientWidth + 1,
      );
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, axis, text]);
  if (!overflows) return {};
  const mask =
    axis === "vertical"
      ? "linear-gradient(to bottom, #000 calc(100% - 1.4em), transparent)"
      : "linear-gradient(to right, #000 calc(100% - 2.5em), transparent)";
  return { maskImage: mask, WebkitMaskImage: mask };
}
