import { ChangeNotifier } from "./ChangeNotifier";
import { Clock } from "./Clock";
import type { Route } from "./Route";

export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | null): void;
  didPop?(route: Route, previousRoute: Route | null): void;
  didRemove?(route: Route, previousRoute: Route | null): void;
}

export interface LeavingRoute {
  route: Route;
  key: number;
}

/**
 * A stack of routes, usable from services as well as views. Popped routes stay in `leaving` for
 * their exit transition so the view can animate them out.
 */
export class Navigator extends ChangeNotifier {
  private stack: Route[] = [];
  private leavingRoutes: LeavingRoute[] = [];
  private readonly enteringRoutes = new Set<Route>();
  private readonly keys = new WeakMap<Route, number>();
  private nextKey = 1;
  private readonly observers: NavigatorObserver[];

  constructor(observers: NavigatorObserver[] = []) {
    super();
    this.observers = observers;
  }

  get routes(): readonly Route[] {
    return this.stack;
  }

  get leaving(): readonly LeavingRoute[] {
    return this.leavingRoutes;
  }

  /** Whether the route's entrance is still playing: what it covers stays painted until it ends. */
  isEntering(route: Route): boolean {
    return this.enteringRoutes.has(route);
  }

  get current(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  keyOf(route: Route): number {
    let key = this.keys.get(route);
    if (key === undefined) {
      key = this.nextKey++;
      this.keys.set(route, key);
    }
    return key;
  }

  addObserver(observer: NavigatorObserver): void {
    if (!this.observers.includes(observer)) this.observers.push(observer);
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    if (route.navigator) throw new Error("The route is already on a navigator.");
    const previous = this.current ?? null;
    route.navigator = this;
    this.keyOf(route);
    this.stack = [...this.stack, route as Route];
    if (previous) this.enter(route as Route);
    this.notifyListeners();
    for (const o of this.observers) o.didPush?.(route as Route, previous);
    return route.popped;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pops the top route unconditionally (the first route stays). */
  pop<T>(result?: T): boolean {
    const top = this.current;
    if (!top || this.stack.length <= 1) return false;
    this.detach(top, result, "pop");
    return true;
  }

  /** Pops the top route when there is one below it and the route lets itself be closed. */
  maybePop<T>(result?: T): boolean {
    const top = this.current;
    if (!top || !this.canPop() || !top.willPop()) return false;
    return this.pop(result);
  }

  popUntil(predicate: (route: Route) => boolean): void {
    while (this.stack.length > 1) {
      const top = this.current;
      if (!top || predicate(top)) return;
      this.detach(top, undefined, "pop");
    }
  }

  popToFirst(): void {
    this.popUntil((route) => route.isFirst);
  }

  /** Puts the route on top, then takes every route below it out of the stack. */
  pushReplacingAll<T>(route: Route<T>): Promise<T | undefined> {
    const below = [...this.stack];
    const popped = this.push(route);
    for (const old of below.reverse()) this.detach(old, undefined, "remove");
    return popped;
  }

  /** Takes one route out of the stack, wherever it is. */
  removeRoute(route: Route): void {
    if (!this.stack.includes(route)) return;
    this.detach(route, undefined, "remove");
  }

  private enter(route: Route): void {
    this.enteringRoutes.add(route);
    Clock.setTimeout(() => {
      if (this.enteringRoutes.delete(route) && !this.isDisposed) this.notifyListeners();
    }, route.transitionMs);
  }

  private detach(route: Route, result: unknown, how: "pop" | "remove"): void {
    const index = this.stack.indexOf(route);
    const wasTop = index === this.stack.length - 1;
    this.stack = this.stack.filter((r) => r !== route);
    this.enteringRoutes.delete(route);
    const previous = this.stack[index - 1] ?? null;
    const entry = { route, key: this.keyOf(route) };
    this.leavingRoutes = [...this.leavingRoutes, entry];
    Clock.setTimeout(() => {
      this.leavingRoutes = this.leavingRoutes.filter((e) => e !== entry);
      route.navigator = null;
      if (!this.isDisposed) this.notifyListeners();
    }, route.transitionMs);
    this.notifyListeners();
    for (const o of this.observers) {
      // Removing the top route uncovers the one below, exactly as a pop does.
      if (how === "pop" || wasTop) o.didPop?.(route, previous);
      else o.didRemove?.(route, previous);
    }
    route.complete(result);
  }
}
