import type { ReactNode } from "react";
import { CircularProgressIndicator } from "../../../subviews/CircularProgressIndicator";

/** How far a scroll view can scroll. */
export function maxScrollExtent(el: HTMLElement): number {
  return Math.max(0, el.scrollHeight - el.clientHeight);
}

/** Whether the scroll position has passed 0.9 of the extent. */
export function isNearEnd(el: HTMLElement): boolean {
  return el.scrollTop > 0.9 * maxScrollExtent(el);
}

/** Whether a list longer than its view is scrolled to its very end. */
export function listEndReached(el: HTMLElement): boolean {
  const max = maxScrollExtent(el);
  // Scroll positions are fractional on scaled screens.
  return max > 0 && el.scrollTop >= max - 1;
}

/** The progress indicator under a list while its next page loads; an empty place otherwise. */
export function ScrollEndIndicator({ shown }: { shown: boolean }): ReactNode {
  return (
    <div
      data-testid="news-list-bottom-indicator"
      data-shown={shown}
      style={{ position: "relative", height: 64 }}
    >
      {shown && <CircularProgressIndicator />}
    </div>
  );
}
