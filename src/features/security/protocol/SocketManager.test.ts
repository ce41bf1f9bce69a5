import { afterEach, describe, expect, it } from "vitest";
import { ConfigManager } from "../../../configs/ConfigManager";
import { LoginModel } from "../../../configs/model/FeatureModels";
import { UserStorageManager } from "../../../storage/UserStorageManager";
import { DEVICE_ID, type SecurityTestbed, securityTestbed } from "../testing/securityTestbed";
import { durationText, type SocketMessage, SocketManager } from "./SocketManager";

let t: SecurityTestbed;
afterEach(() => t.close());

/** A started manager with one listener, and what its callbacks received. */
async function started(): Promise<{
  manager: SocketManager;
  messages: SocketMessage[];
  errors: unknown[];
  notified: () => number;
}> {
  const manager = new SocketManager();
  let notifications = 0;
  manager.addListener(() => notifications++);
  const messages: SocketMessage[] = [];
  const errors: unknown[] = [];
  await manager.startStream(
    (m) => messages.push(m),
    (e) => errors.push(e),
  );
  return { manager, messages, errors, notified: () => notifications };
}

/** Opening times of the connections, relative to the first. */
function openedAt(times: number[]): number[] {
  return times.map((time) => time - times[0]!);
}

describe("SocketManager", () => {
  it.each([
    ["wss://socket.test/socket", "de", "wss://socket.test/socket/de/"],
    ["wss://socket.test/socket/", "de", "wss://socket.test/socket/de/"],
    ["ws://127.0.0.1:9000", "ua", "ws://127.0.0.1:9000/ua/"],
  ])(
    "connects to %s with the language %s and the device identifier, pinging every 5 s",
    async (base, lang, prefix) => {
      t = await securityTestbed();
      ConfigManager.instance.featuresConfig.login = new LoginModel("https://login.test/", base);
      UserStorageManager.instance.interfaceLanguage = lang;
      await started();
      expect(t.sockets.last?.url).toBe(prefix + DEVICE_ID);
      expect(t.sockets.last?.pingIntervalMs).toBe(5000);
    },
  );

  it("against a server that refuses everything makes 25 reconnects, 0 to 4800 ms apart, then stops", async () => {
    t = await securityTestbed();
    t.sockets.refuse = true;
    const times: number[] = [];
    const connect = t.sockets.connect.bind(t.sockets);
    t.sockets.connect = (...args) => {
      times.push(t.clock.now());
      return connect(...args);
    };
    const { manager, notified } = await started();
    await t.clock.advance(120_000);
    const gaps = openedAt(times)
      .slice(1)
      .map((at, i, all) => at - (i === 0 ? 0 : all[i - 1]!));
    expect(gaps).toEqual(Array.from({ length: 25 }, (_, i) => i * 200));
    expect(manager.hasStopped).toBe(true);
    expect(manager.hasPendingReconnect).toBe(false);
    expect(t.messages().filter((l) => l === "reconnect start")).toHaveLength(25);
    expect(t.messages()).toContain("retryAfterTime 0:00:04.800000");
    expect(t.messages().filter((l) => l === "reconnect finish")).toHaveLength(25);
    // Each failure is one error and one end, but only one reconnect; every end and start is heard.
    expect(notified()).toBe(26 + 25);
    // Every failure reaches the crash reporter, never with the device identifier in it.
    expect(t.bed.crashes).toHaveLength(26);
    expect(t.bed.crashes.join("\n")).not.toContain(DEVICE_ID);
  });

  it("reconnects at once after a drop that follows a message, since the message reset the count", async () => {
    t = await securityTestbed();
    const { messages } = await started();
    t.sockets.last!.drop();
    await t.clock.advance(0);
    await t.clock.advance(200);
    t.sockets.last!.drop();
    await t.clock.advance(199);
    expect(t.sockets.connections).toHaveLength(2);
    await t.clock.advance(1);
    expect(t.sockets.connections).toHaveLength(3);
    t.sockets.last!.receive('{"requests":{}}');
    t.sockets.last!.drop();
    await t.clock.advance(0);
    expect(t.sockets.connections).toHaveLength(4);
    expect(messages).toEqual(['{"requests":{}}']);
  });

  it("makes no connection when closed while a reconnect waits, and cancels nothing twice", async () => {
    t = await securityTestbed();
    const { manager } = await started();
    t.sockets.last!.drop();
    await t.clock.advance(0);
    t.sockets.last!.drop();
    expect(manager.hasPendingReconnect).toBe(true);
    manager.dispose();
    await t.clock.advance(10_000);
    expect(t.sockets.connections).toHaveLength(2);
    expect(t.sockets.open).toHaveLength(0);
    expect(t.messages()).toContain("closeConnection was called");
  });

  it("ignores what happens on the connection once its owner stopped listening", async () => {
    t = await securityTestbed();
    const manager = new SocketManager();
    const owner = () => {
      throw new Error("the owner must not hear of it");
    };
    manager.addListener(owner);
    const messages: SocketMessage[] = [];
    await manager.startStream(
      (m) => messages.push(m),
      () => {},
    );
    manager.removeListener(owner);
    t.sockets.last!.receive("late");
    t.sockets.last!.drop();
    await t.clock.advance(10_000);
    expect(messages).toEqual([]);
    expect(t.sockets.connections).toHaveLength(1);
  });

  it("hands errors that are not connection failures to the error callback without reconnecting", async () => {
    t = await securityTestbed();
    const { errors } = await started();
    const odd = new RangeError("not a connection failure");
    t.sockets.last!.raise(odd);
    await t.clock.advance(1000);
    expect(errors).toEqual([odd]);
    expect(t.sockets.connections).toHaveLength(1);
  });

  it("without a device identifier that can be made, logs it, connects nowhere and has stopped", async () => {
    t = await securityTestbed();
    const store = UserStorageManager.instance;
    store.deviceId = null;
    t.bed.secure.inject({ method: "readAll", kind: "fail" });
    const { manager } = await started();
    expect(t.sockets.connections).toHaveLength(0);
    expect(manager.hasStopped).toBe(true);
    expect(t.messages()).toContain("SocketManager: the device has no identifier; no connection");
  });

  it.each([
    [0, "0:00:00.000000"],
    [200, "0:00:00.200000"],
    [4800, "0:00:04.800000"],
    [3_723_004, "1:02:03.004000"],
  ])("writes %d ms as %s", (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });
});
