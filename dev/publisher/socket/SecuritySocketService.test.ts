import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppDatabase } from "../../../src/database/AppDatabase";
import { DeviceIdMigration } from "../../../src/features/login/DeviceIdMigration";
import { LogManager } from "../../../src/features/security/LogManager";
import { SecurityProtocol } from "../../../src/features/security/protocol/SecurityProtocol";
import { SocketConnectionProgress } from "../../../src/features/security/protocol/SocketManager";
import { RequestManager } from "../../../src/features/security/requests/RequestManager";
import {
  DEVICE_ID,
  SECRETS,
  type SecurityTestbed,
  securityTestbed,
} from "../../../src/features/security/testing/securityTestbed";
import { UserStorageManager } from "../../../src/storage/UserStorageManager";
import { ControlClient } from "../ControlClient";
import { PingingWebSockets } from "../../host/PingingWebSockets";
import { ControlServer } from "../ControlServer";
import { LoginServerService } from "../login/LoginServerService";
import { PublisherState, type ReceivedEntry } from "../PublisherState";
import type { MatchedAnswer, PendingRequest } from "./SecurityRequests";
import { SecuritySocketService } from "./SecuritySocketService";

let state: PublisherState;
let login: LoginServerService;
let socket: SecuritySocketService;
let control: ControlServer;
/** The app of the test, once it was started. */
let t: SecurityTestbed | undefined;
let uid: string;

let client: ControlClient;
const post = <T = unknown>(path: string, body: unknown) => client.post<T>(`/control/socket${path}`, body);
const answers = () => client.get<MatchedAnswer[]>("/control/socket/answers");

const socketEvents = (action: string): ReceivedEntry[] =>
  state.received({ kind: "socket" }).filter((e) => e.detail["action"] === action);

const until = (check: () => unknown, timeout = 5000) =>
  vi.waitFor(() => expect(check()).toBeTruthy(), { timeout, interval: 20 });

beforeEach(async () => {
  state = new PublisherState();
  login = new LoginServerService();
  socket = new SecuritySocketService();
  for (const service of [login, socket]) {
    await service.start({ state, bindHost: "127.0.0.1", log: () => undefined });
  }
  control = new ControlServer(state, () => [login, socket]);
  await control.start(0, "127.0.0.1");
  client = new ControlClient(control.url);
  // One account of the login server, bound to the app's device with the app's secret for it.
  const account = state.login.createAccount({ login: "avery@example.com", secret: SECRETS[0] });
  account.device = { deviceId: DEVICE_ID, publicKeyPem: "", boundAt: Date.now() };
  uid = String(account.userId);
});

afterEach(async () => {
  // The app's socket is left on the in-memory port, so its reconnect after the stand-ins stop
  // reaches no network and schedules nothing more.
  if (t) t.bed.platform.webSocket = t.sockets;
  await control.stop();
  await socket.stop();
  await login.stop();
  await new Promise((resolve) => setTimeout(resolve, 50));
  await t?.close();
  t = undefined;
});

/** The app with its security screen shown, connected to the stand-in. */
async function connected(
  options: { fakeTime?: boolean } = {},
): Promise<{ protocol: SecurityProtocol; app: SecurityTestbed }> {
  const created = await securityTestbed({
    accounts: [uid],
    database: true,
    fakeTime: options.fakeTime ?? false,
    webSocket: new PingingWebSockets(),
    socketURL: socket.socketUrl!,
    serverURL: login.address!.url!,
  });
  t = created;
  const protocol = SecurityProtocol.instance;
  protocol.addListener(() => {});
  protocol.refresh();
  await until(() => socketEvents("connect").length === 1 && LogManager.instance.isLoading === false);
  return { protocol, app: created };
}

const pending = () => RequestManager.instance.activeRequests;

describe("the security socket stand-in and the app", () => {
  it("brings a raised attempt as a pending request; ALLOW sends the right code, answered once", async () => {
    const { app } = await connected();
    const raised = await post<PendingRequest & { delivered: number }>("/request", {
      userId: Number(uid),
      location: "Porto, Portugal",
      device: "Chrome on Windows",
    });
    expect(raised.delivered).toBe(1);
    await until(() => pending().length === 1);
    expect(pending()[0]).toMatchObject({
      requestId: raised.requestId,
      userId: uid,
      location: "Porto, Portugal",
      device: "Chrome on Windows",
      time: raised.time,
    });
    await RequestManager.instance.approveRequest(pending()[0]!);
    await until(async () => (await answers()).length === 1);
    expect(await answers()).toMatchObject([
      { kind: "approve", requestId: raised.requestId, codeRight: true, status: "OK", answerNumber: 1 },
    ]);
    expect((await answers())[0]!.request?.requestId).toBe(raised.requestId);
    expect(pending()).toEqual([]);
    expect(app.bed.events.map((e) => e.event)).toContain("approve_login");
  });

  it("sends one CANCEL for twenty quick taps on ALLOW and CANCEL", async () => {
    const { app } = await connected();
    const raised = await post<PendingRequest>("/request", { userId: Number(uid) });
    await until(() => pending().length === 1);
    const request = pending()[0]!;
    const taps = Array.from({ length: 20 }, (_, i) =>
      i % 2 === 0
        ? RequestManager.instance.cancelRequest(request)
        : RequestManager.instance.approveRequest(request),
    );
    await Promise.all(taps);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await answers()).toMatchObject([
      { kind: "cancel", requestId: raised.requestId, status: "OK", answerNumber: 1 },
    ]);
    expect(app.bed.events.map((e) => e.event)).toContain("cancel_login_success");
  });

  it("comes back after the stand-in drops every connection", async () => {
    const { protocol, app } = await connected();
    expect((await post<{ dropped: number }>("/drop", {})).dropped).toBe(1);
    await until(() => socketEvents("connect").length === 2);
    await until(() => protocol.connectionProgress === null);
    expect(app.sockets.connections).toHaveLength(0);
  });

  it("after the reconnects run out shows the failure, and a network change opens it again", async () => {
    const { protocol, app } = await connected({ fakeTime: true });
    await post("/refuse", { ms: 600_000 });
    await post("/drop", {});
    // Reconnect delays run on the app's fake clock; the refused connections on the real network.
    for (let i = 0; i < 60 && protocol.connectionProgress !== SocketConnectionProgress.bad; i++) {
      await app.clock.advance(5000);
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
    expect(protocol.connectionProgress).toBe(SocketConnectionProgress.bad);
    expect(socketEvents("refused")).toHaveLength(25);
    await post("/refuse", { ms: 0 });
    app.bed.platform.setConnectivity(["wifi"]);
    await until(() => socketEvents("connect").length === 2);
    await until(() => protocol.connectionProgress === null);
  });

  it("stores log rows in the database, shown newest first, and unbinds an account", async () => {
    const { app } = await connected();
    for (const time of [1_700_000_300, 1_700_000_100, 1_700_000_200]) {
      await post("/log", { userId: Number(uid), time, app: `app at ${time}` });
    }
    await until(() => LogManager.instance.value.get(uid)?.length === 3);
    expect(LogManager.instance.value.get(uid)?.map((r) => r.sortTime)).toEqual([
      1_700_000_300, 1_700_000_200, 1_700_000_100,
    ]);
    expect(await AppDatabase.instance.logDao.getAllLogs([uid])).toHaveLength(3);

    expect((await post<{ delivered: number }>("/unbind", { userId: Number(uid) })).delivered).toBe(1);
    await until(() => UserStorageManager.instance.activeUserIds.length === 0);
    expect(app.nativeCalls.map((c) => c.method)).toContain("getFirebaseToken");
  });

  it("stays connected through bad frames, logging them short, and still brings the next request", async () => {
    const { app } = await connected();
    // The huge frame's unknown accounts would move the device to a new identifier; not here.
    vi.spyOn(DeviceIdMigration.instance, "requireMigration").mockImplementation(() => {});
    const request = { requestId: "x", type: "web", location: "L", ip: "1.2.3.4", device: "D" };
    const huge = Object.fromEntries(Array.from({ length: 5000 }, (_, i) => [`9${i}`, [request]]));
    const frames = [
      { text: "not json" },
      { text: "[]" },
      { base64: Buffer.from([0, 1, 2]).toString("base64") },
      { text: JSON.stringify({ requests: "nope", logs: [], unbinded: true, user_id: 5 }) },
      { text: JSON.stringify({ requests: { [uid]: [{ ...request, action: "teleport", time: "soon" }] } }) },
      { text: JSON.stringify({ requests: { [uid]: [], ...huge } }) },
      { text: `{"requests": ${"[".repeat(5000)}` },
    ];
    for (const frame of frames) await post("/raw", frame);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(UserStorageManager.instance.activeUserIds).toEqual([uid]);
    expect(pending()).toEqual([]);
    expect(socketEvents("connect")).toHaveLength(1);
    expect(app.messages().every((line) => line.length < 1000)).toBe(true);
    expect(app.messages().some((l) => l.startsWith("SecurityProtocol: not json answer: not json"))).toBe(
      true,
    );

    const raised = await post<PendingRequest>("/request", { userId: Number(uid) });
    await until(() => pending()[0]?.requestId === raised.requestId);
  });

  it("refuses to raise a request for an account that is bound to no device", async () => {
    const other = state.login.createAccount({ login: "nobody@example.com" });
    await expect(post("/request", { userId: other.userId })).rejects.toThrow("bound to no device");
  });
});
