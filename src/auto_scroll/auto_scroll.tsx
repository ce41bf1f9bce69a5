import { type ReactNode, useEffect, useRef, useState } from "react";
import { type Curve, Curves } from "../style/Curves";
import { Clock, type TimerHandle } from "../toolkit/Clock";

/**
 * A strip that shows one line too long for it and moves it back and forth by itself: rest, glide
 * to the far end, rest, glide back. It takes no touches: they reach what lies behind.
 */

export type Axis = "horizontal" | "vertical";

/** Durations in milliseconds; one movement, curve and pause for each way. */
export interface AutoScrollConfiguration {
  readonly forwardDuration: number;
  readonly backwardDuration: number;
  readonly forwardCurve: Curve;
  readonly backwardCurve: Curve;
  readonly forwardPause: number;
  readonly backwardPause: number;
}

/** The values of the app's one user: 5 s movements, ease-in-out and 3 s pauses both ways. */
export const defaultAutoScrollConfiguration: AutoScrollConfiguration = Object.freeze({
  forwardDuration: 5000,
  backwardDuration: 5000,
  forwardCurve: Curves.easeInOut,
  backwardCurve: Curves.easeInOut,
  forwardPause: 3000,
  backwardPause: 3000,
});

/** A curve from 0..1 to 0..1 that rests at each end: start break, movement, end break. */
export class DelayedCurve {
  readonly total: number;
  readonly startPoint: number;
  readonly endPoint: number;

  constructor(
    readonly movement: number,
    readonly startBreak: number,
    readonly endBreak: number,
  ) {
    this.total = startBreak + movement + endBreak;
    this.startPoint = startBreak / this.total;
    this.endPoint = (startBreak + movement) / this.total;
  }

  transformInternal(t: number): number {
    if (t < this.startPoint) return 0;
    if (t > this.endPoint) return 1;
    return (t - this.startPoint) / (this.endPoint - this.startPoint);
  }

  /** The value of t at which the curve reaches x on its moving part. */
  reversedTransform(x: number): number {
    return this.startPoint + (this.endPoint - this.startPoint) * x;
  }
}

/** What the activity needs of a scroll position; absent values mean "not laid out yet". */
export interface ScrollMetrics {
  readonly pixels: number | null;
  readonly minScrollExtent: number | null;
  readonly maxScrollExtent: number | null;
  setPixels(pixels: number): void;
}

const FRAME_MS = 16;

/**
 * The endless scrolling of one position: an animation from 0 to 1 and back, repeating, whose value
 * goes through the way's delayed curve and the configuration's curve onto the scroll extent.
 */
export class AutoScrollActivity {
  readonly forward: DelayedCurve;
  readonly backward: DelayedCurve;
  private animationValue: number;
  private reversing = false;
  private lastTick: number;
  private ticker: TimerHandle | null;

  constructor(
    readonly position: ScrollMetrics,
    readonly configuration: AutoScrollConfiguration,
  ) {
    const c = configuration;
    this.forward = new DelayedCurve(c.forwardDuration, c.forwardPause / 2, c.forwardPause / 2);
    this.backward = new DelayedCurve(c.backwardDuration, c.backwardPause / 2, c.backwardPause / 2);
    this.animationValue = this.forward.reversedTransform(currentFraction(position));
    this.lastTick = Clock.now();
    this.ticker = Clock.setInterval(() => this.frame(), FRAME_MS);
  }

  /** The animation's value, 0..1. */
  get value(): number {
    return this.animationValue;
  }

  get isReversing(): boolean {
    return this.reversing;
  }

  /** Animation value per second: positive forwards, negative backwards, 0 once disposed. */
  get velocity(): number {
    if (!this.ticker) return 0;
    return this.reversing ? -1000 / this.backward.total : 1000 / this.forward.total;
  }

  /** The activity moves the text by itself and lets no touch through. */
  get isScrolling(): boolean {
    return this.ticker !== null;
  }

  get shouldIgnorePointer(): boolean {
    return true;
  }

  dispose(): void {
    this.ticker?.cancel();
    this.ticker = null;
  }

  private frame(): void {
    const now = Clock.now();
    let elapsed = now - this.lastTick;
    this.lastTick = now;
    while (elapsed > 0) {
      const duration = this.reversing ? this.backward.total : this.forward.total;
      if (duration <= 0) break;
      const left = (this.reversing ? this.animationValue : 1 - this.animationValue) * duration;
      if (elapsed < left) {
        this.animationValue += ((this.reversing ? -1 : 1) * elapsed) / duration;
        elapsed = 0;
      } else {
        this.animationValue = this.reversing ? 0 : 1;
        elapsed -= left;
        this.reversing = !this.reversing;
        if (elapsed === 0) break;
      }
    }
    this.tick();
  }

  /** Sets the position for the animation's value; the extents are read afresh at every frame. */
  tick(): void {
    const { pixels, minScrollExtent: min, maxScrollExtent: max } = this.position;
    if (pixels === null || min === null || max === null) return;
    const curve = this.reversing ? this.backward : this.forward;
    const way = this.reversing ? this.configuration.backwardCurve : this.configuration.forwardCurve;
    const v = way(curve.transformInternal(this.animationValue));
    this.position.setPixels(min * (1 - v) + max * v);
  }
}

/** Where the position stands between its extents, 0..1; 0 while it is not laid out. */
export function currentFraction(position: ScrollMetrics): number {
  const { pixels, minScrollExtent: min, maxScrollExtent: max } = position;
  if (pixels === null || min === null || max === null || max === min) return 0;
  return Math.min(1, Math.max(0, (pixels - min) / (max - min)));
}

/** The scroll position of one strip, over its element; whenever it goes idle it scrolls again. */
export class AutoScrollPosition implements ScrollMetrics {
  activity: AutoScrollActivity | null = null;

  constructor(
    readonly element: HTMLElement,
    readonly axis: Axis,
    readonly configuration: AutoScrollConfiguration,
  ) {
    this.goIdle();
  }

  get pixels(): number | null {
    if (!this.laidOut) return null;
    return this.axis === "horizontal" ? this.element.scrollLeft : this.element.scrollTop;
  }

  get minScrollExtent(): number | null {
    return this.laidOut ? 0 : null;
  }

  get maxScrollExtent(): number | null {
    if (!this.laidOut) return null;
    const e = this.element;
    return Math.max(
      0,
      this.axis === "horizontal" ? e.scrollWidth - e.clientWidth : e.scrollHeight - e.clientHeight,
    );
  }

  setPixels(pixels: number): void {
    if (this.axis === "horizontal") this.element.scrollLeft = pixels;
    else this.element.scrollTop = pixels;
  }

  /** Begins a new activity (disposing the previous one); falls back to idle when that fails. */
  goIdle(): void {
    this.activity?.dispose();
    this.activity = null;
    try {
      this.activity = new AutoScrollActivity(this, this.configuration);
    } catch {
      this.activity = null;
    }
  }

  dispose(): void {
    this.activity?.dispose();
    this.activity = null;
  }

  private get laidOut(): boolean {
    return this.element.isConnected && (this.element.clientWidth > 0 || this.element.clientHeight > 0);
  }
}

/** Creates the strip's positions, carrying its configuration. */
export class AutoScrollController {
  position: AutoScrollPosition | null = null;

  constructor(readonly configuration: AutoScrollConfiguration = defaultAutoScrollConfiguration) {}

  attach(element: HTMLElement, axis: Axis): AutoScrollPosition {
    this.detach();
    this.position = new AutoScrollPosition(element, axis, this.configuration);
    return this.position;
  }

  detach(): void {
    this.position?.dispose();
    this.position = null;
  }

  dispose(): void {
    this.detach();
  }
}

export interface AutoScrollContainerProps {
  /** A single line of text. */
  children: ReactNode;
  axis?: Axis;
  configuration?: AutoScrollConfiguration;
}

export function AutoScrollContainer({
  children,
  axis = "horizontal",
  configuration = defaultAutoScrollConfiguration,
}: AutoScrollContainerProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [controller] = useState(() => new AutoScrollController(configuration));
  useEffect(() => {
    if (ref.current) controller.attach(ref.current, axis);
    return () => controller.dispose();
  }, [controller, axis]);
  const horizontal = axis === "horizontal";
  return (
    <div
      ref={ref}
      data-view="auto-scroll-container"
      style={{
        overflow: "hidden",
        pointerEvents: "none",
        whiteSpace: horizontal ? "nowrap" : undefined,
        display: "flex",
        flexDirection: horizontal ? "row" : "column",
        minWidth: 0,
        height: horizontal ? undefined : "100%",
      }}
    >
      <div style={{ flex: "none" }}>{children}</div>
    </div>
  );
}
