// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { ConfigManager } from "../../../configs/ConfigManager";
import { installConfigurationSources } from "../../../configs/ConfigSources";
import { applyDefaultDocuments } from "../../../configs/testing/defaultDocuments";
import { MyApp } from "../../../MyApp";
import { FormatException } from "../../../utils/FormatException";
import { ConnectionException } from "../../../network/ConnectionException";
import { type StorageTestbed, storageTestbed } from "../../../storage/testing/storageTestbed";
import type { UserUpdateEvent } from "../../../storage/UserUpdateEvent";
import { PlatformMessenger } from "../../../toolkit/MethodChannel";
import { PlatformViews } from "../../../toolkit/PlatformViews";
import { PageRoute } from "../../../toolkit/Route";
import { PlainException } from "../../../utils/PlainException";
import { LoginException } from "../../security/protocol/LoginException";
import { BindCancelledException, LoginManager } from "../LoginManager";
import { bindErrorText, SVBindScreen } from "./SVBindScreen";

let bed: StorageTestbed;
let fastBind: MockInstance<LoginManager["fastBind"]>;
let accountEvents: string[];

/** A bind the test settles. */
function pendingBind() {
  let settle!: { resolve: (uid: string) => void; reject: (e: unknown) => void };
  const promise = new Promise<string>((resolve, reject) => {
    settle = { resolve, reject };
  });
  fastBind.mockReturnValueOnce(promise);
  return settle;
}

async function settle(ms = 30): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

const field = () => screen.getByTestId("bind-code-field").querySelector("input")!;
/** Types (or pastes) the text, and lets a bind it starts begin. */
async function type(text: string): Promise<void> {
  fireEvent.change(field(), { target: { value: text } });
  await settle();
}
const errorShown = () =>
  screen.queryByTestId("bind-screen")?.querySelector("[role=alert]")?.textContent ?? null;

beforeEach(async () => {
  bed = storageTestbed();
  installConfigurationSources();
  await bed.manager.initialize();
  bed.manager.tutorialWasFinished = true;
  await applyDefaultDocuments("projects", "features");
  fastBind = vi.spyOn(LoginManager.instance, "fastBind");
  accountEvents = [];
  bed.manager.eventBus.onAll((event: UserUpdateEvent) => accountEvents.push(`${event.type} ${event.uid}`));
  render(<MyApp />);
  await settle();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("the failure a bind screen shows", () => {
  it.each<[string, unknown, string]>([
    ["a known identifier", new LoginException("wrong_code_try_again"), "Invalid code. Please try again."],
    [
      "a plain failure around a plain failure",
      new PlainException(new PlainException("device_already_binded_txt")),
      "This device is already linked to your account. You can unlink it on our website and try again.",
    ],
    [
      "an expired code",
      new PlainException("bind_code_expired_error_title"),
      "This code has expired. Get the new code at tarvex.net/code",
    ],
    ["an unknown identifier", new LoginException("wrong.smth"), "Something went wrong. Please try again."],
    [
      "no network in the middle of the request",
      new ConnectionException(new TypeError("fetch failed")),
      "Something went wrong. Please try again.",
    ],
    [
      "an expiry that is no number",
      new FormatException("not an integer"),
      "Something went wrong. Please try again.",
    ],
    ["a reply without a secret", new PlainException("no_secret"), "Something went wrong. Please try again."],
    ["a value that is no failure", "boom", "Something went wrong. Please try again."],
  ])("%s", (_name, failure, text) => {
    expect(bindErrorText(failure)).toBe(text);
  });
});

describe("the bind screen", () => {
  it("binds a code of the full length at once, upper-cased; a shorter text waits", async () => {
    const bind = pendingBind();
    await type("abcd234");
    expect(fastBind).not.toHaveBeenCalled();
    await type("abcd2345");
    expect(fastBind.mock.calls).toEqual([["ABCD2345", null]]);
    const busy = screen.getByTestId("bind-screen");
    expect(busy.getAttribute("aria-busy")).toBe("true");
    expect((busy.firstElementChild as HTMLElement).style.pointerEvents).toBe("none");
    expect((busy.firstElementChild as HTMLElement).style.opacity).toBe("0.5");
    expect(screen.getByTestId("bind-loading")).toBeTruthy();

    // Success is announced on the account store's bus; the screen stays busy until it is replaced.
    await act(async () => bind.resolve("100001"));
    await settle();
    expect(accountEvents).toEqual(["add 100001"]);
  });

  it("shows why a bind failed, hides it while the next bind runs, and clears it when the field is emptied", async () => {
    const first = pendingBind();
    await type("ZZZZZZZZ");
    await act(async () => first.reject(new LoginException("wrong_code_try_again")));
    expect(errorShown()).toBe("Invalid code. Please try again.");
    expect(screen.getByTestId("bind-code-field").dataset.error).toBe("true");
    expect(screen.getByTestId("bind-screen").getAttribute("aria-busy")).toBe("false");

    await type("ZZZZZZZ");
    expect(errorShown()).toBe("Invalid code. Please try again.");
    const second = pendingBind();
    await type("ZZZZZZZY");
    expect(errorShown()).toBeNull();
    await act(async () => second.reject(new BindCancelledException()));
    // A bind replaced by a newer one ends the wait and says nothing.
    expect(screen.getByTestId("bind-screen").getAttribute("aria-busy")).toBe("false");
    expect(errorShown()).toBeNull();

    await type("ZZZZZZZ");
    const third = pendingBind();
    await type("ZZZZZZZX");
    await act(async () => third.reject(new PlainException("no_secret")));
    expect(errorShown()).toBe("Something went wrong. Please try again.");
    await type("");
    expect(errorShown()).toBeNull();
  });

  it("shows the connection banner while the security socket is not connected", async () => {
    const { SecurityProtocol } = await import("../../security/protocol/SecurityProtocol");
    const { SocketConnectionProgress } = await import("../../security/protocol/SocketManager");
    await settle();
    const protocol = SecurityProtocol.instance;
    // The screen is one of the listeners that keep the socket wanted.
    expect(protocol.hasListeners).toBe(true);
    const banner = () => screen.queryByTestId("connection-banner");
    expect(banner()).toBeNull();
    protocol.connectionProgress = SocketConnectionProgress.bad;
    act(() => protocol.notifyListeners());
    expect(banner()?.dataset.progress).toBe("bad");
    expect(banner()?.textContent).toContain("Can't connect to Tarvex.");
    protocol.connectionProgress = null;
    act(() => protocol.notifyListeners());
    await settle(300);
    expect(banner()).toBeNull();
  });

  it("lets the socket close a while after the last screen that wanted it went", async () => {
    const { SecurityProtocol } = await import("../../security/protocol/SecurityProtocol");
    await settle();
    const close = vi.spyOn(SecurityProtocol.instance, "delayedCloseConnectionIfNeeded");
    const bindModel = ConfigManager.instance.featuresConfig.bind!;
    act(() => {
      void MyApp.navigator.push(
        new PageRoute({ name: "add", builder: () => <SVBindScreen bindModel={bindModel} closable /> }),
      );
    });
    await settle();
    act(() => screen.getAllByTestId("bind-screen-close").at(-1)!.click());
    await settle(400);
    // The tab's own bind screen still listens.
    expect(close).not.toHaveBeenCalled();
    act(() => screen.getByTestId("tab-settings").click());
    await settle();
    expect(close).toHaveBeenCalledTimes(1);
    expect(SecurityProtocol.instance.hasListeners).toBe(false);
  });

  it("opens the code site from its link", async () => {
    act(() => screen.getByTestId("bind-site-link").click());
    await settle();
    expect(bed.platform.callsTo("urlLauncher", "open").map((c) => c.args)).toEqual([
      [ConfigManager.instance.featuresConfig.bind!.webURL, "external"],
    ]);
  });

  it("shows the camera popup without asking when the camera is denied for good", async () => {
    bed.platform.permissionStates.camera = "permanentlyDenied";
    act(() => screen.getByTestId("bind-qr").click());
    await settle();
    expect(screen.getByTestId("permission-popup")).toBeTruthy();
    expect(bed.platform.callsTo("permissions", "request")).toEqual([]);
    act(() => screen.getByTestId("permission-popup-settings").click());
    await settle(400);
    expect(screen.queryByTestId("permission-popup")).toBeNull();
    expect(bed.platform.callsTo("permissions", "openAppSettings")).toHaveLength(1);
  });

  it("puts a scanned code into the field and binds it with its expiry", async () => {
    const views: number[] = [];
    PlatformViews.register("plugins/qr_capture_view", (viewId) => {
      views.push(viewId);
      return { element: document.createElement("div"), dispose: () => undefined };
    });
    const paused: number[] = [];
    const bind = pendingBind();
    act(() => screen.getByTestId("bind-qr").click());
    // The scanner loads on first use.
    await screen.findByTestId("qr-scanner", {}, { timeout: 5000 });
    await settle();
    const channel = `plugins/qr_capture/method_${views[0]}`;
    PlatformMessenger.setNativeHandler(channel, (call) => {
      if (call.method === "pause") paused.push(views[0]!);
      return null;
    });
    const link = "https://link.tarvex.net/sentiva?code=ABCD2345&expiredTime=1700000000000";
    await act(async () => {
      await PlatformMessenger.invokeApp(channel, "onCaptured", link);
      // Read again before the page is gone: only the first read counts.
      await PlatformMessenger.invokeApp(channel, "onCaptured", link);
    });
    await settle(400);
    expect(screen.queryByTestId("qr-scanner")).toBeNull();
    expect(paused).toEqual([views[0]]);
    expect(field().value).toBe("ABCD2345");
    expect(fastBind.mock.calls).toEqual([["ABCD2345", "1700000000000"]]);
    await act(async () => bind.reject(new LoginException("wrong_code_try_again")));
    expect(errorShown()).toBe("Invalid code. Please try again.");
  });

  it("added as a page: its close icon leaves the bind running, SKIP stops it", async () => {
    const bindModel = ConfigManager.instance.featuresConfig.bind!;
    const open = () =>
      act(() => {
        void MyApp.navigator.push(
          new PageRoute({ name: "add", builder: () => <SVBindScreen bindModel={bindModel} closable /> }),
        );
      });
    const interrupt = vi.spyOn(LoginManager.instance, "interruptFastBind");
    open();
    const bind = pendingBind();
    const added = () => screen.getAllByTestId("bind-screen").at(-1)!;
    fireEvent.change(added().querySelector("input")!, { target: { value: "ABCD2345" } });
    await settle();
    act(() => added().querySelector<HTMLElement>("[data-testid=bind-screen-close]")!.click());
    await settle(400);
    expect(MyApp.navigator.routes).toHaveLength(1);
    expect(interrupt).not.toHaveBeenCalled();
    // The page is gone, and the success still reaches the main screen.
    await act(async () => bind.resolve("100002"));
    await settle();
    expect(accountEvents).toEqual(["add 100002"]);

    open();
    act(() => added().querySelector<HTMLElement>("[data-testid=bind-skip]")!.click());
    await settle(400);
    expect(interrupt).toHaveBeenCalledTimes(1);
    expect(MyApp.navigator.routes.map((r) => r.settings.name)).not.toContain("add");
  });
});
