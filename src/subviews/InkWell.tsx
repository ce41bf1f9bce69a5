import "./subviews.css";
import { type CSSProperties, type PointerEvent, type ReactNode, useCallback, useRef, useState } from "react";
import { cssColor } from "../style/Color";
import { useTheme } from "../style/Theme";

interface Ripple {
  id: number;
  x: number;
  y: number;
  size: number;
  released: boolean;
}

/**
 * The ink ripple of a tap: a circle of `color` that spreads from the touch point and fades when the
 * finger lifts. `centered` spreads it from the middle (icon buttons); `highlight` tints the area
 * while it is pressed. Returns the pointer handlers for the pressed element and the layers to draw.
 */
export function useInkRipple({
  color,
  highlight,
  centered = false,
  radius,
  disabled = false,
}: {
  color: number;
  highlight?: number;
  centered?: boolean;
  radius?: number;
  disabled?: boolean;
}) {
  const [ripples, setRipples] = useState<Ripple[]>([]);
  const [pressed, setPressed] = useState(false);
  const next = useRef(1);

  const onPointerDown = useCallback(
    (e: PointerEvent<HTMLElement>) => {
      if (disabled || e.button !== 0) return;
      const rect = e.currentTarget.getBoundingClientRect();
      const x = centered ? rect.width / 2 : e.clientX - rect.left;
      const y = centered ? rect.height / 2 : e.clientY - rect.top;
      const reach = radius ?? Math.hypot(Math.max(x, rect.width - x), Math.max(y, rect.height - y));
      const id = next.current++;
      setPressed(true);
      setRipples((list) => [...list, { id, x, y, size: reach * 2, released: false }]);
    },
    [centered, disabled, radius],
  );

  const release = useCallback(() => {
    setPressed(false);
    setRipples((list) => list.map((r) => ({ ...r, released: true })));
  }, []);

  const onAnimationEnd = useCallback((id: number) => {
    setRipples((list) => list.filter((r) => !(r.id === id && r.released)));
  }, []);

  const layers = (
    <>
      {highlight !== undefined && pressed && (
        <span
          aria-hidden
          style={{
            position: "absolute",
            inset: 0,
            borderRadius: "inherit",
            background: cssColor(highlight),
            pointerEvents: "none",
          }}
        />
      )}
      {ripples.map((r) => (
        <span
          key={r.id}
          aria-hidden
          className="sv-ink-ripple"
          data-released={r.released}
          onAnimationEnd={(e) => {
            if (e.animationName === "sv-ink-fade") onAnimationEnd(r.id);
          }}
          style={{
            left: r.x - r.size / 2,
            top: r.y - r.size / 2,
            width: r.size,
            height: r.size,
            background: cssColor(color),
          }}
        />
      ))}
    </>
  );

  return {
    handlers: {
      onPointerDown,
      onPointerUp: release,
      onPointerCancel: release,
      onPointerLeave: release,
    },
    layers,
  };
}

/**
 * A transparent tap area laid over its content: the ripple and highlight show over the content, and
 * the area takes every tap on it.
 */
export function InkWell(props: {
  onTap: () => void;
  children?: ReactNode;
  /** The colour of the ripple and of the pressed highlight; the theme's when absent. */
  color?: number;
  /** The tap area's name for assistive technology. */
  label?: string;
  role?: string;
  testId?: string;
  style?: CSSProperties;
}): ReactNode {
  const theme = useTheme();
  const color = props.color ?? theme.splashColor;
  const ink = useInkRipple({ color, highlight: color });
  return (
    <div style={{ position: "relative", ...props.style }}>
      {props.children}
      <button
        type="button"
        className="sv-button sv-ink"
        aria-label={props.label}
        role={props.role}
        data-testid={props.testId}
        onClick={props.onTap}
        {...ink.handlers}
        style={{ position: "absolute", inset: 0, borderRadius: "inherit" }}
      >
        {ink.layers}
      </button>
    </div>
  );
}
