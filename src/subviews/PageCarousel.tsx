import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useLayoutEffect,
  useRef,
  useState,
} from "react";

/** A drag this far (as a part of the width) turns the page. */
const TURN_FRACTION = 0.2;
/** A quicker flick turns it too (pixels per millisecond). */
const TURN_SPEED = 0.4;
/** Movement before a drag is taken as horizontal or left to vertical scrolling. */
const SLOP = 8;

interface Drag {
  pointerId: number;
  x: number;
  y: number;
  at: number;
  axis: "x" | "y" | null;
}

/**
 * Where page `index` stands relative to the current one: -1 left, 0 shown, 1 right, null not built.
 * `side` is where the track was last pulled from (1: from the left), which decides where the only
 * other page of a looping pair sits.
 */
export function pageSlot(
  index: number,
  current: number,
  count: number,
  loop: boolean,
  side: 1 | -1,
): number | null {
  let rel = index - current;
  if (loop && count > 1) {
    rel = (((index - current) % count) + count) % count;
    // Two pages: the other one sits on the side being dragged towards.
    if (rel === count - 1 && (count > 2 || side > 0)) rel = -1;
  }
  return Math.abs(rel) <= 1 ? rel : null;
}

/**
 * Horizontally swiped pages, one shown at a time, the neighbours built beside it. A turn animates
 * over `durationMs` with an ease curve; with `loop` the first page follows the last. Vertical drags
 * are left to the pages.
 */
export function PageCarousel(props: {
  count: number;
  initialPage: number;
  loop: boolean;
  durationMs: number;
  onPageChanged: (index: number) => void;
  renderPage: (index: number) => ReactNode;
  testId?: string;
}): ReactNode {
  const { count, loop } = props;
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const dragged = useRef(false);
  const [state, setState] = useState({
    current: Math.min(Math.max(0, props.initialPage), Math.max(0, count - 1)),
    offset: 0,
    side: -1 as 1 | -1,
    animate: false,
    settling: false,
  });

  // After a turn the track is moved back by one width without animation, then eased to rest.
  useLayoutEffect(() => {
    if (!state.settling) return;
    track.current?.getBoundingClientRect();
    setState((s) => ({ ...s, offset: 0, animate: true, settling: false }));
  }, [state.settling]);

  const width = () => viewport.current?.clientWidth || 1;

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (count < 2 || (e.pointerType === "mouse" && e.button !== 0)) return;
    drag.current = { pointerId: e.pointerId, x: e.clientX, y: e.clientY, at: e.timeStamp, axis: null };
    dragged.current = false;
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (d.axis === null) {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < SLOP) return;
      d.axis = Math.abs(dx) > Math.abs(dy) ? "x" : "y";
      if (d.axis === "x") e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    if (d.axis !== "x") return;
    dragged.current = true;
    const atEdge = !loop && ((state.current === 0 && dx > 0) || (state.current === count - 1 && dx < 0));
    setState((s) => ({ ...s, offset: atEdge ? dx * 0.3 : dx, side: dx > 0 ? 1 : -1, animate: false }));
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (d.axis !== "x") return;
    const dx = e.clientX - d.x;
    const speed = dx / Math.max(1, e.timeStamp - d.at);
    const far = Math.abs(dx) > width() * TURN_FRACTION || Math.abs(speed) > TURN_SPEED;
    let step = far && e.type !== "pointercancel" ? (dx < 0 ? 1 : -1) : 0;
    const target = state.current + step;
    if (!loop && (target < 0 || target >= count)) step = 0;
    if (step === 0) {
      setState((s) => ({ ...s, offset: 0, animate: true }));
      return;
    }
    const next = (((state.current + step) % count) + count) % count;
    setState((s) => {
      const offset = s.offset + step * width();
      return { current: next, offset, side: offset > 0 ? 1 : -1, animate: false, settling: true };
    });
    props.onPageChanged(next);
  };

  const pages: ReactNode[] = [];
  for (let i = 0; i < count; i++) {
    const slot = pageSlot(i, state.current, count, loop, state.side);
    if (slot === null) continue;
    pages.push(
      <div
        key={i}
        data-page={i}
        aria-hidden={slot !== 0 || undefined}
        style={{ position: "absolute", top: 0, bottom: 0, width: "100%", left: `${slot * 100}%` }}
      >
        {props.renderPage(i)}
      </div>,
    );
  }
  return (
    <div
      ref={viewport}
      data-testid={props.testId}
      data-current={state.current}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(e) => {
        // The tap that ends a drag is no tap on the page.
        if (dragged.current) e.stopPropagation();
        dragged.current = false;
      }}
      style={{ position: "relative", height: "100%", overflow: "hidden", touchAction: "pan-y" }}
    >
      <div
        ref={track}
        onTransitionEnd={() => setState((s) => (s.animate ? { ...s, animate: false } : s))}
        style={{
          position: "absolute",
          inset: 0,
          transform: `translateX(${state.offset}px)`,
          transition: state.animate ? `transform ${props.durationMs}ms ease` : "none",
        }}
      >
        {pages}
      </div>
    </div>
  );
}
