import { type RefObject, useLayoutEffect } from "react";

const MASKS = {
  vertical: "linear-gradient(to bottom, #000 calc(100% - 1.4em), transparent)",
  horizontal: "linear-gradient(to right, #000 calc(100% - 2.5em), transparent)",
};

type Axis = "vertical" | "horizontal";

/** The boxes being watched, and on which axis each one fades. */
const watched = new WeakMap<Element, Axis>();
let observer: ResizeObserver | null = null;

/**
 * One observer for every box: a page of cards reports its boxes in one callback, which reads them
 * all before it sets any mask, so that no read waits for the style a mask set before it.
 */
function sharedObserver(): ResizeObserver {
  observer ??= new ResizeObserver((entries) => {
    const outcomes: [HTMLElement, Axis, boolean][] = [];
    for (const { target } of entries) {
      const axis = watched.get(target);
      if (!axis || !(target instanceof HTMLElement)) continue;
      const overflows =
        axis === "vertical"
          ? target.scrollHeight > target.clientHeight + 1
          : target.scrollWidth > target.clientWidth + 1;
      outcomes.push([target, axis, overflows]);
    }
    for (const [element, axis, overflows] of outcomes) {
      const mask = overflows ? MASKS[axis] : "";
      element.style.maskImage = mask;
      element.style.setProperty("-webkit-mask-image", mask);
      element.dataset["overflows"] = String(overflows);
    }
  });
  return observer;
}

/**
 * A text box that fades out its last part when its text does not fit, downwards for a text of
 * several lines, sideways for one line; a text that fits is left alone. It is measured when the
 * browser lays it out (never by forcing a layout) and its mask set directly, without a rebuild.
 */
export function useOverflowFade(ref: RefObject<HTMLElement | null>, axis: Axis): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const boxes = sharedObserver();
    watched.set(element, axis);
    boxes.observe(element);
    return () => {
      boxes.unobserve(element);
      watched.delete(element);
    };
  }, [ref, axis]);
}
