import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Clock, realScheduler } from "./Clock";
import { FakeClock } from "./FakeClock";
import { Navigator } from "./Navigator";
import { DialogRoute, FadeRoute, PageRoute, type Route } from "./Route";
import { type RouteAware, RouteObserver } from "./RouteObserver";

const page = (name: string) => new PageRoute({ builder: () => null, name });

function recorder(log: string[], name: string): RouteAware {
  return {
    didPush: () => log.push(`${name}.didPush`),
    didPop: () => log.push(`${name}.didPop`),
    didPushNext: () => log.push(`${name}.didPushNext`),
    didPopNext: () => log.push(`${name}.didPopNext`),
  };
}

describe("Navigator and RouteObserver", () => {
  let clock: FakeClock;
  let observer: RouteObserver;
  let nav: Navigator;
  let home: Route;
  beforeEach(() => {
    clock = new FakeClock();
    Clock.use(clock);
    observer = new RouteObserver();
    nav = new Navigator([observer]);
    home = page("home");
    void nav.push(home);
  });
  afterEach(() => Clock.use(realScheduler));

  it("tells a subscribed route when it is covered and shown again", async () => {
    const log: string[] = [];
    observer.subscribe(recorder(log, "home"), home);
    const details = page("details");
    const result = nav.push<string>(details as PageRoute<string>);
    observer.subscribe(recorder(log, "details"), details);
    nav.pop("done");
    await expect(result).resolves.toBe("done");
    expect(log).toEqual([
      "home.didPush",
      "home.didPushNext",
      "details.didPush",
      "details.didPop",
      "home.didPopNext",
    ]);
  });

  it("pops until the first route and never pops the first", () => {
    void nav.push(page("a"));
    void nav.push(new FadeRoute({ builder: () => null, name: "b" }));
    nav.popToFirst();
    expect(nav.routes.map((r) => r.settings.name)).toEqual(["home"]);
    expect(nav.pop()).toBe(false);
    expect(home.isFirst && home.isCurrent).toBe(true);
  });

  it("maybePop respects a dialog that may not be dismissed", () => {
    void nav.push(new DialogRoute({ builder: () => null, barrierDismissible: false }));
    expect(nav.maybePop()).toBe(false);
    expect(nav.routes).toHaveLength(2);
  });

  it("removes a route from the middle without telling the top route it was uncovered", async () => {
    const log: string[] = [];
    const middle = page("middle");
    const top = page("top");
    void nav.push(middle);
    void nav.push(top);
    observer.subscribe(recorder(log, "top"), top);
    observer.subscribe(recorder(log, "middle"), middle);
    nav.removeRoute(middle);
    await expect(middle.popped).resolves.toBeUndefined();
    expect(nav.routes.map((r) => r.settings.name)).toEqual(["home", "top"]);
    expect(log).toEqual(["top.didPush", "middle.didPush", "middle.didPop"]);
  });

  it("keeps a popped route for its exit transition, then lets it go", async () => {
    const fade = new FadeRoute({ builder: () => null });
    void nav.push(fade);
    nav.pop();
    expect(nav.leaving.map((l) => l.route)).toEqual([fade]);
    await clock.advance(299);
    expect(nav.leaving).toHaveLength(1);
    await clock.advance(1);
    expect(nav.leaving).toHaveLength(0);
    expect(fade.navigator).toBeNull();
  });
});
