import { beforeEach, describe, expect, it } from "vitest";
import type { ChannelValue } from "../toolkit/MethodChannel";
import { PlatformMessenger } from "../toolkit/MethodChannel";
import { resetAllSingletons } from "../toolkit/Singletons";
import { NativeCalls } from "./NativeCalls";
import { BASE_CHANNEL } from "./PlatformHandlerManager";

let answer: ChannelValue;
let calls: string[];
beforeEach(() => {
  resetAllSingletons();
  calls = [];
  PlatformMessenger.setNativeHandler(BASE_CHANNEL, (call) => {
    calls.push(`${call.method}(${JSON.stringify(call.arguments)})`);
    return answer;
  });
});

describe("NativeCalls", () => {
  it.each([
    ["getFirebaseToken", () => NativeCalls.getFirebaseToken(), "tok", "tok"],
    ["getFirebaseToken", () => NativeCalls.getFirebaseToken(), null, null],
    ["requestIOSNotifications", () => NativeCalls.requestIOSNotifications(), true, true],
    ["isSecurityChannelEnabled", () => NativeCalls.isSecurityChannelEnabled(), false, false],
  ])("%s answers %j as %j", async (method, call, native, result) => {
    answer = native;
    await expect(call()).resolves.toBe(result);
    expect(calls).toEqual([`${method}(null)`]);
  });

  it.each([
    ["getFirebaseToken", () => NativeCalls.getFirebaseToken(), 5],
    ["requestIOSNotifications", () => NativeCalls.requestIOSNotifications(), "yes"],
    ["isSecurityChannelEnabled", () => NativeCalls.isSecurityChannelEnabled(), null],
  ])("%s refuses the answer %j", async (_method, call, native) => {
    answer = native;
    await expect(call()).rejects.toThrow(TypeError);
  });
});
