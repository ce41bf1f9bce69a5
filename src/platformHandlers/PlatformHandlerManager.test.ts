import { beforeEach, describe, expect, it } from "vitest";
import { PlatformMessenger } from "../toolkit/MethodChannel";
import { resetAllSingletons } from "../toolkit/Singletons";
import { Logs } from "../utils/Logs";
import { BASE_CHANNEL, PlatformHandlerManager } from "./PlatformHandlerManager";

describe("PlatformHandlerManager", () => {
  let lines: string[];
  beforeEach(() => {
    resetAllSingletons();
    lines = [];
    Logs.setSink((l) => lines.push(l));
  });

  it("answers an unregistered native call empty with the console line, then reaches the handler", async () => {
    const hub = PlatformHandlerManager.instance;
    await expect(PlatformMessenger.invokeApp(BASE_CHANNEL, "onAwake", {})).resolves.toBeNull();
    expect(lines.at(-1)).toMatch(/: trying to call unregistred method onAwake$/);
    const got: unknown[] = [];
    hub.registryMethod("onAwake", async (args) => {
      got.push(args);
      return null;
    });
    await PlatformMessenger.invokeApp(BASE_CHANNEL, "onAwake", { a: 1 });
    expect(got).toEqual([{ a: 1 }]);
  });

  it("keeps the first handler of a name", async () => {
    const hub = PlatformHandlerManager.instance;
    expect(hub.registryMethod("onPushPressed", async () => "first")).toBe(true);
    expect(hub.registryMethod("onPushPressed", async () => "second")).toBe(false);
    expect(lines.at(-1)).toMatch(/: method onPushPressed already registred$/);
    await expect(PlatformMessenger.invokeApp(BASE_CHANNEL, "onPushPressed", {})).resolves.toBe("first");
  });

  it.each([
    ["a list", [1, 2]],
    ["a text", "x"],
    ["nothing", null],
  ])("answers arguments that are %s with an error reply", async (_n, args) => {
    PlatformHandlerManager.instance.registryMethod("m", async () => "ok");
    await expect(PlatformMessenger.invokeApp(BASE_CHANNEL, "m", args)).rejects.toMatchObject({
      code: "error",
    });
  });

  it("turns a failing handler into an error reply carrying its text", async () => {
    PlatformHandlerManager.instance.registryMethod("m", async () => {
      throw new Error("handler failed");
    });
    await expect(PlatformMessenger.invokeApp(BASE_CHANNEL, "m", {})).rejects.toMatchObject({
      message: "handler failed",
    });
  });

  it("sends app calls with params and fails with the native error", async () => {
    const calls: unknown[] = [];
    PlatformMessenger.setNativeHandler(BASE_CHANNEL, (call) => {
      calls.push(call);
      if (call.method === "getFirebaseToken") return null;
      throw new Error("no such method");
    });
    const hub = PlatformHandlerManager.instance;
    await expect(hub.invokeMethod("getFirebaseToken")).resolves.toBeNull();
    await expect(hub.invokeMethod("x", { params: { a: 1 } })).rejects.toThrow("no such method");
    expect(calls).toEqual([
      { method: "getFirebaseToken", arguments: null },
      { method: "x", arguments: { a: 1 } },
    ]);
  });
});
