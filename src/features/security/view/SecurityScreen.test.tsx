// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ConfigManager } from "../../../configs/ConfigManager";
import { installConfigurationSources } from "../../../configs/ConfigSources";
import { applyDefaultDocuments } from "../../../configs/testing/defaultDocuments";
// The news tab loads lazily; loaded here, switching to it ends the security screen at once.
import "../../news/summary/NewsSummaryScreen";
import { MyApp } from "../../../MyApp";
import { UserStorageManager } from "../../../storage/UserStorageManager";
import { pageSlot } from "../../../subviews/PageCarousel";
import { DELAYED_CLOSE_MS, SecurityProtocol } from "../protocol/SecurityProtocol";
import { type SecurityTestbed, securityTestbed } from "../testing/securityTestbed";
import { firstPage } from "./SecurityScreen";

let t: SecurityTestbed;

async function start(
  accounts: string[],
  options: { multiusers?: boolean; channelOff?: boolean; lastShown?: string; firstLogin?: string } = {},
): Promise<void> {
  t = await securityTestbed({ accounts, database: true });
  installConfigurationSources();
  await applyDefaultDocuments("features");
  if (options.multiusers) {
    ConfigManager.instance.featuresConfig.updateJSONConfig({ features: { multiusers: true } });
  }
  const store = UserStorageManager.instance;
  store.tutorialWasFinished = true;
  const first = store.getUserByUID(accounts[0]!)!;
  if (options.firstLogin) await store.createUser({ ...first, login: options.firstLogin });
  if (options.lastShown) store.totpLastActiveUserID = options.lastShown;
  vi.spyOn(globalThis, "fetch").mockResolvedValue(Response.json({ status: "OK" }));
  if (options.channelOff) t.bed.platform.permissionStates.notification = "denied";
  render(<MyApp />);
  await settle();
}

afterEach(async () => {
  cleanup();
  await t.close();
});

const settle = (ms = 50) => act(() => t.settle(ms));
const shownLogin = () =>
  document.querySelector("[data-page]:not([aria-hidden]) [data-testid=code-card-login]")?.textContent;
const menuEntries = () => [...document.querySelectorAll("[role=menuitem]")].map((e) => e.textContent);

async function openMenu(): Promise<void> {
  act(() => screen.getByTestId("security-menu-button").click());
  await settle();
}

async function choose(testId: string): Promise<void> {
  act(() => screen.getByTestId(testId).click());
  await settle(400);
}

describe("SecurityScreen", () => {
  it("shows one account without dots, opens on the account shown last, and dims the screen under its menu", async () => {
    await start(["a"]);
    expect(shownLogin()).toBe("a@example.com");
    expect(screen.queryByTestId("pagination")).toBeNull();
    await openMenu();
    expect(screen.getByTestId("main-screen").style.opacity).toBe("0.75");
    expect(menuEntries()).toEqual(["Synchronize time"]);
    await choose("menu-time-sync");
    expect(screen.getByTestId("main-screen").style.opacity).toBe("1");
    expect(screen.getByTestId("time-sync")).toBeTruthy();
  });

  it("shows dots for two accounts and starts on the stored one", async () => {
    await start(["a", "b"], { multiusers: true, lastShown: "b" });
    expect(shownLogin()).toBe("b@example.com");
    expect(screen.getByTestId("pagination_1").dataset.active).toBe("true");
  });

  it.each([
    ["the multi-account flag", ["a"], { multiusers: true }, ["Synchronize time", "Add account"], false, true],
    [
      "a staff login",
      ["a"],
      { firstLogin: "qa@Tarvex.Team" },
      ["Synchronize time", "Add account"],
      false,
      true,
    ],
    [
      "five accounts",
      ["a", "b", "c", "d", "e"],
      { multiusers: true },
      ["Synchronize time", "Add account"],
      true,
      false,
    ],
  ])("with %s offers adding an account", async (_case, accounts, options, entries, greyed, opensBind) => {
    await start(accounts, options);
    await openMenu();
    expect(menuEntries()).toEqual(entries);
    expect(screen.getByTestId("menu-add-user").dataset.greyed).toBe(String(greyed));
    await choose("menu-add-user");
    expect(screen.queryAllByTestId("bind-screen")).toHaveLength(opensBind ? 1 : 0);
  });

  it("adds no account while the time is being synchronised", async () => {
    await start(["a"], { multiusers: true });
    await openMenu();
    await choose("menu-time-sync");
    await openMenu();
    await choose("menu-add-user");
    expect(screen.queryByTestId("bind-screen")).toBeNull();
  });

  it("shows the alert instead of the turn-on banner while notifications are off in the system", async () => {
    await start(["a"], { channelOff: true });
    UserStorageManager.instance.enabledLoginNotification = true;
    await settle();
    expect(screen.getByTestId("security-alert-banner")).toBeTruthy();
    expect(screen.queryByTestId("turn-on-notifications-banner")).toBeNull();
  });

  it("keeps the socket while shown and in the foreground, and closes it 35 s after the app leaves or the tab goes", async () => {
    await start(["a"]);
    const protocol = SecurityProtocol.instance;
    const open = () => t.sockets.open.length;
    expect([protocol.hasListeners, open()]).toEqual([true, 1]);

    act(() => t.bed.platform.setLifecycle("inactive"));
    expect(protocol.hasListeners).toBe(false);
    await settle(DELAYED_CLOSE_MS - 100);
    expect(open()).toBe(1);
    act(() => t.bed.platform.setLifecycle("resumed"));
    await settle(DELAYED_CLOSE_MS);
    expect([protocol.hasListeners, open()]).toEqual([true, 1]);

    act(() => screen.getByTestId("tab-news").click());
    await settle();
    expect(protocol.hasListeners).toBe(false);
    await settle(DELAYED_CLOSE_MS + 100);
    expect(open()).toBe(0);
  });
});

describe("the account pages", () => {
  it.each([
    ["the stored account", ["a", "b", "c"], "c", 2],
    ["the first without a stored one", ["a", "b"], null, 0],
    ["the first when the stored one is gone", ["a", "b"], "x", 0],
  ])("open on %s", (_case, ids, stored, page) => {
    expect(firstPage(ids, stored)).toBe(page);
  });

  it.each([
    ["three looping pages: the last is left of the first", 2, 0, 3, true, -1, -1],
    ["two looping pages pulled from the left", 1, 0, 2, true, 1, -1],
    ["two looping pages pulled from the right", 1, 0, 2, true, -1, 1],
    ["no loop: the last is not beside the first", 2, 0, 3, false, -1, null],
    ["five pages: the middle of the far side is not built", 2, 0, 5, true, -1, null],
  ] as const)("place %s", (_case, index, current, count, loop, side, slot) => {
    expect(pageSlot(index, current, count, loop, side)).toBe(slot);
  });
});
