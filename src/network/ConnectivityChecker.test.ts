import { beforeEach, describe, expect, it } from "vitest";
import { FakePlatform } from "../platform/FakePlatform";
import { Platform } from "../platform/Platform";
import type { ConnectivityState } from "../platform/ports";
import { resetAllSingletons } from "../toolkit/Singletons";
import { ConnectivityChecker } from "./ConnectivityChecker";
import { ConnectivityResultProtocol } from "./ConnectivityResultProtocol";

let platform: FakePlatform;
beforeEach(() => {
  resetAllSingletons();
  platform = new FakePlatform();
  Platform.use(platform);
});

const settled = () => new Promise((r) => setTimeout(r, 0));

describe("ConnectivityChecker", () => {
  it("is not connected before the first reading, and a wait started then ends when the reading is online", async () => {
    const checker = ConnectivityChecker.instance;
    expect(checker.connected).toBe(false);
    let done = false;
    void checker.waitForConnection().then(() => {
      done = true;
    });
    await checker.initialize();
    await settled();
    expect(done).toBe(true);
    expect(checker.listener.listeners).toEqual([]);
  });

  it("completes pending waits on the first connected notification and removes their listeners", async () => {
    platform.connectivityStates = ["none"];
    const checker = ConnectivityChecker.instance;
    await checker.initialize();
    const finished: number[] = [];
    void checker.waitForConnection().then(() => finished.push(1));
    void checker.waitForConnection().then(() => finished.push(2));
    platform.setConnectivity(["none"]);
    await settled();
    expect(finished).toEqual([]);
    platform.setConnectivity(["wifi"]);
    await settled();
    expect(finished).toEqual([1, 2]);
    expect(checker.listener.listeners).toEqual([]);
    const before = checker.listener.listeners.length;
    await checker.waitForConnection();
    expect(checker.listener.listeners.length).toBe(before);
  });

  it("calls every listener once per change, in registration order, with the flag already updated", async () => {
    const checker = ConnectivityChecker.instance;
    await checker.initialize();
    const calls: string[] = [];
    const a = ConnectivityResultProtocol.simple((s: ConnectivityState) =>
      calls.push(`a:${s}:${checker.connected}`),
    );
    const b = ConnectivityResultProtocol.simple((s: ConnectivityState) => calls.push(`b:${s}`));
    checker.listener.add(a);
    checker.listener.add(b);
    checker.listener.add(a);
    checker.listener.remove(ConnectivityResultProtocol.simple(() => undefined));
    platform.setConnectivity(["mobile"]);
    platform.setConnectivity(["none"]);
    expect(calls).toEqual(["a:mobile:true", "b:mobile", "a:none:false", "b:none"]);
  });
});
