// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, expect, it } from "vitest";
import { Clock, realScheduler } from "./Clock";
import { FakeClock } from "./FakeClock";
import { Navigator } from "./Navigator";
import { NavigatorView } from "./NavigatorView";
import { DialogRoute, PageRoute } from "./Route";

let clock: FakeClock;
let navigator: Navigator;

beforeEach(() => {
  clock = new FakeClock();
  Clock.use(clock);
  navigator = new Navigator();
  void navigator.push(new PageRoute({ builder: () => <p>home</p>, name: "home" }));
  render(<NavigatorView navigator={navigator} />);
});
afterEach(() => {
  cleanup();
  Clock.use(realScheduler);
});

const layer = (name: string) => document.querySelector<HTMLElement>(`[data-route="${name}"]`);

it("keeps the covered page painted, out of reach, while the new page slides in, then hides it", async () => {
  const next = new PageRoute({ builder: () => <p>next</p>, name: "next" });
  act(() => void navigator.push(next));
  const home = layer("home");
  expect(home?.style.visibility).toBe("");
  expect(home?.hasAttribute("inert")).toBe(true);
  expect(home?.getAttribute("aria-hidden")).toBe("true");

  await act(() => clock.advance(next.transitionMs - 1));
  expect(layer("home")?.style.visibility).toBe("");
  await act(() => clock.advance(1));
  expect(layer("home")?.style.visibility).toBe("hidden");
  expect(layer("next")?.hasAttribute("inert")).toBe(false);

  // Back: the page below is shown at once, under the leaving one.
  act(() => void navigator.pop());
  expect(layer("home")?.style.visibility).toBe("");
  expect(layer("home")?.hasAttribute("inert")).toBe(false);
});

it("never hides what a dialog covers", async () => {
  const dialog = new DialogRoute({ builder: () => <p>dialog</p>, name: "dialog" });
  act(() => void navigator.push(dialog));
  await act(() => clock.advance(dialog.transitionMs));
  expect(layer("home")?.style.visibility).toBe("");
  expect(layer("home")?.hasAttribute("inert")).toBe(false);
});
