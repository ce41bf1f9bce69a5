import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BASE_CHANNEL } from "../platformHandlers/PlatformHandlerManager";
import { ErrorScope } from "../toolkit/ErrorScope";
import { PlatformMessenger } from "../toolkit/MethodChannel";
import { resetAllSingletons } from "../toolkit/Singletons";
import { Logs } from "../utils/Logs";
import { handleUncaughtError, runStartup, type StartupServices } from "./Startup";

interface Gate {
  promise: Promise<void>;
  open(): void;
}
function gate(): Gate {
  let open!: () => void;
  const promise = new Promise<void>((r) => (open = r));
  return { promise, open };
}

/** Fakes that log when each step begins and, for the async ones, when it ends. */
function fakeServices(log: string[], opts: { country?: string; syncResult?: boolean } = {}) {
  const gates = { connectivity: gate(), clock: gate(), keys: gate() };
  let clockOffset = 0;
  const services: StartupServices = {
    pushOptions: () => {
      log.push("options");
      return { apiKey: "k", appId: "a", messagingSenderId: "s", projectId: "p" };
    },
    initializePush: async () => {
      log.push("push");
    },
    createChannelHub: () => log.push("hub"),
    startConnectivity: async () => {
      log.push("connectivity started");
      await gates.connectivity.promise;
      log.push("connectivity done");
    },
    initializeDeviceInfo: async () => {
      log.push("device");
    },
    initializeAccountStore: async () => {
      await Promise.resolve();
      log.push("accounts");
    },
    readClockOffset: () => {
      log.push("read offset");
      return 1500;
    },
    storeClockOffset: (ms) => log.push(`store offset ${ms}`),
    deviceCountry: () => opts.country,
    createClock: (offset, country) => {
      log.push(`clock ${offset} ${country}`);
      clockOffset = offset;
      return {
        get offset() {
          return clockOffset;
        },
        initialize: async () => {
          await gates.clock.promise;
          clockOffset = 42;
          return opts.syncResult ?? true;
        },
      };
    },
    configurationProgress: async function* () {
      log.push("config begin");
      yield 0;
      await Promise.resolve();
      log.push("config end");
    },
    initializeNewsSummary: async () => {
      log.push("news");
    },
    createBindLinkManager: () => log.push("bind links"),
    startKeyGeneration: async () => {
      log.push("keys started");
      await gates.keys.promise;
    },
    runApp: () => log.push("app"),
  };
  return { services, gates };
}

describe("runStartup", () => {
  beforeEach(() => {
    resetAllSingletons();
    Logs.setSink(() => {});
  });
  afterEach(() => ErrorScope.dispose());

  it("awaits what the first screen needs and only starts the rest", async () => {
    const log: string[] = [];
    const { services, gates } = fakeServices(log, { country: "DD" });
    await runStartup(services);
    expect(log).toEqual([
      "options",
      "push",
      "hub",
      "connectivity started",
      "device",
      "accounts",
      "read offset",
      "clock 1500 DE",
      "config begin",
      "config end",
      "news",
      "bind links",
      "keys started",
      "app",
    ]);
    expect(ErrorScope.installed).toBe(true);
    gates.connectivity.open();
    gates.clock.open();
    await new Promise((r) => setTimeout(r, 0));
    expect(log.slice(-2)).toEqual(["connectivity done", "store offset 42"]);
  });

  it("stores nothing when the first synchronisation fails", async () => {
    const log: string[] = [];
    const { services, gates } = fakeServices(log, { syncResult: false });
    await runStartup(services);
    gates.clock.open();
    await new Promise((r) => setTimeout(r, 0));
    expect(log.some((l) => l.startsWith("store offset"))).toBe(false);
    expect(log).toContain("clock 1500 undefined");
  });

  it("stops before any service when the platform has no push options", async () => {
    const log: string[] = [];
    const { services } = fakeServices(log);
    services.pushOptions = () => {
      throw new Error("not supported");
    };
    await expect(runStartup(services)).rejects.toThrow("not supported");
    expect(log).toEqual([]);
  });

  it("fails with the configuration's error and goes no further", async () => {
    const log: string[] = [];
    const { services } = fakeServices(log);
    services.configurationProgress = async function* () {
      yield 0;
      throw new Error("config broke");
    };
    await expect(runStartup(services)).rejects.toThrow("config broke");
    expect(log.at(-1)).toBe("clock 1500 undefined");
  });
});

describe("handleUncaughtError", () => {
  it("reports first, then logs with the trace, and survives a rejected report", async () => {
    resetAllSingletons();
    const order: string[] = [];
    Logs.setSink((l) => order.push(l.includes("StackTrace") ? "trace" : "log"));
    PlatformMessenger.setNativeHandler(BASE_CHANNEL, (call) => {
      order.push(call.method);
      throw new Error("native refused");
    });
    const printed: unknown[] = [];
    const original = console.error;
    console.error = (...a: unknown[]) => printed.push(a);
    try {
      handleUncaughtError(new Error("boom"), "    at main (lib/a:1:1)");
      await new Promise((r) => setTimeout(r, 0));
    } finally {
      console.error = original;
    }
    expect(order).toEqual(["report_crash", "log", "trace"]);
    expect(printed).toHaveLength(1);
  });
});

describe("work that start-up only starts", () => {
  it("writes its failure to the console without a crash report", async () => {
    resetAllSingletons();
    const lines: string[] = [];
    Logs.setSink((l) => lines.push(l));
    const calls: string[] = [];
    PlatformMessenger.setNativeHandler(BASE_CHANNEL, (call) => {
      calls.push(call.method);
      return null;
    });
    const { services } = fakeServices([]);
    services.startKeyGeneration = () => Promise.reject(new Error("no worker"));
    await runStartup(services);
    await new Promise((r) => setTimeout(r, 0));
    expect(lines.some((l) => l.endsWith(": Key generation failed: Error: no worker"))).toBe(true);
    expect(calls).not.toContain("report_crash");
    ErrorScope.dispose();
  });
});
