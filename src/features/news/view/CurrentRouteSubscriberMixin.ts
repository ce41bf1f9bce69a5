import { useLayoutEffect, useRef, useState } from "react";
import { MyApp } from "../../../MyApp";
import { useRoute } from "../../../toolkit/NavigatorView";
import type { Route } from "../../../toolkit/Route";
import type { RouteAware } from "../../../toolkit/RouteObserver";

/** What a view does to listen to its data and to stop. */
export interface RouteSubscriberHost {
  subscribe(): void;
  unsubscribe(): void;
}

/**
 * Lets a view listen to its data only while its route is the top one: subscribed right after it
 * starts, unsubscribed when a page covers its route, subscribed again when that page is popped, and
 * unsubscribed when it ends. Never two subscribes or two unsubscribes in a row.
 */
export class CurrentRouteSubscriberMixin implements RouteAware {
  private subscribed = false;
  private ended = false;

  constructor(private readonly host: RouteSubscriberHost) {}

  get isSubscribed(): boolean {
    return this.subscribed;
  }

  /** The view has started on `route`: registers with the app's route observer in the next task. */
  start(route: Route | null): void {
    queueMicrotask(() => {
      if (this.ended) return;
      if (route) MyApp.routeObserver.subscribe(this, route);
      this.subscribeInner();
    });
  }

  /** The view ends. */
  end(): void {
    this.ended = true;
    this.unsubscribeInner();
    MyApp.routeObserver.unsubscribe(this);
  }

  didPushNext(): void {
    this.unsubscribeInner();
  }

  didPopNext(): void {
    this.subscribeInner();
  }

  private subscribeInner(): void {
    if (this.subscribed) return;
    this.host.subscribe();
    this.subscribed = true;
  }

  private unsubscribeInner(): void {
    if (!this.subscribed) return;
    this.host.unsubscribe();
    this.subscribed = false;
  }
}

/** Runs the host's `subscribe` and `unsubscribe` (the latest ones given) as its route comes and goes. */
export function useCurrentRouteSubscriber(host: RouteSubscriberHost): void {
  const route = useRoute();
  const latest = useRef(host);
  latest.current = host;
  const [mixin] = useState(
    () =>
      new CurrentRouteSubscriberMixin({
        subscribe: () => latest.current.subscribe(),
        unsubscribe: () => latest.current.unsubscribe(),
      }),
  );
  // Started as soon as the view is in place, before its first frame is painted, so that its loads
  // begin with the frame rather than after it.
  useLayoutEffect(() => {
    mixin.start(route);
    return () => mixin.end();
  }, [mixin, route]);
}
