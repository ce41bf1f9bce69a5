import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { ConnectivityChecker } from "../../network/ConnectivityChecker";
import { NativeCalls } from "../../platformHandlers/NativeCalls";
import { flushEvents, type StorageTestbed, storageTestbed } from "../../storage/testing/storageTestbed";
import type { UserUpdateEvent } from "../../storage/UserUpdateEvent";
import { PlatformMessenger } from "../../toolkit/MethodChannel";
import { Navigator } from "../../toolkit/Navigator";
import { Logs } from "../../utils/Logs";
import { PlainException } from "../../utils/PlainException";
import { DynamicLinkManager } from "./DynamicLinkManager";
import { BindCancelledException, LoginManager } from "./LoginManager";

let bed: StorageTestbed;
let links: DynamicLinkManager;
let fastBind: MockInstance<LoginManager["fastBind"]>;
let binds: MockInstance<DynamicLinkManager["_bindDevice"]>;
let accountEvents: string[];
let waitScreens: number;

beforeEach(async () => {
  bed = storageTestbed();
  await bed.manager.initialize();
  await ConnectivityChecker.instance.initialize();
  links = DynamicLinkManager.instance;
  waitScreens = 0;
  links.openWaitScreen = () => waitScreens++;
  binds = vi.spyOn(links, "_bindDevice");
  fastBind = vi.spyOn(LoginManager.instance, "fastBind").mockResolvedValue("100001");
  accountEvents = [];
  bed.manager.eventBus.onAll((event: UserUpdateEvent) => accountEvents.push(`${event.type} ${event.uid}`));
});
afterEach(() => {
  vi.restoreAllMocks();
  Logs.setSink(null);
});

const send = (method: string, args: unknown) =>
  PlatformMessenger.invokeApp(NativeCalls.DYNAMIC_LINKS_CHANNEL, method, args);
/**
 * Waits for every bind the links started to end, then lets the bus deliver what they fired. A fixed
 * wait alone lost that race whenever a busy machine held the bind up for a few milliseconds.
 */
async function settle(): Promise<void> {
  await Promise.allSettled(binds.mock.results.map((r) => r.value));
  await flushEvents();
}
const linkErrors = () => bed.events.filter((e) => e.event === "dynamic_link_capture_error");
const link = { code: "ABCD2345", expiredTime: "1700000000000", utm_source: "site" };

describe("bind links", () => {
  it("keeps a link that arrives before the main screen and binds it when the main screen starts it", async () => {
    await send("startBinding", link);
    await settle();
    expect(fastBind).not.toHaveBeenCalled();
    expect(links.linkParams).toEqual(link);
    expect(bed.manager.tutorialWasFinished).toBe(true);

    links.context = new Navigator();
    links.startBinding();
    // The main screen's first frame and the channel may both start it: it binds once.
    links.startBinding();
    await settle();
    expect(fastBind.mock.calls).toEqual([["ABCD2345", "1700000000000"]]);
    expect(waitScreens).toBe(1);
    expect(accountEvents).toEqual(["add 100001"]);
    expect(links.linkParams).toBeNull();
    expect(bed.events.map((e) => e.event)).toContain("dynamic_link_fastbind_success");
  });

  it("ignores a link whose code was bound in this run, without even the intro flag", async () => {
    links.context = new Navigator();
    await send("startBinding", link);
    await settle();
    bed.manager.tutorialWasFinished = false;
    await send("startBinding", link);
    await settle();
    expect(fastBind).toHaveBeenCalledTimes(1);
    expect(bed.manager.tutorialWasFinished).toBe(false);
    expect(links.linkParams).toBeNull();
  });

  it("gives a link up after a bind that failed online, reporting it three ways and once on the bus", async () => {
    links.context = new Navigator();
    fastBind.mockRejectedValue(new PlainException("wrong_code_try_again"));
    await send("startBinding", link);
    await settle();
    const text = "DynamicLinkError: Exception: wrong_code_try_again";
    expect(linkErrors().map((e) => e.params["message"])).toEqual([text]);
    expect(bed.logs.filter((l) => l.endsWith(text))).toHaveLength(1);
    expect(bed.crashes.filter((c) => c.includes(text))).toHaveLength(1);
    expect(accountEvents).toEqual(["error null"]);
    expect(links.linkParams).toBeNull();
    await send("startBinding", link);
    await settle();
    expect(fastBind).toHaveBeenCalledTimes(1);
  });

  it("keeps a link whose bind failed offline and binds it again when the network comes, without a second wait screen", async () => {
    links.context = new Navigator();
    bed.platform.setConnectivity(["none"]);
    fastBind.mockRejectedValueOnce(new PlainException("check_internet_error"));
    await send("startBinding", link);
    await settle();
    expect(links.linkParams).toEqual(link);
    expect(links.isConnected).toBe(false);
    bed.platform.setConnectivity(["wifi"]);
    await settle();
    expect(fastBind).toHaveBeenCalledTimes(2);
    expect(waitScreens).toBe(1);
    expect(accountEvents).toEqual(["error null", "add 100001"]);
    expect(links.linkParams).toBeNull();
  });

  it("reports nothing for a bind that a newer one replaced", async () => {
    links.context = new Navigator();
    fastBind.mockRejectedValue(new BindCancelledException());
    await send("startBinding", link);
    await settle();
    expect(linkErrors()).toEqual([]);
    expect(accountEvents).toEqual([]);
    expect(links.linkParams).toEqual(link);
  });

  it("reports a link without a code to the console and the crash reporter only", async () => {
    links.context = new Navigator();
    await send("startBinding", { expiredTime: "1" });
    await settle();
    expect(links.linkParams).toEqual({ expiredTime: "1" });
    expect(fastBind).not.toHaveBeenCalled();
    expect(waitScreens).toBe(0);
    expect(bed.logs.filter((l) => l.endsWith("DynamicLinkError: no code"))).toHaveLength(1);
    expect(bed.crashes.filter((c) => c.includes("DynamicLinkError: no code"))).toHaveLength(1);
    expect(linkErrors()).toEqual([]);
    expect(accountEvents).toEqual([]);
  });

  it.each([
    ["a list", ["ABCD2345"]],
    ["a text", "ABCD2345"],
    ["a value that is no text", { code: "ABCD2345", expiredTime: 1700000000000 }],
  ])("refuses %s as a link and keeps nothing", async (_name, args) => {
    await expect(send("startBinding", args)).rejects.toThrow("A bind link must be a map of texts");
    expect(links.linkParams).toBeNull();
    expect(bed.manager.tutorialWasFinished).toBe(false);
  });

  it('reports "handleError" once in each of the three ways', async () => {
    await send("handleError", { error: "unsupported link" });
    await send("anotherMethod", {});
    const text = "DynamicLinkError: unsupported link";
    expect(linkErrors().map((e) => e.params["message"])).toEqual([text]);
    expect(bed.logs.filter((l) => l.endsWith(text))).toHaveLength(1);
    expect(bed.crashes.filter((c) => c.includes(text))).toHaveLength(1);
  });
});
