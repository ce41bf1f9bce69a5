import type { ReactNode } from "react";
import { ChangeNotifier } from "./ChangeNotifier";
import { Clock } from "./Clock";
import type { Navigator, NavigatorObserver } from "./Navigator";
import type { Route } from "./Route";

/**
 * What a pair's flight draws in its flying box, at a progress from 0 (the source's look) to 1 (the
 * target's), linear in the route's transition time.
 */
export type FlightContent = (progress: number) => ReactNode;

export interface SharedElementEntry {
  tag: string;
  route: Route;
  element: HTMLElement;
  flight?: FlightContent;
}

/** A flight drawn above the routes: a box moving between two boxes (viewport rects) with its content. */
export interface Shuttle {
  id: number;
  from: DOMRect;
  to: DOMRect;
  way: "in" | "back";
  duration: number;
  content: FlightContent;
  /** Called by the view once the box has landed (or its animation was cut short). */
  land(): void;
}

/** Clip insets of an element's own box that leave only the part over `rect` showing. */
function insetsTo(own: DOMRect, rect: DOMRect): string {
  const top = Math.max(0, rect.top - own.top);
  const right = Math.max(0, own.right - rect.right);
  const bottom = Math.max(0, own.bottom - rect.bottom);
  const left = Math.max(0, rect.left - own.left);
  return `inset(${top}px ${right}px ${bottom}px ${left}px round 8px)`;
}

/** The easing of every flight's box, both ways. */
export const FLIGHT_EASING = "ease-in-out";

/**
 * Flights between shared elements of two routes: when a route is pushed over one that holds an
 * element with the same tag, the new route's element grows out of the old one's box while the route
 * fades in, and shrinks back into it when the route is popped. The old element is hidden meanwhile,
 * so it seems to move. A pair with flight content (the target's, else the source's) flies instead
 * as a box above the routes that draws that content, so that it is not faded with the route; both
 * elements are hidden until it lands.
 */
export class SharedElementFlights extends ChangeNotifier implements NavigatorObserver {
  private static readonly byNavigator = new WeakMap<Navigator, SharedElementFlights>();
  private readonly entries = new Set<SharedElementEntry>();
  /** Routes pushed and still entering, with the route each one covers. */
  private readonly entering = new Map<Route, Route>();
  private flying: readonly Shuttle[] = [];
  private nextShuttle = 1;

  static of(navigator: Navigator): SharedElementFlights {
    let flights = SharedElementFlights.byNavigator.get(navigator);
    if (!flights) {
      flights = new SharedElementFlights();
      SharedElementFlights.byNavigator.set(navigator, flights);
      navigator.addObserver(flights);
    }
    return flights;
  }

  /** The flights with content of their own, which the navigator's view draws above its routes. */
  get shuttles(): readonly Shuttle[] {
    return this.flying;
  }

  didPush(route: Route, previousRoute: Route | null): void {
    if (!previousRoute) return;
    this.entering.set(route, previousRoute);
    Clock.setTimeout(() => this.entering.delete(route), route.transitionMs);
  }

  didPop(route: Route, previousRoute: Route | null): void {
    this.entering.delete(route);
    if (!previousRoute) return;
    for (const entry of [...this.entries]) {
      if (entry.route !== route) continue;
      const source = this.find(entry.tag, previousRoute);
      if (source) this.fly(entry, source, route.transitionMs, "back");
    }
  }

  /** Called by an element when it is laid out: it flies in if its route has just been pushed. */
  add(entry: SharedElementEntry): () => void {
    this.entries.add(entry);
    const covered = this.entering.get(entry.route);
    const source = covered && this.find(entry.tag, covered);
    if (source) this.fly(entry, source, entry.route.transitionMs, "in");
    return () => this.entries.delete(entry);
  }

  private find(tag: string, route: Route): SharedElementEntry | undefined {
    for (const entry of this.entries) if (entry.tag === tag && entry.route === route) return entry;
    return undefined;
  }

  private fly(
    target: SharedElementEntry,
    source: SharedElementEntry,
    duration: number,
    way: "in" | "back",
  ): void {
    const element = target.element;
    if (typeof element.animate !== "function") return;
    const content = target.flight ?? source.flight;
    const hidden = content ? [source.element, element] : [source.element];
    for (const e of hidden) e.style.visibility = "hidden";
    const land = () => {
      for (const e of hidden) e.style.visibility = "";
    };
    if (content) {
      const shuttle: Shuttle = {
        id: this.nextShuttle++,
        from: source.element.getBoundingClientRect(),
        to: element.getBoundingClientRect(),
        way,
        duration,
        content,
        land: () => {
          if (!this.flying.includes(shuttle)) return;
          land();
          this.flying = this.flying.filter((s) => s !== shuttle);
          this.notifyListeners();
        },
      };
      this.flying = [...this.flying, shuttle];
      this.notifyListeners();
      return;
    }
    const from = insetsTo(element.getBoundingClientRect(), source.element.getBoundingClientRect());
    const whole = "inset(0px 0px 0px 0px round 0px)";
    const flight = element.animate(
      [{ clipPath: way === "in" ? from : whole }, { clipPath: way === "in" ? whole : from }],
      { duration, easing: FLIGHT_EASING, fill: way === "back" ? "forwards" : "none" },
    );
    flight.finished.then(land, land);
  }
}
