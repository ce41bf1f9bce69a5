import { type RefObject, useLayoutEffect } from "react";
import { ChangeNotifier } from "./ChangeNotifier";

/** The fade each element runs, so that it is replaced, not stacked. */
const fades = new WeakMap<HTMLElement, Animation>();

/**
 * An opacity that is 1 until told to fade, then runs to 0 over `durationMs` in the browser's
 * animation engine (no render per frame). Every view that follows one fade shows the same value, also
 * one that appears while the fade runs.
 */
export class FadeController extends ChangeNotifier {
  private fadingSince: number | null = null;

  constructor(
    readonly durationMs: number,
    readonly easing = "ease-in-out",
  ) {
    super();
  }

  /** True until `fadeOut`, and again after `show`. */
  get isShown(): boolean {
    return this.fadingSince === null;
  }

  /** Opacity 1 at once. */
  show(): void {
    if (this.fadingSince === null) return;
    this.fadingSince = null;
    this.notifyListeners();
  }

  /** Starts the run to 0; nothing when it runs or ran already. */
  fadeOut(): void {
    if (this.fadingSince !== null) return;
    this.fadingSince =
      document.timeline?.currentTime === undefined ? 0 : Number(document.timeline.currentTime);
    this.notifyListeners();
  }

  /** Applies the opacity to an element: at once, or as its part of the running fade. */
  applyTo(element: HTMLElement): void {
    fades.get(element)?.cancel();
    fades.delete(element);
    element.dataset["fade"] = this.fadingSince === null ? "shown" : "faded";
    if (this.fadingSince === null) {
      element.style.opacity = "1";
      return;
    }
    element.style.opacity = "0";
    if (typeof element.animate !== "function") return;
    const fade = element.animate([{ opacity: 1 }, { opacity: 0 }], {
      duration: this.durationMs,
      easing: this.easing,
      fill: "backwards",
    });
    // Started when the fade began, so a view that appears late joins it where it is.
    fade.startTime = this.fadingSince;
    fades.set(element, fade);
  }
}

/**
 * Keeps an element's opacity on the fade, from its first frame on; the element shows the fade's
 * state in `data-fade` ("shown" or "faded").
 */
export function useFade(fade: FadeController, ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const apply = () => fade.applyTo(element);
    apply();
    fade.addListener(apply);
    return () => fade.removeListener(apply);
  }, [fade, ref]);
}
