import "./subviews.css";
import {
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useRef,
  useState,
} from "react";
import { cssColor, SVColors } from "../style/Color";
import { Clock } from "../toolkit/Clock";

/** Pull this far (logical pixels, after the drag's resistance) and let go to refresh. */
export const REFRESH_TRIGGER_PX = 64;
/** Where the indicator rests while the refresh runs. */
const REST_PX = 40;
const MAX_PULL_PX = 110;
const SIZE = 40;
const HIDE_MS = 200;

type Phase = "idle" | "dragging" | "refreshing" | "done";

/**
 * A vertical scroll view that refreshes when it is pulled down from its top: the indicator follows
 * the finger, and once let go past the trigger it spins until `onRefresh` completes. Touch and mouse
 * drags both pull; a drag that starts while the view is scrolled down only scrolls it.
 */
export function RefreshIndicator(props: {
  onRefresh: () => Promise<void>;
  children?: ReactNode;
  /** The scroll view, for callers that need its position. */
  scrollRef?: RefObject<HTMLDivElement | null>;
  /** Told of the first contact of every drag, scrolls included. */
  onDragStart?: () => void;
  style?: CSSProperties;
  testId?: string;
}): ReactNode {
  const own = useRef<HTMLDivElement>(null);
  const scroller = props.scrollRef ?? own;
  const [pull, setPull] = useState(0);
  const [phase, setPhase] = useState<Phase>("idle");
  const latest = useRef({ props, phase, pull });
  latest.current = { props, phase, pull };
  const start = useRef<number | null>(null);

  const begin = (y: number) => {
    latest.current.props.onDragStart?.();
    const el = scroller.current;
    start.current = el && el.scrollTop <= 0 && latest.current.phase === "idle" ? y : null;
  };
  /** Gives true when the move pulls the indicator (and should not scroll). */
  const move = (y: number): boolean => {
    if (start.current === null) return false;
    const dy = y - start.current;
    if (dy <= 0 || (scroller.current?.scrollTop ?? 0) > 0) {
      if (latest.current.phase === "dragging") setPhase("idle");
      setPull(0);
      return false;
    }
    setPhase("dragging");
    // The pull resists more the further it goes.
    setPull(MAX_PULL_PX * (1 - Math.exp(-dy / (MAX_PULL_PX * 1.6))));
    return true;
  };
  const end = () => {
    start.current = null;
    const { phase: p, pull: distance, props: current } = latest.current;
    if (p !== "dragging") return;
    if (distance < REFRESH_TRIGGER_PX) {
      setPhase("idle");
      setPull(0);
      return;
    }
    setPhase("refreshing");
    setPull(REST_PX);
    const finish = () => {
      setPhase("done");
      setPull(0);
      // The indicator shrinks away before a new pull may start.
      Clock.setTimeout(() => setPhase("idle"), HIDE_MS);
    };
    current.onRefresh().then(finish, finish);
  };

  // Touch moves must be able to stop the scroll, so their listener is not passive.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onStart = (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0);
    const onMove = (e: TouchEvent) => {
      if (move(e.touches[0]?.clientY ?? 0) && e.cancelable) e.preventDefault();
    };
    el.addEventListener("touchstart", onStart, { passive: true });
    el.addEventListener("touchmove", onMove, { passive: false });
    el.addEventListener("touchend", end);
    el.addEventListener("touchcancel", end);
    return () => {
      el.removeEventListener("touchstart", onStart);
      el.removeEventListener("touchmove", onMove);
      el.removeEventListener("touchend", end);
      el.removeEventListener("touchcancel", end);
    };
  });

  const mouse =
    (handler: (e: ReactPointerEvent<HTMLDivElement>) => void) => (e: ReactPointerEvent<HTMLDivElement>) => {
      if (e.pointerType === "mouse") handler(e);
    };

  const shown = phase === "dragging" || phase === "refreshing";
  const progress = Math.min(1, pull / REFRESH_TRIGGER_PX);
  return (
    <div style={{ position: "relative", height: "100%", overflow: "hidden", ...props.style }}>
      <div
        ref={scroller}
        data-testid={props.testId}
        onPointerDown={(e) => {
          if (e.pointerType !== "mouse") return;
          begin(e.clientY);
        }}
        onPointerMove={mouse((e) => {
          if (e.buttons & 1) move(e.clientY);
        })}
        onPointerUp={mouse(end)}
        onPointerCancel={mouse(end)}
        style={{ height: "100%", overflowY: "auto", overscrollBehaviorY: "contain" }}
      >
        {props.children}
      </div>
      <div
        data-testid="refresh-indicator"
        data-state={phase}
        aria-hidden={!shown}
        style={{
          position: "absolute",
          top: 0,
          left: "50%",
          width: SIZE,
          height: SIZE,
          marginLeft: -SIZE / 2,
          borderRadius: "50%",
          background: cssColor(0xff2e353d),
          boxShadow: "0 2px 6px rgba(0, 0, 0, 0.4)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          pointerEvents: "none",
          transform: `translateY(${pull - SIZE}px) scale(${shown ? 1 : 0})`,
          opacity: shown ? Math.max(0.3, progress) : 0,
          transition:
            phase === "dragging" ? "none" : `transform ${HIDE_MS}ms ease-out, opacity ${HIDE_MS}ms ease-out`,
        }}
      >
        <svg
          width={24}
          height={24}
          viewBox="0 0 24 24"
          aria-hidden
          style={{
            animation: phase === "refreshing" ? "sv-spin 900ms linear infinite" : undefined,
            transform: phase === "dragging" ? `rotate(${progress * 270}deg)` : undefined,
          }}
        >
          <circle
            cx={12}
            cy={12}
            r={8}
            fill="none"
            stroke={cssColor(SVColors.accent)}
            strokeWidth={2.5}
            strokeLinecap="round"
            strokeDasharray={`${(phase === "refreshing" ? 0.7 : progress * 0.8) * 50.3} 50.3`}
          />
        </svg>
      </div>
    </div>
  );
}
