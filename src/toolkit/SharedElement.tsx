import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from "react";
import { Clock } from "./Clock";
import type { Navigator, NavigatorObserver } from "./Navigator";
import { useRoute } from "./NavigatorView";
import type { Route } from "./Route";

interface Entry {
  tag: string;
  route: Route;
  element: HTMLElement;
}

/** Clip insets of an element's own box that leave only the part over `rect` showing. */
function insetsTo(own: DOMRect, rect: DOMRect): string {
  const top = Math.max(0, rect.top - own.top);
  const right = Math.max(0, own.right - rect.right);
  const bottom = Math.max(0, own.bottom - rect.bottom);
  const left = Math.max(0, rect.left - own.left);
  return `inset(${top}px ${right}px ${bottom}px ${left}px round 8px)`;
}

/**
 * Flights between shared elements of two routes: when a route is pushed over one that holds an
 * element with the same tag, the new route's element grows out of the old one's box while the route
 * fades in, and shrinks back into it when the route is popped. The old element is hidden meanwhile,
 * so it seems to move.
 */
export class SharedElementFlights implements NavigatorObserver {
  private static readonly byNavigator = new WeakMap<Navigator, SharedElementFlights>();
  private readonly entries = new Set<Entry>();
  /** Routes pushed and still entering, with the route each one covers. */
  private readonly entering = new Map<Route, Route>();

  static of(navigator: Navigator): SharedElementFlights {
    let flights = SharedElementFlights.byNavigator.get(navigator);
    if (!flights) {
      flights = new SharedElementFlights();
      SharedElementFlights.byNavigator.set(navigator, flights);
      navigator.addObserver(flights);
    }
    return flights;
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
      if (source) this.fly(entry.element, source.element, route.transitionMs, "back");
    }
  }

  /** Called by an element when it is laid out: it flies in if its route has just been pushed. */
  add(entry: Entry): () => void {
    this.entries.add(entry);
    const covered = this.entering.get(entry.route);
    const source = covered && this.find(entry.tag, covered);
    if (source) this.fly(entry.element, source.element, entry.route.transitionMs, "in");
    return () => this.entries.delete(entry);
  }

  private find(tag: string, route: Route): Entry | undefined {
    for (const entry of this.entries) if (entry.tag === tag && entry.route === route) return entry;
    return undefined;
  }

  private fly(element: HTMLElement, source: HTMLElement, duration: number, way: "in" | "back"): void {
    if (typeof element.animate !== "function") return;
    const from = insetsTo(element.getBoundingClientRect(), source.getBoundingClientRect());
    const whole = "inset(0px 0px 0px 0px round 0px)";
    source.style.visibility = "hidden";
    const flight = element.animate(
      [{ clipPath: way === "in" ? from : whole }, { clipPath: way === "in" ? whole : from }],
      {
        duration,
        easing: "ease-in-out",
        fill: way === "back" ? "forwards" : "none",
      },
    );
    const land = () => {
      source.style.visibility = "";
    };
    flight.finished.then(land, land);
  }
}

/**
 * A box that joins the box of the same tag on the route below or above it in a flight (see
 * `SharedElementFlights`). The tags of the app's flights are fixed texts such as
 * "<item identity>_title".
 */
export function SharedElement(props: {
  tag: string;
  children?: ReactNode;
  style?: CSSProperties;
  testId?: string;
}): ReactNode {
  const route = useRoute();
  const ref = useRef<HTMLDivElement>(null);
  const { tag } = props;

  useLayoutEffect(() => {
    const element = ref.current;
    const navigator = route?.navigator;
    if (!element || !route || !navigator) return;
    return SharedElementFlights.of(navigator).add({ tag, route, element });
  }, [route, tag]);

  return (
    <div ref={ref} data-shared-element={tag} data-testid={props.testId} style={props.style}>
      {props.children}
    </div>
  );
}
