import type { ReactNode } from "react";
import type { Navigator } from "./Navigator";

export type RouteKind = "page" | "fullscreen" | "dialog" | "fade";

export interface RouteSettings {
  name?: string;
}

/** One entry of a navigator's stack. */
export abstract class Route<T = unknown> {
  navigator: Navigator | null = null;
  private resolvePopped!: (value: unknown) => void;
  readonly popped: Promise<T | undefined>;
  private done = false;

  protected constructor(
    readonly kind: RouteKind,
    readonly settings: RouteSettings,
  ) {
    this.popped = new Promise<T | undefined>((resolve) => {
      this.resolvePopped = resolve as (value: unknown) => void;
    });
  }

  /** Whether the routes below need not be painted. */
  get opaque(): boolean {
    return this.kind !== "dialog";
  }

  /** Entry and exit transition length. */
  get transitionMs(): number {
    return this.kind === "fade" ? 300 : 250;
  }

  /** CSS easing of the transition, the same in both directions. */
  get curve(): string {
    return "ease";
  }

  /** Whether back may close it; dialogs that are not dismissible refuse. */
  willPop(): boolean {
    return true;
  }

  abstract build(): ReactNode;

  get isActive(): boolean {
    return this.navigator?.routes.includes(this) ?? false;
  }

  get isCurrent(): boolean {
    const routes = this.navigator?.routes;
    return routes !== undefined && routes[routes.length - 1] === this;
  }

  get isFirst(): boolean {
    return this.navigator?.routes[0] === this;
  }

  /** Called by the navigator when the route leaves the stack. */
  complete(result: unknown): void {
    if (this.done) return;
    this.done = true;
    this.resolvePopped(result);
  }
}

export interface PageRouteOptions {
  builder: () => ReactNode;
  name?: string;
  fullscreenDialog?: boolean;
}

/** A screen that slides in over the previous one (or rises, as a full-screen dialog). */
export class PageRoute<T = unknown> extends Route<T> {
  constructor(private readonly options: PageRouteOptions) {
    super(options.fullscreenDialog ? "fullscreen" : "page", { name: options.name });
  }

  build(): ReactNode {
    return this.options.builder();
  }
}

export interface FadeRouteOptions {
  builder: () => ReactNode;
  name?: string;
  curve?: string;
  /** 300 ms unless given. */
  transitionMs?: number;
  /** False keeps the routes below painted, for a page that fades in over the one it covers. */
  opaque?: boolean;
}

/** A page that fades in and out, over 300 ms unless told otherwise. */
export class FadeRoute<T = unknown> extends Route<T> {
  constructor(private readonly options: FadeRouteOptions) {
    super("fade", { name: options.name });
  }

  override get curve(): string {
    return this.options.curve ?? super.curve;
  }

  override get transitionMs(): number {
    return this.options.transitionMs ?? super.transitionMs;
  }

  override get opaque(): boolean {
    return this.options.opaque ?? super.opaque;
  }

  build(): ReactNode {
    return this.options.builder();
  }
}

export interface DialogRouteOptions {
  builder: () => ReactNode;
  name?: string;
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** Blurs what lies under the barrier by this radius, in logical pixels. */
  barrierBlur?: number;
}

/** A modal above the current screen with a barrier behind it. */
export class DialogRoute<T = unknown> extends Route<T> {
  constructor(private readonly options: DialogRouteOptions) {
    super("dialog", { name: options.name });
  }

  get barrierDismissible(): boolean {
    return this.options.barrierDismissible ?? true;
  }

  get barrierColor(): string {
    return this.options.barrierColor ?? "rgba(0,0,0,0.54)";
  }

  get barrierBlur(): number {
    return this.options.barrierBlur ?? 0;
  }

  override willPop(): boolean {
    return this.barrierDismissible;
  }

  build(): ReactNode {
    return this.options.builder();
  }
}
