import { beforeEach, describe, expect, it } from "vitest";
import {
  encodeChannelValue,
  MethodChannel,
  MissingPluginException,
  NOT_IMPLEMENTED,
  PlatformException,
  PlatformMessenger,
} from "./MethodChannel";
import { resetAllSingletons } from "./Singletons";

describe("MethodChannel", () => {
  beforeEach(() => resetAllSingletons());

  it("sends JSON-safe copies and returns the native result", async () => {
    const seen: unknown[] = [];
    PlatformMessenger.setNativeHandler("test/a", (call) => {
      seen.push(call);
      return { echoed: call.arguments };
    });
    const args = { list: [1, "two", true, null], nested: { x: 1.5 } };
    const result = await new MethodChannel("test/a").invokeMethod("echo", args);
    expect(result).toEqual({ echoed: args });
    expect(seen).toEqual([{ method: "echo", arguments: args }]);
    expect((seen[0] as { arguments: unknown }).arguments).not.toBe(args);
  });

  it.each([
    ["no native side", undefined, MissingPluginException],
    ["method not implemented", () => NOT_IMPLEMENTED, MissingPluginException],
    [
      "platform error",
      () => {
        throw new PlatformException("denied", "no access", { key: "k" });
      },
      PlatformException,
    ],
    [
      "other throw",
      () => {
        throw new Error("kaput");
      },
      PlatformException,
    ],
  ])("answers %s with an error reply", async (_name, handler, type) => {
    if (handler) PlatformMessenger.setNativeHandler("test/b", handler);
    const call = new MethodChannel("test/b").invokeMethod("m");
    await expect(call).rejects.toBeInstanceOf(type);
  });

  it("keeps code, message and details of a platform error", async () => {
    PlatformMessenger.setNativeHandler("test/c", () => {
      throw new PlatformException("denied", "no access", { key: "k" });
    });
    await expect(new MethodChannel("test/c").invokeMethod("m")).rejects.toMatchObject({
      code: "denied",
      message: "no access",
      details: { key: "k" },
    });
  });

  it("delivers native calls to the app handler", async () => {
    new MethodChannel("test/d").setMethodCallHandler((call) => `got ${call.method}`);
    await expect(PlatformMessenger.invokeApp("test/d", "hello", {})).resolves.toBe("got hello");
  });

  it.each([
    ["a function", () => 1],
    ["a date", new Date(0)],
    ["NaN", Number.NaN],
    ["a nested map", { a: [new Map()] }],
  ])("refuses %s as a channel value", (_name, value) => {
    expect(() => encodeChannelValue(value)).toThrow(TypeError);
  });
});
