import { type RefObject, useLayoutEffect } from "react";

const MASKS = {
  vertical: "linear-gradient(to bottom, #000 calc(100% - 1.4em), transparent)",
  horizontal: "linear-gradient(to right, #000 calc(100% - 2.5em), transparent)",
};

/**
 * A text box that fades out its last part when its text does not fit, downwards for a text of
 * several lines, sideways for one line; a text that fits is left alone. It is measured when the
 * browser lays it out (never by forcing a layout) and its mask set directly, without a rebuild.
 */
export function useOverflowFade(ref: RefObject<HTMLElement | null>, axis: "vertical" | "horizontal"): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      const overflows =
        axis === "vertical"
          ? element.scrollHeight > element.clientHeight + 1
          : element.scrollWidth > element.clientWidth + 1;
      const mask = overflows ? MASKS[axis] : "";
      element.style.maskImage = mask;
      element.style.setProperty("-webkit-mask-image", mask);
      element.dataset["overflows"] = String(overflows);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, axis]);
}
