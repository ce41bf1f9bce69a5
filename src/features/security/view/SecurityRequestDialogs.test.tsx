// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConfigManager } from "../../../configs/ConfigManager";
import { UserStorageManager } from "../../../storage/UserStorageManager";
import { Navigator } from "../../../toolkit/Navigator";
import { PageRoute } from "../../../toolkit/Route";
import type { RequestApproveItem } from "../requests/RequestApproveItem";
import { RequestManager } from "../requests/RequestManager";
import { approvalRequest, type SecurityTestbed, securityTestbed } from "../testing/securityTestbed";
import { SecurityEventPopup } from "./SecurityEventPopup";
import { SecurityRequestDialogs, type SecurityRequestRoute } from "./SecurityRequestDialogs";

let t: SecurityTestbed;
let navigator: Navigator;
let dialogs: SecurityRequestDialogs;
let answer: (value: Response) => void;

beforeEach(async () => {
  t = await securityTestbed({ accounts: ["a", "b"] });
  vi.spyOn(globalThis, "fetch").mockImplementation(
    () => new Promise<Response>((resolve) => (answer = resolve)),
  );
  navigator = new Navigator();
  void navigator.push(new PageRoute({ builder: () => null, name: "main" }));
  dialogs = new SecurityRequestDialogs(navigator);
});
afterEach(async () => {
  cleanup();
  dialogs.dispose();
  await t.close();
});

const nowSeconds = () => Math.floor(t.clock.now() / 1000);
const manager = () => RequestManager.instance;

/** A request that expires two minutes from now unless told otherwise. */
const item = (fields: Record<string, unknown> = {}, userId = "a") =>
  approvalRequest({ time: nowSeconds() + 120, ...fields }, userId);

const shownRequest = () => (navigator.current as SecurityRequestRoute | undefined)?.request?.requestId;
const tick = () => t.clock.advance(1000);

describe("SecurityRequestDialogs", () => {
  it("shows the latest expiry first (the later stored among equal times), the next as the shown one goes", async () => {
    manager().addRequest(item({ requestId: "soon", time: nowSeconds() + 60 }));
    manager().addRequest(item({ requestId: "late", time: nowSeconds() + 90 }, "b"));
    manager().addRequest(item({ requestId: "late-too", time: nowSeconds() + 90, location: "Oslo" }));
    expect(navigator.routes).toHaveLength(1);
    await tick();
    expect(shownRequest()).toBe("late-too");
    expect(navigator.routes).toHaveLength(2);

    void manager().cancelRequest(dialogs.route!.request);
    answer(new Response('{"status":"OK"}'));
    await t.settle();
    // The answer's notification closed one dialog and opened the next at once.
    expect(shownRequest()).toBe("late");
    expect(navigator.routes).toHaveLength(2);
  });

  it("closes the dialog of a request that expires, with a log line, and of cleared requests", async () => {
    manager().addRequest(item({ requestId: "brief", time: nowSeconds() + 2 }));
    await tick();
    expect(shownRequest()).toBe("brief");
    const id = dialogs.route!.request.id;
    await t.clock.advance(3000);
    expect(navigator.routes).toHaveLength(1);
    expect(t.messages()).toContain(`expired request: ${id} Lisbon, Portugal`);

    manager().addRequest(item({ requestId: "cleared" }));
    await tick();
    expect(shownRequest()).toBe("cleared");
    manager().clearRequests();
    expect(navigator.routes).toHaveLength(1);
  });

  it("notices a dialog closed from outside and shows the pending request again", async () => {
    manager().addRequest(item({ requestId: "pending" }));
    await tick();
    navigator.popToFirst();
    await t.settle();
    expect(shownRequest()).toBe("pending");
    expect(navigator.routes).toHaveLength(2);
  });

  it("is not closed by back or a tap outside", async () => {
    manager().addRequest(item());
    await tick();
    expect(navigator.maybePop()).toBe(false);
    expect(dialogs.route?.barrierDismissible).toBe(false);
    expect(navigator.routes).toHaveLength(2);
  });
});

describe("SecurityEventPopup", () => {
  const popup = (request: RequestApproveItem) => render(<SecurityEventPopup request={request} />);

  it("shows the attempt on a bound account with its nick, login, place, device and running code", () => {
    ConfigManager.instance.securityActionConfig.updateJSONConfig({
      actions: { entrance: { title: { en: "Sign in to {value}" } } },
    });
    popup(item({ deviceHost: "Arena" }));
    expect(screen.getByTestId("approval-title").textContent).toBe("SIGN IN TO ARENA");
    expect(screen.getByTestId("approval-nick").textContent).toBe("Nick a");
    expect(screen.getByTestId("approval-login").textContent).toBe("a@example.com");
    expect(screen.getByTestId("approval-place").textContent).toBe(
      "Lisbon, Portugal(IP: 203.0.113.7)Firefox on Linux",
    );
    expect(screen.getByTestId("approval-code").textContent).toMatch(/\d{3} \d{3}$/);
  });

  it.each([
    ["a sign-in", "entrance", 0],
    ["another action", "change_password", 1],
  ])("shows %s of an account that is not bound without login and code", async (_case, action, loginRows) => {
    await UserStorageManager.instance.removeUser("a");
    popup(item({ action }));
    expect(screen.queryAllByTestId("approval-login")).toHaveLength(loginRows);
    expect(screen.queryByTestId("approval-login")?.textContent ?? "").toBe("");
    expect(screen.queryByTestId("approval-code")).toBeNull();
    expect(screen.queryByTestId("approval-nick")).toBeNull();
  });

  it("disables ALLOW and CANCEL while either answer is on its way", async () => {
    const request = item();
    manager().addRequest(request);
    popup(request);
    const allow = () => screen.getByTestId("approval-allow") as HTMLButtonElement;
    const cancel = () => screen.getByTestId("approval-cancel") as HTMLButtonElement;
    expect([allow().disabled, cancel().disabled]).toEqual([false, false]);
    await act(async () => {
      cancel().click();
      await t.settle();
    });
    expect([allow().disabled, cancel().disabled]).toEqual([true, true]);
    expect(vi.mocked(fetch)).toHaveBeenCalledTimes(1);
  });
});
