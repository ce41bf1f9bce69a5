import { ChangeNotifier } from "./ChangeNotifier";
import { Clock, type TimerHandle } from "./Clock";

export type AnimationStatus = "dismissed" | "forward" | "reverse" | "completed";

const FRAME_MS = 16;

/** Drives a value from 0 to 1 (or back) over a duration, ticking on the toolkit clock. */
export class AnimationController extends ChangeNotifier {
  private current = 0;
  private state: AnimationStatus = "dismissed";
  private ticker: TimerHandle | null = null;
  private readonly statusListeners: ((status: AnimationStatus) => void)[] = [];
  private repeating = false;

  constructor(
    public duration: number,
    value = 0,
  ) {
    super();
    this.current = clamp(value);
  }

  get value(): number {
    return this.current;
  }

  set value(v: number) {
    this.stop();
    this.current = clamp(v);
    this.notifyListeners();
    this.setStatus(this.current === 1 ? "completed" : this.current === 0 ? "dismissed" : this.state);
  }

  get status(): AnimationStatus {
    return this.state;
  }

  get isAnimating(): boolean {
    return this.ticker !== null;
  }

  addStatusListener(listener: (status: AnimationStatus) => void): void {
    if (!this.statusListeners.includes(listener)) this.statusListeners.push(listener);
  }

  removeStatusListener(listener: (status: AnimationStatus) => void): void {
    const i = this.statusListeners.indexOf(listener);
    if (i >= 0) this.statusListeners.splice(i, 1);
  }

  forward(from?: number): Promise<void> {
    if (from !== undefined) this.current = clamp(from);
    this.repeating = false;
    return this.animateTo(1, "forward");
  }

  reverse(from?: number): Promise<void> {
    if (from !== undefined) this.current = clamp(from);
    this.repeating = false;
    return this.animateTo(0, "reverse");
  }

  /** Runs forward again and again from 0 until stopped. */
  repeat(): void {
    this.repeating = true;
    const loop = (): void => {
      if (!this.repeating) return;
      this.current = 0;
      void this.animateTo(1, "forward").then(loop);
    };
    loop();
  }

  stop(): void {
    this.repeating = false;
    this.ticker?.cancel();
    this.ticker = null;
  }

  override dispose(): void {
    this.stop();
    this.statusListeners.length = 0;
    super.dispose();
  }

  private animateTo(target: number, direction: "forward" | "reverse"): Promise<void> {
    this.ticker?.cancel();
    this.ticker = null;
    const start = this.current;
    const span = Math.abs(target - start);
    if (span === 0 || this.duration <= 0) {
      this.current = target;
      this.notifyListeners();
      this.setStatus(target === 1 ? "completed" : "dismissed");
      return Promise.resolve();
    }
    this.setStatus(direction);
    const began = Clock.now();
    const total = this.duration * span;
    return new Promise((resolve) => {
      const ticker = Clock.setInterval(() => {
        const t = Math.min(1, (Clock.now() - began) / total);
        this.current = start + (target - start) * t;
        this.notifyListeners();
        if (t >= 1) {
          ticker.cancel();
          if (this.ticker === ticker) this.ticker = null;
          this.setStatus(target === 1 ? "completed" : "dismissed");
          resolve();
        }
      }, FRAME_MS);
      this.ticker = ticker;
    });
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this.state) return;
    this.state = status;
    for (const l of [...this.statusListeners]) l(status);
  }
}

function clamp(v: number): number {
  return Math.min(1, Math.max(0, v));
}
