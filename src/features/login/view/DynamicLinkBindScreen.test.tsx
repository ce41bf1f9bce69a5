// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConnectivityChecker } from "../../../network/ConnectivityChecker";
import { type StorageTestbed, storageTestbed } from "../../../storage/testing/storageTestbed";
import { UserUpdateEvent, UserUpdateEventType } from "../../../storage/UserUpdateEvent";
import { Navigator } from "../../../toolkit/Navigator";
import { NavigatorView } from "../../../toolkit/NavigatorView";
import { PageRoute } from "../../../toolkit/Route";
import { DynamicLinkManager } from "../DynamicLinkManager";
import { LoginManager } from "../LoginManager";
import { DynamicLinkBindScreen } from "./DynamicLinkBindScreen";

let bed: StorageTestbed;
let navigator: Navigator;

async function settle(ms = 30): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

const page = () => screen.getByTestId("dynamic-link-bind");
const snail = () => screen.getByTestId("snail");

/** What the page shows: its top, its picture and its bottom button. */
function shown() {
  const top = page().querySelector("[data-view=error-bubble]");
  return {
    top:
      top === null ? "nothing" : top.textContent?.includes("CHECK YOUR INTERNET") ? "no internet" : "error",
    frames: snail().dataset.frames,
    button: screen.queryByTestId("link-continue") ? "CONTINUE MANUALLY" : "ABORT",
  };
}

async function failBind(): Promise<void> {
  bed.manager.eventBus.fire(new UserUpdateEvent(null, UserUpdateEventType.error));
  await settle();
}

async function network(on: boolean): Promise<void> {
  bed.platform.setConnectivity([on ? "wifi" : "none"]);
  await settle();
}

beforeEach(async () => {
  bed = storageTestbed();
  await bed.manager.initialize();
  await ConnectivityChecker.instance.initialize();
  navigator = new Navigator();
  void navigator.push(new PageRoute({ builder: () => <p>bind screen</p> }));
  void navigator.push(new PageRoute({ name: "wait", builder: () => <DynamicLinkBindScreen /> }));
  render(<NavigatorView navigator={navigator} />);
  await settle();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("the bind-link wait page", () => {
  it("animates the snail while the bind runs", async () => {
    expect(shown()).toEqual({ top: "nothing", frames: "normal", button: "ABORT" });
    const first = snail().getAttribute("src");
    await settle(200);
    expect(snail().getAttribute("src")).not.toBe(first);
    expect(snail().getAttribute("src")).toMatch(/img\/snail\/snail_animation_\d+\.svg$/);
  });

  it.each<[string, boolean, ReturnType<typeof shown>]>([
    ["online", true, { top: "error", frames: "still", button: "CONTINUE MANUALLY" }],
    ["offline", false, { top: "no internet", frames: "still", button: "CONTINUE MANUALLY" }],
  ])("after a failed bind %s", async (_name, online, expected) => {
    await network(online);
    await failBind();
    expect(shown()).toEqual(expected);
    expect(snail().getAttribute("src")).toMatch(/snail_animation_error_1\.svg$/);
    if (online) expect(page().textContent).toContain("AUTOMATIC ATTEMPT UNSUCCESSFUL");
  });

  it("animates the error frames while offline, and runs again when the network comes back after a failure", async () => {
    await network(false);
    expect(shown()).toEqual({ top: "no internet", frames: "error", button: "ABORT" });
    await failBind();
    await network(true);
    expect(shown()).toEqual({ top: "nothing", frames: "normal", button: "ABORT" });
  });

  it("ABORT stops the bind and keeps the link; CONTINUE MANUALLY drops the link", async () => {
    const links = DynamicLinkManager.instance;
    const interrupt = vi.spyOn(LoginManager.instance, "interruptFastBind");
    links.linkParams = { code: "ABCD2345" };
    act(() => screen.getByTestId("link-abort").click());
    await settle(300);
    expect(interrupt).toHaveBeenCalledTimes(1);
    expect(links.linkParams).toEqual({ code: "ABCD2345" });
    expect(navigator.routes).toHaveLength(1);

    act(() => {
      void navigator.push(new PageRoute({ name: "wait", builder: () => <DynamicLinkBindScreen /> }));
    });
    await failBind();
    act(() => screen.getByTestId("link-continue").click());
    await settle(300);
    expect(links.linkParams).toBeNull();
    expect(navigator.routes).toHaveLength(1);
    expect(interrupt).toHaveBeenCalledTimes(1);
  });
});
