// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type StorageTestbed, storageTestbed } from "../../../storage/testing/storageTestbed";
import { Navigator } from "../../../toolkit/Navigator";
import { NavigatorView } from "../../../toolkit/NavigatorView";
import { PageRoute } from "../../../toolkit/Route";
import { NotificationManager } from "../../notifications/NotificationManager";
import { BindSuccessfullyEnabledScreen } from "./BindSuccessfullyEnabledScreen";

let bed: StorageTestbed;
let navigator: Navigator;

async function settle(ms = 30): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

beforeEach(async () => {
  bed = storageTestbed();
  await bed.manager.initialize();
  navigator = new Navigator();
  void navigator.push(new PageRoute({ builder: () => <p>security tab</p> }));
  void navigator.push(
    new PageRoute({ builder: () => <BindSuccessfullyEnabledScreen login="avery@example.com" /> }),
  );
  render(<NavigatorView navigator={navigator} />);
  await settle();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("the bind-success page", () => {
  it("names the account and says that the protection is on", () => {
    const page = screen.getByTestId("bind-success");
    expect(screen.getByTestId("bind-success-login").textContent).toBe("avery@example.com");
    expect(page.textContent).toContain("ENHANCED SECURITY ENABLED!");
  });

  it("closes on SKIP without asking for any permission", async () => {
    const ask = vi.spyOn(NotificationManager.instance, "requestAuthorization");
    act(() => screen.getByTestId("bind-success-skip").click());
    await settle(300);
    expect(navigator.routes).toHaveLength(1);
    expect(ask).not.toHaveBeenCalled();
    expect(bed.platform.callsTo("permissions")).toEqual([]);
  });

  it("asks once for notifications, to be switched on when granted, and closes once answered", async () => {
    let answer!: (granted: boolean) => void;
    const ask = vi
      .spyOn(NotificationManager.instance, "requestAuthorization")
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    act(() => screen.getByTestId("bind-success-enable").click());
    act(() => screen.getByTestId("bind-success-enable").click());
    expect(ask.mock.calls).toEqual([[{ enablePushesIfGranted: true }]]);
    await settle(300);
    expect(navigator.routes).toHaveLength(2);
    await act(async () => answer(true));
    await settle(300);
    expect(navigator.routes).toHaveLength(1);
  });

  it("closes also when the permission request fails", async () => {
    vi.spyOn(NotificationManager.instance, "requestAuthorization").mockRejectedValue(new Error("no host"));
    act(() => screen.getByTestId("bind-success-enable").click());
    await settle(300);
    expect(navigator.routes).toHaveLength(1);
  });
});
