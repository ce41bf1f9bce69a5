// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { UserStorageManager } from "../../storage/UserStorageManager";
import { type StorageTestbed, storageTestbed } from "../../storage/testing/storageTestbed";
import { Clock, realScheduler } from "../../toolkit/Clock";
import { FakeClock } from "../../toolkit/FakeClock";
import { Navigator } from "../../toolkit/Navigator";
import { NavigatorView } from "../../toolkit/NavigatorView";
import { PageRoute } from "../../toolkit/Route";
import { IntroStoriesBuilder, PAGE_MS } from "./IntroStoriesBuilder";

let bed: StorageTestbed;
let clock: FakeClock;
let navigator: Navigator;

beforeEach(async () => {
  bed = storageTestbed();
  await bed.manager.initialize();
  clock = new FakeClock();
  Clock.use(clock);
  navigator = new Navigator();
  void navigator.push(new PageRoute({ builder: () => <div data-testid="home" />, name: "main" }));
  void navigator.push(new PageRoute({ builder: () => <IntroStoriesBuilder />, name: "intro" }));
  render(<NavigatorView navigator={navigator} />);
});
afterEach(() => {
  cleanup();
  Clock.use(realScheduler);
});

const page = () => screen.getByTestId("intro").getAttribute("data-page");
const fills = () => [0, 1, 2].map((i) => screen.getByTestId(`intro-segment-${i}`).getAttribute("data-fill"));
const seen = () => UserStorageManager.instance.tutorialWasFinished;
const names = () => navigator.routes.map((r) => r.settings.name);

describe("the intro", () => {
  it("shows each page for 5 s and closes itself after the third, marked as seen", async () => {
    const shown = [page()];
    // The timer ticks with the frames, so a page ends within a frame after its 5 s.
    for (let i = 0; i < 2; i++) {
      await act(() => clock.advance(PAGE_MS + 20));
      shown.push(page());
    }
    expect(shown).toEqual(["0", "1", "2"]);
    expect(names()).toEqual(["main", "intro"]);
    await act(() => clock.advance(PAGE_MS + 20));
    expect(names()).toEqual(["main"]);
    expect(seen()).toBe(true);
  });

  it("skip closes it at once and marks it as seen", async () => {
    await act(async () => screen.getByRole("button", { name: "skip" }).click());
    expect(names()).toEqual(["main"]);
    expect(seen()).toBe(true);
  });

  it("a tap on the third segment shows the third page, brightens the two before it and restarts the timer", async () => {
    await act(() => clock.advance(2000));
    await act(async () => screen.getByTestId("intro-segment-2").click());
    expect(page()).toBe("2");
    expect(fills()).toEqual(["full", "full", "empty"]);
    await act(() => clock.advance(PAGE_MS - 100));
    expect(names()).toEqual(["main", "intro"]);
  });

  it("holds the page while a finger is down and goes on from there once it lifts", async () => {
    const intro = screen.getByTestId("intro");
    await act(() => clock.advance(3000));
    act(() => {
      fireEvent.pointerDown(intro, { clientX: 100, clientY: 300 });
    });
    await act(() => clock.advance(20_000));
    expect(page()).toBe("0");
    act(() => {
      fireEvent.pointerUp(intro, { clientX: 100, clientY: 300 });
    });
    await act(() => clock.advance(2100));
    expect(page()).toBe("1");
  });

  it("a swipe to the left shows the next page", async () => {
    const intro = screen.getByTestId("intro");
    act(() => {
      fireEvent.pointerDown(intro, { clientX: 300, clientY: 300 });
      fireEvent.pointerUp(intro, { clientX: 100, clientY: 310 });
    });
    expect(page()).toBe("1");
  });

  it("closed by the system's back, it is not marked and shows again next time", async () => {
    act(() => {
      navigator.maybePop();
    });
    expect(names()).toEqual(["main"]);
    expect(seen()).toBe(false);
  });
});
