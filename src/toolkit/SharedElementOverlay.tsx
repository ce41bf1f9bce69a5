import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import type { Navigator } from "./Navigator";
import { FLIGHT_EASING, type Shuttle, SharedElementFlights } from "./SharedElementFlights";
import { useListenable } from "./useListenable";

/** Draws a navigator's flights that have content of their own, above all its routes. */
export function SharedElementOverlay({ navigator }: { navigator: Navigator }): ReactNode {
  const flights = SharedElementFlights.of(navigator);
  useListenable(flights);
  if (flights.shuttles.length === 0) return null;
  return (
    <div style={{ position: "absolute", inset: 0, overflow: "hidden", pointerEvents: "none" }}>
      {flights.shuttles.map((shuttle) => (
        <ShuttleBox key={shuttle.id} shuttle={shuttle} />
      ))}
    </div>
  );
}

/**
 * One flying box. Its content follows the box's own animation (its current time, not a timer), so
 * pausing or seeking the page's animations holds the whole flight at one point.
 */
function ShuttleBox({ shuttle }: { shuttle: Shuttle }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const [progress, setProgress] = useState(shuttle.way === "in" ? 0 : 1);

  useLayoutEffect(() => {
    const element = box.current;
    const origin = element?.parentElement?.getBoundingClientRect();
    if (!element || !origin) return shuttle.land();
    const at = (r: DOMRect): Keyframe => ({
      left: `${r.left - origin.left}px`,
      top: `${r.top - origin.top}px`,
      width: `${r.width}px`,
      height: `${r.height}px`,
    });
    const frames = [at(shuttle.from), at(shuttle.to)];
    const { duration, way } = shuttle;
    const flight = element.animate(way === "in" ? frames : frames.reverse(), {
      duration,
      easing: FLIGHT_EASING,
      fill: "both",
    });
    let frame = 0;
    const follow = () => {
      const t = Math.min(1, Number(flight.currentTime ?? 0) / duration);
      setProgress(way === "in" ? t : 1 - t);
      frame = requestAnimationFrame(follow);
    };
    follow();
    flight.finished.then(shuttle.land, shuttle.land);
    return () => {
      cancelAnimationFrame(frame);
      flight.cancel();
    };
  }, [shuttle]);

  return (
    <div ref={box} data-testid="shared-element-shuttle" style={{ position: "absolute", overflow: "hidden" }}>
      {shuttle.content(progress)}
    </div>
  );
}
