import { afterEach, describe, expect, it, vi } from "vitest";
import { AppDatabase } from "../../../database/AppDatabase";
import { InterfaceLanguageChangedEvent, LanguageService } from "../../../localization/LanguageService";
import { NTPWrapper } from "../../../ntp_wrapper/NTPWrapper";
import { BASE_CHANNEL } from "../../../platformHandlers/PlatformHandlerManager";
import { UserStorageManager } from "../../../storage/UserStorageManager";
import { PlatformMessenger } from "../../../toolkit/MethodChannel";
import { DeviceIdMigration } from "../../login/DeviceIdMigration";
import { LogManager } from "../LogManager";
import { RequestManager } from "../requests/RequestManager";
import { type SecurityTestbed, securityTestbed } from "../testing/securityTestbed";
import { DELAYED_CLOSE_MS, SecurityProtocol } from "./SecurityProtocol";
import { SocketConnectionProgress } from "./SocketManager";

let t: SecurityTestbed;
afterEach(() => t.close());

/** The protocol with one screen listening and the socket open. */
async function listening(accounts: Parameters<typeof securityTestbed>[0] = {}) {
  t = await securityTestbed(accounts);
  const protocol = SecurityProtocol.instance;
  let notified = 0;
  const screen = () => notified++;
  protocol.addListener(screen);
  protocol.refresh();
  await t.settle();
  return { protocol, screen, notified: () => notified };
}

function request(requestId: string, fields: Record<string, unknown> = {}) {
  return {
    requestId,
    type: "web",
    action: "entrance",
    location: "Lisbon, Portugal",
    ip: "203.0.113.7",
    device: "Firefox on Linux",
    time: 0,
    ...fields,
  };
}

const store = () => UserStorageManager.instance;

describe("opening and closing", () => {
  it("does nothing on refresh while no screen listens", async () => {
    t = await securityTestbed();
    SecurityProtocol.instance.refresh(true);
    await t.settle();
    expect(t.sockets.connections).toHaveLength(0);
    expect(SecurityProtocol.instance.isUserRefresh).toBe(false);
  });

  it("closes 35 s after the screen went away, silently, keeping the connection state", async () => {
    const { protocol, notified } = await listening();
    t.sockets.last!.drop();
    await t.settle(0);
    expect(protocol.connectionProgress).toBe(SocketConnectionProgress.inProgress);
    const before = notified();
    protocol.delayedCloseConnectionIfNeeded();
    await t.clock.advance(DELAYED_CLOSE_MS - 1);
    expect(protocol.hasSocket).toBe(true);
    await t.clock.advance(1);
    expect(protocol.hasSocket).toBe(false);
    expect(t.sockets.open).toHaveLength(0);
    expect(protocol.connectionProgress).toBe(SocketConnectionProgress.inProgress);
    expect(notified()).toBe(before);
  });

  it("keeps the socket when the screen comes back, and a later leave starts a fresh 35 s", async () => {
    const { protocol } = await listening();
    protocol.delayedCloseConnectionIfNeeded();
    await t.clock.advance(20_000);
    protocol.refresh(true);
    expect(protocol.isUserRefresh).toBe(false);
    await t.clock.advance(30_000);
    expect(protocol.hasSocket).toBe(true);
    protocol.resumeConnectionIfNeeded();
    expect(t.sockets.connections).toHaveLength(1);
    protocol.delayedCloseConnectionIfNeeded();
    await t.clock.advance(DELAYED_CLOSE_MS);
    expect(protocol.hasSocket).toBe(false);
    // Back in the foreground after the close: the socket opens again.
    protocol.resumeConnectionIfNeeded();
    await t.settle();
    expect(t.sockets.open).toHaveLength(1);
  });

  it.each([
    ["an account change", () => store().removeUser("a")],
    ["a language change", async () => LanguageService.instance.bus.fire(new InterfaceLanguageChangedEvent())],
  ])("opens the socket anew on %s", async (_, change) => {
    await listening({ accounts: ["a", "b"] });
    await change();
    await t.settle();
    expect(t.sockets.connections).toHaveLength(2);
    expect(t.sockets.connections[0]!.closedByApp).toBe(true);
    expect(t.sockets.open).toHaveLength(1);
  });

  it("ends a socket kept for its delayed close when the language changes, and reopens it on return", async () => {
    const { protocol, screen } = await listening();
    // The security screen goes away; the socket waits for its delayed close.
    protocol.removeListener(screen);
    protocol.delayedCloseConnectionIfNeeded();
    await t.clock.advance(1000);
    LanguageService.instance.bus.fire(new InterfaceLanguageChangedEvent());
    await t.settle();
    expect(protocol.hasSocket).toBe(false);
    protocol.addListener(screen);
    protocol.resumeConnectionIfNeeded();
    await t.settle();
    expect(t.sockets.connections).toHaveLength(2);
    expect(t.sockets.open).toHaveLength(1);
  });

  it("after the reconnects ran out shows the failure, and the next network change opens it again", async () => {
    const { protocol } = await listening();
    t.sockets.refuse = true;
    t.sockets.last!.drop();
    await t.clock.advance(120_000);
    expect(t.sockets.connections).toHaveLength(26);
    expect(protocol.connectionProgress).toBe(SocketConnectionProgress.bad);
    protocol.connectivityChanged("none");
    expect(t.sockets.connections).toHaveLength(26);
    t.sockets.refuse = false;
    t.bed.platform.setConnectivity(["wifi"]);
    await t.settle();
    expect(t.sockets.open).toHaveLength(1);
    t.sockets.last!.receive('{"requests":{}}');
    expect(protocol.connectionProgress).toBeNull();
  });

  it("shows the failure after a pull-to-refresh as the very bad state, and resume reopens it", async () => {
    const { protocol } = await listening();
    t.sockets.refuse = true;
    protocol.refresh(true);
    await t.clock.advance(120_000);
    expect(protocol.connectionProgress).toBe(SocketConnectionProgress.veryBad);
    t.sockets.refuse = false;
    protocol.resumeConnectionIfNeeded();
    await t.settle();
    expect(t.sockets.open).toHaveLength(1);
  });

  it("does not open a second socket on a network change while one works", async () => {
    const { protocol } = await listening();
    protocol.connectivityChanged("mobile");
    expect(t.sockets.connections).toHaveLength(1);
    expect(t.messages()).toContain("SecurityProtocol: socket already created");
  });
});

describe("messages", () => {
  it.each([
    ["text that is no JSON", "not json"],
    ["a JSON list", "[1,2]"],
    ["a binary frame", new Uint8Array([123, 125])],
  ])("logs %s as not a JSON answer and changes nothing, staying connected", async (_, frame) => {
    const { protocol } = await listening({ accounts: ["a"] });
    t.sockets.last!.receive(frame);
    await t.settle();
    expect(t.messages().some((l) => l.startsWith("SecurityProtocol: not json answer: "))).toBe(true);
    expect(store().activeUserIds).toEqual(["a"]);
    expect(t.sockets.open).toHaveLength(1);
    expect(protocol.connectionProgress).toBeNull();
  });

  it("shows only the start of a long refused frame", async () => {
    await listening();
    t.sockets.last!.receive(`x${"A".repeat(100_000)}`);
    const line = t.messages().find((l) => l.startsWith("SecurityProtocol: not json answer: "))!;
    expect(line.length).toBeLessThan(400);
    expect(line).toContain("(100001 characters)");
  });

  it("with an empty map marks every active account deleted and empties the pending requests", async () => {
    await listening({ accounts: ["a", "b"] });
    t.sockets.last!.receive(JSON.stringify({ requests: { a: [request("r1")] } }));
    await t.settle();
    expect(RequestManager.instance.activeRequests).toHaveLength(1);
    t.sockets.last!.receive('{"requests":{}}');
    await t.settle();
    expect(store().activeUserIds).toEqual([]);
    expect(store().getUserByUID("b")?.isUserIdDeleted).toBe(true);
    expect(RequestManager.instance.activeRequests).toEqual([]);
  });

  it("with a partial map marks the unlisted account deleted and keeps the listed one's requests", async () => {
    await listening({ accounts: ["a", "b"] });
    t.sockets.last!.receive(
      JSON.stringify({
        requests: { a: [request("r1"), { requestId: "broken" }, request("r2", { device: "Phone" })] },
      }),
    );
    await t.settle();
    expect(store().activeUserIds).toEqual(["a"]);
    expect(RequestManager.instance.activeRequests.map((r) => r.requestId)).toEqual(["r1", "r2"]);
    // The broken entry is reported once, naming a key, not quoting its values.
    expect(t.bed.crashes).toHaveLength(1);
    expect(t.bed.crashes[0]).toContain("must be a text");
    expect(t.bed.crashes[0]).not.toContain("broken");
  });

  it("with an unknown account reports it and starts the migration", async () => {
    await listening({ accounts: ["a"] });
    const migration = vi.spyOn(DeviceIdMigration.instance, "requireMigration").mockImplementation(() => {});
    t.sockets.last!.receive(JSON.stringify({ requests: { a: [], c: [request("r1")] } }));
    await t.settle();
    expect(migration).toHaveBeenCalledTimes(1);
    expect(t.bed.events.map((e) => e.event)).toContain("security_status_user_local_not_found");
    expect(store().activeUserIds).toEqual(["a"]);
    expect(RequestManager.instance.activeRequests).toEqual([]);
  });

  it("restores a listed account that was marked deleted", async () => {
    await listening({ accounts: ["a", { uid: "b", deleted: true }] });
    t.sockets.last!.receive(JSON.stringify({ requests: { a: [], b: [request("r1")] } }));
    await t.settle();
    expect(store().activeUserIds).toEqual(["a", "b"]);
    expect(store().getUserByUID("b")?.isUserIdDeleted).toBe(false);
    expect(RequestManager.instance.activeRequests.map((r) => r.userId)).toEqual(["b"]);
  });

  it.each([
    ["a list", { requests: [] }],
    ["a text", { requests: "a" }],
    ["a map with a value that is no list", { requests: { a: [], b: null } }],
  ])("with requests as %s changes no account and reports the error", async (_, message) => {
    await listening({ accounts: ["a", { uid: "b", deleted: true }] });
    t.sockets.last!.receive(JSON.stringify(message));
    await t.settle();
    expect(store().activeUserIds).toEqual(["a"]);
    expect(store().getUserByUID("b")?.isUserIdDeleted).toBe(true);
    expect(t.messages().some((l) => l.startsWith("StatusEventHandler error: "))).toBe(true);
    expect(t.sockets.open).toHaveLength(1);
  });

  it("stores the rows of logs and removes the unbound account of the same message", async () => {
    await listening({ accounts: ["a", "b"], database: true });
    const row = (time: number) => ({ time, app: "tarvex.net", location: "Lisbon", ip: "203.0.113.7" });
    t.sockets.last!.receive(
      JSON.stringify({ logs: { a: [row(100), row(300)], b: [row(200)] }, unbinded: true, user_id: "b" }),
    );
    for (let i = 0; i < 20 && LogManager.instance.value.get("a")?.length !== 2; i++) await t.settle();
    expect(LogManager.instance.value.get("a")?.map((r) => r.sortTime)).toEqual([300, 100]);
    expect(store().activeUserIds).toEqual(["a"]);
    expect(t.nativeCalls.map((c) => c.method)).toContain("getFirebaseToken");
    expect(await AppDatabase.instance.logDao.getAllLogs(["b"])).toHaveLength(1);
  });

  it("shows the good rows of a batch with a malformed entry and reports the batch", async () => {
    await listening({ accounts: ["a"], database: true });
    const good = { time: 100, app: "tarvex.net", location: "Lisbon", ip: "203.0.113.7" };
    t.sockets.last!.receive(JSON.stringify({ logs: { a: [good, { ...good, time: "200" }] } }));
    for (let i = 0; i < 20 && LogManager.instance.value.get("a")?.length !== 1; i++) await t.settle();
    expect(LogManager.instance.value.get("a")?.map((r) => r.sortTime)).toEqual([100]);
    await t.settle();
    expect(t.bed.crashes.some((c) => c.includes("LogsEventHandler error: "))).toBe(true);
  });

  it.each([
    ["without user_id", { unbinded: true }],
    ["with a user_id that is no text", { unbinded: true, user_id: 7 }],
  ])("ignores unbinded %s", async (_, message) => {
    await listening({ accounts: ["a"] });
    t.sockets.last!.receive(JSON.stringify(message));
    await t.settle();
    expect(store().activeUserIds).toEqual(["a"]);
  });
});

describe("pushed requests", () => {
  const push = (data: unknown) =>
    PlatformMessenger.invokeApp(BASE_CHANNEL, "showCustomNotification", { data });

  it("takes a pushed request without expiry with one 60 s after the corrected now", async () => {
    t = await securityTestbed({ accounts: ["a"] });
    SecurityProtocol.instance;
    NTPWrapper.of().offset = 30_000;
    await push({ ...request("r1"), user_id: "a", time: 0 });
    const [pending] = RequestManager.instance.activeRequests;
    expect(pending?.time).toBe(Math.floor((t.clock.now() + 30_000) / 1000) + 60);
    expect(t.nativeCalls.map((c) => c.method)).toContain("onReceivedPushPressed");
  });

  it("leaves a pushed request to the socket while the socket is open", async () => {
    await listening({ accounts: ["a"] });
    await push({ ...request("r1"), user_id: "a" });
    expect(RequestManager.instance.activeRequests).toEqual([]);
    expect(t.messages()).toContain("security screen opened, so push not shown");
  });

  it("takes a pushed request while the socket has given up", async () => {
    const { protocol } = await listening({ accounts: ["a"] });
    t.sockets.refuse = true;
    t.sockets.last!.drop();
    await t.clock.advance(120_000);
    expect(protocol.connectionProgress).toBe(SocketConnectionProgress.bad);
    await push({ ...request("r1"), user_id: "a" });
    expect(RequestManager.instance.activeRequests.map((r) => r.requestId)).toEqual(["r1"]);
  });

  it("drops a pushed request for an account that is not bound here without a report", async () => {
    t = await securityTestbed({ accounts: ["a"] });
    SecurityProtocol.instance;
    await push({ ...request("r1"), user_id: "zz" });
    expect(RequestManager.instance.activeRequests).toEqual([]);
    expect(t.bed.crashes).toEqual([]);
  });

  it("reports a pushed request it cannot read and answers the call", async () => {
    t = await securityTestbed({ accounts: ["a"] });
    SecurityProtocol.instance;
    await expect(push({ user_id: "a", requestId: 5 })).resolves.toBeNull();
    expect(t.bed.crashes).toHaveLength(1);
  });
});
