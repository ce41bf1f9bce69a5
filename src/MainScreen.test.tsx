// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ChangeScreenEvent } from "./ChangeScreenEvent";
import { installConfigurationSources } from "./configs/ConfigSources";
import { applyDefaultDocuments } from "./configs/testing/defaultDocuments";
// The tab loads the screen lazily; loaded here, the tab shows it without waiting for the module.
import "./features/security/view/SecurityScreen";
import "./features/settings/SettingsScreen";
import { MyApp } from "./MyApp";
import { MyAppBus } from "./MyAppBus";
import { BASE_CHANNEL } from "./platformHandlers/PlatformHandlerManager";
import { SVScreen } from "./SVScreen";
import { storageTestbed } from "./storage/testing/storageTestbed";
import { UserStorageManager } from "./storage/UserStorageManager";
import { UserUpdateEvent, UserUpdateEventType } from "./storage/UserUpdateEvent";
import { PlatformMessenger } from "./toolkit/MethodChannel";
import { PageRoute } from "./toolkit/Route";

/** Lets queued bus events, effects and timers run. */
async function settle(ms = 30): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

describe("MainScreen", () => {
  let nativeCalls: string[];
  beforeEach(async () => {
    const bed = storageTestbed();
    installConfigurationSources();
    await bed.manager.initialize();
    bed.manager.tutorialWasFinished = true;
    nativeCalls = [];
    PlatformMessenger.setNativeHandler(BASE_CHANNEL, (call) => {
      nativeCalls.push(call.method);
      return call.method === "isSecurityChannelEnabled" ? true : null;
    });
    await applyDefaultDocuments("projects", "features");
  });
  afterEach(() => cleanup());

  it("starts on the bind screen, tells the native side it is ready, and switches tabs", async () => {
    render(<MyApp />);
    await settle();
    expect(screen.getByTestId("bind-screen")).toBeTruthy();
    expect(nativeCalls).toContain("onReady");
    expect(nativeCalls).toContain("getFirebaseToken");
    act(() => screen.getByTestId("tab-settings").click());
    expect(await screen.findByTestId("settings-screen")).toBeTruthy();
    // Only the selected tab's screen exists.
    expect(screen.queryByTestId("bind-screen")).toBeNull();
  });

  it("closes every route and shows the tab of a tab-switch event", async () => {
    render(<MyApp />);
    await settle();
    act(() => {
      void MyApp.navigator.push(new PageRoute({ builder: () => <p data-testid="details">d</p> }));
    });
    expect(screen.getByTestId("details")).toBeTruthy();
    MyAppBus.bus.fire(new ChangeScreenEvent(SVScreen.news));
    await settle(400);
    expect(MyApp.navigator.routes).toHaveLength(1);
    expect(screen.queryByTestId("details")).toBeNull();
    // The news screens load on first use.
    expect(await screen.findByTestId("news-screen", {}, { timeout: 5000 })).toBeTruthy();
  });

  it("shows the bind-success page on the security tab when an account is added, and ignores unknown ones", async () => {
    render(<MyApp />);
    await settle();
    act(() => screen.getByTestId("tab-news").click());
    const store = UserStorageManager.instance;
    store.eventBus.fire(new UserUpdateEvent("nobody", UserUpdateEventType.add));
    await settle();
    expect(MyApp.navigator.routes).toHaveLength(1);
    await act(async () => {
      await store.createUser({
        userId: "u1",
        login: "player@example.test",
        nick: null,
        token: "t",
        secret: "JBSWY3DPEHPK3PXP",
        rsaPrivateKey: "private",
        rsaPublicKey: "public",
        isUserIdDeleted: false,
      });
    });
    store.eventBus.fire(new UserUpdateEvent("u1", UserUpdateEventType.add));
    await settle();
    // The success page loads on first use.
    expect((await screen.findByTestId("bind-success", {}, { timeout: 5000 })).textContent).toContain(
      "player@example.test",
    );
    expect(screen.getByTestId("tab-security").getAttribute("aria-selected")).toBe("true");
    expect(screen.getByTestId("security-icon").getAttribute("data-icon")).toBe(
      "img/menu_items/icon_security.svg",
    );
    expect(screen.getByTestId("security-screen")).toBeTruthy();
  });
});
