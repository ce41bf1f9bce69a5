import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { STATSD_EVENT } from "../../../src/analytics/STATSD_EVENT";
import { TarvexAnalytics } from "../../../src/analytics/TarvexAnalytics";
import { ConfigManager } from "../../../src/configs/ConfigManager";
import { ConnectivityChecker } from "../../../src/network/ConnectivityChecker";
import { FakePlatform } from "../../../src/platform/FakePlatform";
import { Platform } from "../../../src/platform/Platform";
import { BASE_CHANNEL } from "../../../src/platformHandlers/PlatformHandlerManager";
import { PlatformMessenger } from "../../../src/toolkit/MethodChannel";
import { resetAllSingletons } from "../../../src/toolkit/Singletons";
import { DeviceInfo } from "../../../src/utils/DeviceInfo";
import { Logs } from "../../../src/utils/Logs";
import { HostOperations } from "../../host/HostOperations";
import { PublisherState } from "../PublisherState";
import { METRICS_HOST_NAME, MetricsService } from "./MetricsService";

let service: MetricsService;

beforeEach(async () => {
  resetAllSingletons();
  Logs.setSink(() => undefined);
  service = new MetricsService();
  await service.start({ state: new PublisherState(), bindHost: "127.0.0.1", log: () => undefined });
  // The app's datagrams take the road of the device: DNS and UDP through the Node half of the host.
  const host = new HostOperations({ reachable: () => [], names: () => service.hostNames() });
  const platform = new FakePlatform();
  platform.os = "ios";
  platform.dns.lookup = (name) => host.lookup(name);
  platform.udp.send = (address, port, payload) => host.udpSend({ host: address, port, payload });
  Platform.use(platform);
  PlatformMessenger.setNativeHandler(BASE_CHANNEL, () => null);
  await DeviceInfo.initialize();
  await ConnectivityChecker.instance.initialize();
  ConfigManager.instance.featuresConfig.updateJSONConfig({
    features: { statsd: true },
    statsd: { serverURL: METRICS_HOST_NAME, serverPort: service.address!.port },
  });
});

afterEach(async () => {
  await service.stop();
  Logs.setSink(null);
});

it("receives the exact line of every counter, one datagram each, with reasons that cannot add a line", async () => {
  const tags = "project=tarvex,application=sentiva,host=client,os=iOS_,env=test";
  const cases: [STATSD_EVENT, string | undefined, string][] = [
    [STATSD_EVENT.APPROVE_LOGIN_WAS_SENT, undefined, `approve.sent,${tags}:1|c`],
    [STATSD_EVENT.APPROVE_LOGIN_SUCCESS, undefined, `approve.success,${tags}:1|c`],
    [STATSD_EVENT.APPROVE_LOGIN_ERROR, undefined, `approve.error,${tags}:1|c`],
    [STATSD_EVENT.CANCEL_LOGIN_WAS_SENT, undefined, `cancel_request.sent,${tags}:1|c`],
    [STATSD_EVENT.CANCEL_LOGIN_SUCCESS, undefined, `cancel_request.success,${tags}:1|c`],
    [STATSD_EVENT.CANCEL_LOGIN_ERROR, undefined, `cancel_request.error,${tags}:1|c`],
    [STATSD_EVENT.BIND_EVENT_WAS_SENT, undefined, `bind_device.sent,${tags}:1|c`],
    [STATSD_EVENT.BIND_SUCCESS, undefined, `bind_device.success,${tags}:1|c`],
    [STATSD_EVENT.BIND_FAILED, "wrong code", `bind_device.error,${tags},reason=wrong_code:1|c`],
    [
      STATSD_EVENT.BIND_FAILED,
      "x:1|c\napprove.success:1|c",
      `bind_device.error,${tags},reason=x_1_c_approve.success_1_c:1|c`,
    ],
  ];
  for (const [event, reason, expected] of cases) {
    TarvexAnalytics.sendTarvexEvent(event, reason === undefined ? {} : { reason });
    // One at a time, so the order of arrival is the order sent.
    await vi.waitFor(() => expect(service.lines().at(-1)).toBe(expected));
  }
  expect(service.lines()).toEqual(cases.map(([, , line]) => line));
});
