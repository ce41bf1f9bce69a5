import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { screenWidth } from "./screenWidth";
import { Clock, type TimerHandle } from "../../../toolkit/Clock";
import { identityHashCode } from "../../../toolkit/identityHashCode";
import type { NewsFeedModel } from "../model/NewsFeedModel";
import { newsBannerHeight, newsBannerPageWidth } from "./newsBannerLayout";
import { NewsBannerItem } from "./NewsBannerItem";

/** The carousel moves on by itself this often ... */
export const BANNER_ADVANCE_MS = 3000;
/** ... taking this long, on the CSS "ease" curve. */
export const BANNER_ADVANCE_ANIMATION_MS = 1250;
const ADVANCE_CURVE = "cubic-bezier(0.25, 0.1, 0.25, 1)";
const SETTLE_MS = 300;
const SETTLE_CURVE = "cubic-bezier(0.2, 0.7, 0.3, 1)";
/** A finger that moves less than this is tapping, not dragging. */
const TOUCH_SLOP_PX = 8;

/**
 * Where the carousel stands: `position` counts pages from the first and keeps growing while it loops,
 * so every page shown keeps its identity; `origin` is the page laid out at 0, moved up after each
 * settle so that the track stays short.
 */
interface CarouselState {
  position: number;
  origin: number;
  /** The CSS transition of the move to `position`, or null to jump there. */
  motion: { ms: number; curve: string } | null;
}

function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}

/**
 * The carousel of banners. With two or more it loops without end and moves on every 3 seconds; a drag
 * stops that, and the end of the scroll starts it again. A reload with another number of banners
 * starts it again at its first page; with the same number it keeps its page.
 */
export function NewsBanner({ items }: { items: readonly NewsFeedModel[] }): ReactNode {
  return <BannerCarousel key={items.length} items={items} />;
}

function BannerCarousel({ items }: { items: readonly NewsFeedModel[] }): ReactNode {
  const count = items.length;
  const looping = count > 1;
  const width = screenWidth();
  const pageWidth = newsBannerPageWidth(width);
  const offsetX = (width - pageWidth) / 2;
  const [state, setState] = useState<CarouselState>({ position: 0, origin: 0, motion: null });
  const latest = useRef(state);
  latest.current = state;
  const track = useRef<HTMLDivElement>(null);
  const autoplay = useRef<TimerHandle | null>(null);
  const settle = useRef<TimerHandle | null>(null);
  const drag = useRef<{ x: number; t: number; from: number; moved: boolean; id: number } | null>(null);
  const suppressClick = useRef(false);

  const moveTo = (position: number, ms: number, curve: string) => {
    settle.current?.cancel();
    setState((s) => ({ ...s, position, motion: { ms, curve } }));
    settle.current = Clock.setTimeout(() => {
      setState((s) => ({ position: s.position, origin: Math.round(s.position), motion: null }));
    }, ms);
  };

  const startAutoplay = () => {
    autoplay.current?.cancel();
    if (!looping) return;
    autoplay.current = Clock.setInterval(() => {
      moveTo(Math.round(latest.current.position) + 1, BANNER_ADVANCE_ANIMATION_MS, ADVANCE_CURVE);
    }, BANNER_ADVANCE_MS);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the carousel starts once; its key restarts it
  useEffect(() => {
    startAutoplay();
    return () => {
      autoplay.current?.cancel();
      settle.current?.cancel();
    };
  }, []);

  /** The position shown right now, also in the middle of a move. */
  const shownPosition = (): number => {
    const s = latest.current;
    const el = track.current;
    if (!s.motion || !el || typeof getComputedStyle !== "function") return s.position;
    const matrix = getComputedStyle(el).transform;
    const x = /^matrix\(([^)]+)\)$/.exec(matrix)?.[1]?.split(",")[4];
    if (x === undefined) return s.position;
    return s.origin + (offsetX - Number(x)) / pageWidth;
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    drag.current = { x: e.clientX, t: Clock.now(), from: shownPosition(), moved: false, id: e.pointerId };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    if (!d.moved) {
      if (Math.abs(dx) < TOUCH_SLOP_PX) return;
      d.moved = true;
      autoplay.current?.cancel();
      settle.current?.cancel();
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    const pages = -dx / pageWidth;
    // A single banner only gives a little, then springs back.
    const position = looping ? d.from + pages : Math.max(-0.2, Math.min(0.2, pages));
    setState((s) => ({ ...s, position, motion: null }));
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.moved) return;
    suppressClick.current = true;
    const dx = e.clientX - d.x;
    const velocity = dx / Math.max(1, Clock.now() - d.t);
    const position = latest.current.position;
    let target = Math.round(position);
    if (looping && Math.abs(velocity) > 0.3 && target === Math.round(d.from)) target -= Math.sign(velocity);
    if (!looping) target = 0;
    moveTo(target, SETTLE_MS, SETTLE_CURVE);
    // The end of the scroll starts the automatic advance again, with a fresh period.
    startAutoplay();
  };

  const { position, origin, motion } = state;
  const low = looping ? Math.floor(Math.min(position, origin)) - 1 : 0;
  const high = looping ? Math.ceil(Math.max(position, origin)) + 1 : 0;
  const pages: number[] = [];
  for (let k = low; k <= high; k++) pages.push(k);
  const current = mod(Math.round(position), count);

  return (
    <div
      data-testid="news-banner"
      data-page={current}
      data-scroll-x
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(e) => {
        if (!suppressClick.current) return;
        suppressClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
      style={{
        position: "relative",
        width: "100%",
        height: newsBannerHeight(width),
        overflow: "hidden",
        touchAction: "pan-y",
        userSelect: "none",
      }}
    >
      <div
        ref={track}
        style={{
          position: "absolute",
          top: 0,
          left: 0,
          height: "100%",
          transform: `translateX(${offsetX - (position - origin) * pageWidth}px)`,
          transition: motion ? `transform ${motion.ms}ms ${motion.curve}` : "none",
          willChange: "transform",
        }}
      >
        {pages.map((k) => {
          const index = mod(k, count);
          const item = items[index]!;
          return (
            <div
              key={k}
              data-banner-index={index}
              aria-hidden={index !== current || undefined}
              style={{ position: "absolute", top: 0, left: (k - origin) * pageWidth, width: pageWidth }}
            >
              <NewsBannerItem key={identityHashCode(item)} item={item} />
            </div>
          );
        })}
      </div>
      {looping && <Dots count={count} current={current} />}
    </div>
  );
}

function Dots({ count, current }: { count: number; current: number }): ReactNode {
  return (
    <div
      data-testid="news-banner-dots"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 4,
        display: "flex",
        justifyContent: "center",
        alignItems: "center",
        pointerEvents: "none",
      }}
    >
      {Array.from({ length: count }, (_, i) => ({ key: `dot-${i}`, on: i === current })).map(
        ({ key, on }) => (
          <span
            key={key}
            data-current={on || undefined}
            style={{
              width: on ? 6 : 4,
              height: on ? 6 : 4,
              margin: 3,
              borderRadius: "50%",
              background: on ? "#fff" : "rgba(255, 255, 255, 0.5)",
            }}
          />
        ),
      )}
    </div>
  );
}
