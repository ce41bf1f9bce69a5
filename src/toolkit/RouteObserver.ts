import type { NavigatorObserver } from "./Navigator";
import type { Route } from "./Route";

/** What a view learns about its own route. */
export interface RouteAware {
  didPush?(): void;
  didPop?(): void;
  didPushNext?(): void;
  didPopNext?(): void;
}

/** Tells subscribed views when their route is shown again or covered. */
export class RouteObserver implements NavigatorObserver {
  private readonly listeners = new Map<Route, RouteAware[]>();

  subscribe(aware: RouteAware, route: Route): void {
    const list = this.listeners.get(route) ?? [];
    if (list.includes(aware)) return;
    this.listeners.set(route, [...list, aware]);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, list] of this.listeners) {
      const rest = list.filter((a) => a !== aware);
      if (rest.length) this.listeners.set(route, rest);
      else this.listeners.delete(route);
    }
  }

  didPush(_route: Route, previousRoute: Route | null): void {
    if (previousRoute) for (const a of this.listeners.get(previousRoute) ?? []) a.didPushNext?.();
  }

  didPop(route: Route, previousRoute: Route | null): void {
    for (const a of this.listeners.get(route) ?? []) a.didPop?.();
    if (previousRoute) for (const a of this.listeners.get(previousRoute) ?? []) a.didPopNext?.();
  }

  didRemove(route: Route): void {
    for (const a of this.listeners.get(route) ?? []) a.didPop?.();
  }
}
