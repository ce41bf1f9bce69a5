import { beforeEach, describe, expect, it } from "vitest";
import { FakePlatform } from "../../platform/FakePlatform";
import { Platform } from "../../platform/Platform";
import { BASE_CHANNEL } from "../../platformHandlers/PlatformHandlerManager";
import { drainMicrotasks } from "../../toolkit/FakeClock";
import { PlatformMessenger } from "../../toolkit/MethodChannel";
import { resetAllSingletons } from "../../toolkit/Singletons";
import type { PermissionStatus } from "../../platform/ports";
import { CheckNotificationPermission } from "./CheckNotificationPermission";

describe("CheckNotificationPermission", () => {
  let platform: FakePlatform;
  let channelEnabled: boolean;
  beforeEach(() => {
    resetAllSingletons();
    platform = new FakePlatform();
    Platform.use(platform);
    channelEnabled = true;
    PlatformMessenger.setNativeHandler(BASE_CHANNEL, (call) =>
      call.method === "isSecurityChannelEnabled" ? channelEnabled : null,
    );
  });

  it.each<[string, PermissionStatus, boolean, boolean]>([
    ["android", "denied", true, true],
    ["android", "granted", true, false],
    ["android", "granted", false, true],
    ["android", "permanentlyDenied", true, false],
    ["ios", "permanentlyDenied", true, true],
    ["ios", "denied", false, false],
  ])("on %s with %s and channel on=%s: disabled=%s", async (os, status, channel, expected) => {
    platform.os = os;
    platform.permissionStates.notification = status;
    channelEnabled = channel;
    const watcher = new CheckNotificationPermission();
    watcher.start();
    await drainMicrotasks();
    expect(watcher.notificationsDisabled).toBe(expected);
  });

  it("checks again when the app returns to the foreground, and not after stop", async () => {
    channelEnabled = false;
    const watcher = new CheckNotificationPermission();
    let notified = 0;
    watcher.addListener(() => notified++);
    watcher.start();
    await drainMicrotasks();
    expect(watcher.notificationsDisabled).toBe(true);
    channelEnabled = true;
    platform.setLifecycle("paused");
    platform.setLifecycle("resumed");
    await drainMicrotasks();
    expect(watcher.notificationsDisabled).toBe(false);
    expect(notified).toBe(2);
    watcher.stop();
    channelEnabled = false;
    platform.setLifecycle("resumed");
    await drainMicrotasks();
    expect(watcher.notificationsDisabled).toBe(false);
  });
});
