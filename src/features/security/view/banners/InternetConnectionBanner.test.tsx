// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SocketConnectionProgress } from "../../protocol/SocketManager";
import { type SecurityTestbed, securityTestbed } from "../../testing/securityTestbed";
import { InternetConnectionBanner, smileFrame } from "./InternetConnectionBanner";

let t: SecurityTestbed;
beforeEach(async () => {
  t = await securityTestbed();
});
afterEach(async () => {
  cleanup();
  await t.close();
});

const smile = () => screen.getByTestId("banner-smile").dataset.icon?.replace(/^.*\//, "");

describe("InternetConnectionBanner", () => {
  it.each([
    [SocketConnectionProgress.inProgress, "Trying to connect to Tarvex.", null],
    [SocketConnectionProgress.bad, "Can't connect to Tarvex.", "bad.svg"],
    [SocketConnectionProgress.veryBad, "Still can't connect.", "bad_very.svg"],
    ["anything else" as SocketConnectionProgress, "Still can't connect.", "bad_very.svg"],
  ])("%s reads %s", (progress, title, icon) => {
    render(<InternetConnectionBanner progress={progress} />);
    const text = screen.getByTestId("connection-banner").textContent ?? "";
    expect(text.startsWith(`${title} Manually confirm your operation with this code`)).toBe(true);
    expect(screen.queryByTestId("banner-icon")?.dataset.icon ?? null).toBe(
      icon && `img/security_screen/banners/${icon}`,
    );
  });

  it.each([
    [0, 0],
    [0.05, 0],
    [0.5, 2],
    [0.99, 3],
    [1, 3],
  ])("shows smile frame at %f of its run: %i", (t, frame) => {
    expect(smileFrame(t)).toBe(frame);
  });

  it("turns the smile through its frames every 2.5 s while shown, and stops when it goes", async () => {
    const { unmount } = render(<InternetConnectionBanner progress={SocketConnectionProgress.inProgress} />);
    const seen = [smile()];
    for (let ms = 0; ms < 2500; ms += 50) {
      await act(() => t.clock.advance(50));
      if (seen.at(-1) !== smile()) seen.push(smile());
    }
    expect(seen).toEqual([
      "banner_smile_1.svg",
      "banner_smile_left.svg",
      "banner_smile_1.svg",
      "banner_smile_right.svg",
      "banner_smile_1.svg",
    ]);
    const timers = t.clock.pendingTimers;
    unmount();
    expect(t.clock.pendingTimers).toBeLessThan(timers);
    expect(t.clock.pendingTimers).toBe(0);
  });
});
