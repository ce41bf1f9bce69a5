import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PermissionStatus } from "../../platform/ports";
import { BASE_CHANNEL } from "../../platformHandlers/PlatformHandlerManager";
import { UserStorageManager } from "../../storage/UserStorageManager";
import { PlatformMessenger } from "../../toolkit/MethodChannel";
import { Navigator } from "../../toolkit/Navigator";
import { ScaffoldMessenger } from "../../toolkit/ScaffoldMessenger";
import { DeviceInfo } from "../../utils/DeviceInfo";
import { json, type NewsTestbed, newsTestbed } from "../news/testing/newsTestbed";
import { SecurityBannersWrapper } from "../security/SecurityBannersWrapper";
import { NotificationManager } from "./NotificationManager";

let bed: NewsTestbed;
let registrations: string[];
let registrationStatus: number;
let iosAnswer: unknown;

beforeEach(async () => {
  bed = await newsTestbed();
  await DeviceInfo.initialize();
  await bed.manager.tryToCreateDeviceId();
  registrations = [];
  registrationStatus = 200;
  iosAnswer = true;
  PlatformMessenger.setNativeHandler(BASE_CHANNEL, (call) => {
    if (call.method === "getFirebaseToken") return "fcm-token";
    if (call.method === "requestIOSNotifications") return iosAnswer as boolean;
    return null;
  });
  vi.stubGlobal("fetch", async (_input: RequestInfo | URL, init?: RequestInit) => {
    registrations.push(String(init?.body));
    return json({ status: "OK" }, registrationStatus);
  });
  NotificationManager.instance.context = new Navigator();
});
afterEach(() => vi.unstubAllGlobals());

const store = () => UserStorageManager.instance;
const shownMessage = () => {
  const current = ScaffoldMessenger.instance.current;
  return current ? { id: current.message.testId, text: current.message.content } : null;
};
const ask = (enablePushesIfGranted?: boolean) =>
  NotificationManager.instance.requestAuthorization(
    enablePushesIfGranted === undefined ? {} : { enablePushesIfGranted },
  );

describe("NotificationManager.requestAuthorization", () => {
  it.each<[string, PermissionStatus, number, boolean, boolean, string, string]>([
    [
      "granted, registration taken",
      "granted",
      200,
      true,
      true,
      "snackbar-done",
      "Login notifications enabled",
    ],
    [
      "granted, registration refused",
      "granted",
      500,
      true,
      false,
      "snackbar-failed",
      "Failed to enable notifications. Please try again in the settings.",
    ],
  ])("on Android, %s", async (_case, answer, status, granted, switchOn, messageId, text) => {
    bed.platform.permissionStates.notification = answer;
    registrationStatus = status;
    expect(await ask(true)).toBe(granted);
    expect(store().enabledLoginNotification).toBe(switchOn);
    expect(registrations.at(-1)).toContain("TOTP_REQUEST");
    expect(shownMessage()).toEqual({ id: messageId, text });
    expect(
      bed.logs.some((l) => l.includes(`entrance notification was ${switchOn ? "enabled" : "failed"}`)),
    ).toBe(true);
  });

  it("leaves the switch alone when the permission is refused, and says so", async () => {
    bed.platform.permissionStates.notification = "permanentlyDenied";
    expect(await ask(true)).toBe(false);
    expect(store().enabledLoginNotification).toBe(false);
    expect(registrations).toEqual([]);
    expect(shownMessage()).toEqual({ id: "snackbar-failed", text: "Notification permission denied" });
    expect(bed.logs.some((l) => l.includes("user declined enabling notification permissions"))).toBe(true);
  });

  it("asks the native layer on iOS, and shows nothing while the main screen is not there", async () => {
    bed.platform.os = "ios";
    NotificationManager.instance.context = null;
    expect(await ask(true)).toBe(true);
    expect(store().enabledLoginNotification).toBe(true);
    expect(registrations).toHaveLength(1);
    expect(shownMessage()).toBeNull();
    iosAnswer = false;
    expect(await ask(true)).toBe(false);
  });

  it("only gives the answer without the flag", async () => {
    bed.platform.permissionStates.notification = "granted";
    expect(await ask()).toBe(true);
    expect(store().enabledLoginNotification).toBe(false);
    expect(registrations).toEqual([]);
    expect(shownMessage()).toBeNull();
  });
});

describe("SecurityBannersWrapper", () => {
  it("hides the protected banner for good once acknowledged, and tells its listeners", async () => {
    const wrapper = new SecurityBannersWrapper();
    let heard = 0;
    wrapper.addListener(() => heard++);
    expect(wrapper.showAccountUnderProtectionBanner).toBe(true);
    wrapper.accountUnderProtectionBannerShown();
    expect([wrapper.showAccountUnderProtectionBanner, heard]).toEqual([false, 1]);
    await bed.restart();
    expect(new SecurityBannersWrapper().showAccountUnderProtectionBanner).toBe(false);
  });

  it.each<[PermissionStatus, boolean]>([
    ["denied", true],
    ["granted", false],
  ])("keeps the turn-on banner after a tap answered %s: %s", async (answer, stays) => {
    bed.platform.permissionStates.notification = answer;
    const wrapper = new SecurityBannersWrapper();
    let heard = 0;
    wrapper.addListener(() => heard++);
    await wrapper.updateTurnOnNotificationBanner();
    expect([wrapper.showTurnOnNotificationBanner, heard]).toEqual([stays, 1]);
  });

  it("still tells its listeners when the permission cannot be asked for", async () => {
    bed.platform.failNext("permissions", "request");
    const wrapper = new SecurityBannersWrapper();
    let heard = 0;
    wrapper.addListener(() => heard++);
    await wrapper.updateTurnOnNotificationBanner();
    expect([wrapper.showTurnOnNotificationBanner, heard]).toEqual([true, 1]);
  });
});
