import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { STATSD_EVENT } from "../../analytics/STATSD_EVENT";
import { TarvexAnalytics } from "../../analytics/TarvexAnalytics";
import { ConfigManager } from "../../configs/ConfigManager";
import { installConfigurationSources } from "../../configs/ConfigSources";
import { applyDefaultDocuments } from "../../configs/testing/defaultDocuments";
import { ConnectionException } from "../../network/ConnectionException";
import { ConnectivityChecker } from "../../network/ConnectivityChecker";
import { FailedReply } from "../../network/FailedReply";
import { BASE_CHANNEL } from "../../platformHandlers/PlatformHandlerManager";
import { flushEvents, type StorageTestbed } from "../../storage/testing/storageTestbed";
import { Clock, realScheduler } from "../../toolkit/Clock";
import { FakeClock } from "../../toolkit/FakeClock";
import { PlatformMessenger } from "../../toolkit/MethodChannel";
import { Logs } from "../../utils/Logs";
import { PlainException } from "../../utils/PlainException";
import { NewsDataManager } from "../news/controller/NewsDataManager";
import { NotificationManager } from "../notifications/NotificationManager";
import { LoginException } from "../security/protocol/LoginException";
import { BindCancelledException, LoginManager } from "./LoginManager";
import { loginTestbed } from "./testing/loginTestbed";

let bed: StorageTestbed;
let metrics: { event: STATSD_EVENT; reason: string | undefined }[];

beforeEach(async () => {
  bed = await loginTestbed("https://login.test/");
  await ConnectivityChecker.instance.initialize();
  metrics = [];
  vi.spyOn(TarvexAnalytics, "sendTarvexEvent").mockImplementation((event, options = {}) => {
    metrics.push({ event, reason: options.reason });
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  Clock.use(realScheduler);
  Logs.setSink(null);
});

/** What a step's failure turned into: the error thrown and the metric reason sent (if any). */
function outcome(step: () => never): { error: unknown; metric: string | undefined | null } {
  metrics = [];
  let error: unknown;
  try {
    step();
  } catch (e: unknown) {
    error = e;
  }
  const sent = metrics.find((m) => m.event === STATSD_EVENT.BIND_FAILED);
  return { error, metric: sent ? sent.reason : null };
}

const login = (id: string) => new LoginException(id);
const plain = (id: string) => new PlainException(id);

describe("failures of the bind request", () => {
  const typeError = new TypeError('LoginResponse: "userId" must be an integer');
  const refused = new ConnectionException(new TypeError("fetch failed"));
  it.each<[string, unknown, unknown, string | null]>([
    [
      "BAD_PARAMS",
      new FailedReply(400, null, { status: "BAD_PARAMS" }),
      login("wrong_code_try_again"),
      "wrong.code",
    ],
    [
      "EXIST",
      new FailedReply(400, null, { status: "EXIST" }),
      login("device_already_binded_txt"),
      "wrong.binded",
    ],
    [
      "WRONG_CODE as text",
      new FailedReply(403, null, '{"status":"WRONG_CODE"}'),
      login("wrong_current_date_time"),
      "wrong.date",
    ],
    [
      "another status",
      new FailedReply(503, null, { status: "MAINTENANCE" }),
      login("MAINTENANCE"),
      "wrong.smth",
    ],
    ["no status", new FailedReply(500, null, { message: "x" }), login("wrong.smth"), "wrong.smth"],
    [
      "a status that is no text",
      new FailedReply(500, null, { status: 7 }),
      login("wrong.smth"),
      "wrong.smth",
    ],
    [
      "a body that is no JSON",
      new FailedReply(502, null, "<html>bad gateway</html>"),
      login("wrong.smth"),
      "wrong.smth",
    ],
    ['"Unknown user"', new PlainException("Unknown user"), plain("unknown_user_2fa_exception"), null],
    ["a plain failure", new PlainException("nothing in body"), plain("nothing in body"), null],
    ["a refused connection", refused, refused, null],
    ["a value of the wrong type", typeError, typeError, String(typeError)],
  ])("%s", (_name, failure, expected, metric) => {
    const result = outcome(() => LoginManager.instance._catchResponseError(failure));
    expect(String(result.error)).toBe(String(expected));
    expect(result.error).toBeInstanceOf((expected as object).constructor);
    expect(result.metric).toBe(metric);
  });

  it("reports a fault of the app as SMTH_WRONG with its text", () => {
    outcome(() => LoginManager.instance._catchResponseError(new RangeError("bad")));
    expect(bed.events.find((e) => e.event === "smth_wrong_event")?.params).toMatchObject({
      loginManager_error: "RangeError: bad",
    });
  });
});

describe("failures of the bind confirmation", () => {
  const refused = new ConnectionException(new TypeError("fetch failed"));
  it.each<[string, unknown, string | null, string | undefined | null]>([
    [
      "401 BAD_PARAMS",
      new FailedReply(401, null, { status: "BAD_PARAMS" }),
      "wrong_code_try_again",
      "wrong_code_try_again",
    ],
    ["401 another status", new FailedReply(401, null, { status: "EXPIRED" }), null, null],
    [
      "EXIST with any status",
      new FailedReply(409, null, { status: "EXIST" }),
      "device_already_binded_txt",
      "device_already_binded_txt",
    ],
    [
      "401 EXIST",
      new FailedReply(401, null, '{"status":"EXIST"}'),
      "device_already_binded_txt",
      "device_already_binded_txt",
    ],
    ["400 with any body", new FailedReply(400, null, "oops"), "wrong_code_try_again", "wrong_code_try_again"],
    [
      "403 WRONG_CODE",
      new FailedReply(403, null, { status: "WRONG_CODE" }),
      "wrong_current_date_time",
      "wrong_current_date_time",
    ],
    ["403 another status", new FailedReply(403, null, { status: "DENIED" }), null, null],
    ["500", new FailedReply(500, null, {}), null, null],
    ["a refused connection", refused, null, "fetch failed"],
    ["a plain failure", new PlainException("nothing in body"), null, "Exception: nothing in body"],
    ["a value of the wrong type", new TypeError("bad"), null, null],
  ])("%s", (_name, failure, identifier, metric) => {
    const result = outcome(() => LoginManager.instance._approveFastBindError(failure));
    if (identifier === null) expect(result.error).toBe(failure);
    else expect(String(result.error)).toBe(`LoginException: ${identifier}`);
    expect(result.metric).toBe(metric === "fetch failed" ? String(refused) : metric);
  });
});

describe("LoginManager.fastBind", () => {
  let clock: FakeClock;
  beforeEach(() => {
    clock = new FakeClock();
    Clock.use(clock);
  });

  /** Settles the bind on fake time; gives its failure (or its result). */
  async function settle(bind: Promise<string>, ms = 3000): Promise<unknown> {
    const result = bind.then(
      (uid) => uid,
      (e: unknown) => e,
    );
    await clock.advance(ms);
    return result;
  }

  it("fails without network after exactly 3 seconds, without a request", async () => {
    const fetch = vi.spyOn(globalThis, "fetch");
    bed.platform.setConnectivity(["none"]);
    let settled = false;
    const bind = LoginManager.instance.fastBind("ABCD2345").finally(() => {
      settled = true;
    });
    await clock.advance(2999);
    expect(settled).toBe(false);
    expect(String(await settle(bind, 1))).toBe("LoginException: check_internet_error");
    expect(fetch).not.toHaveBeenCalled();
    expect(bed.events.find((e) => e.event === "bind_failed")?.params).toMatchObject({
      message: "LoginException: check_internet_error",
    });
    // A known failure is no crash.
    expect(bed.crashes).toEqual([]);
  });

  it.each([["0BCD2345"], ["1BCD2345"], ["IBCD2345"], ["JBCD2345"], ["lBCD2345"], ["oBCD2345"], [""]])(
    "refuses the code %j before any request",
    async (code) => {
      const fetch = vi.spyOn(globalThis, "fetch");
      const error = await settle(LoginManager.instance.fastBind(code));
      expect(error).toBeInstanceOf(PlainException);
      expect(String(error)).toBe("Exception: wrong_code_try_again");
      expect(fetch).not.toHaveBeenCalled();
    },
  );

  it("passes an expiry equal to the corrected time and refuses one a millisecond earlier", async () => {
    bed.platform.ntpOffsetMs = 40_000;
    const fetch = vi
      .spyOn(globalThis, "fetch")
      .mockResolvedValue(new Response('{"status":"BAD_PARAMS"}', { status: 400 }));
    // The bind reads the corrected clock after its NTP refresh, which takes no time here.
    const corrected = () => clock.now() + 40_000;
    expect(String(await settle(LoginManager.instance.fastBind("ABCD2345", String(corrected() - 1))))).toBe(
      "Exception: bind_code_expired_error_title",
    );
    expect(fetch).not.toHaveBeenCalled();
    expect(String(await settle(LoginManager.instance.fastBind("abcd2345", String(corrected()))))).toBe(
      "LoginException: wrong_code_try_again",
    );
    // Sent as typed: only the test upper-cases it.
    expect(new Headers(fetch.mock.calls[0]![1]!.headers).get("authorization")).toBe("Bearer abcd2345");
    expect(bed.preferences()["true_time_ntp_offset"]).toBe(40_000);
  });

  it.each([["12abc"], [""], ["1e3"], ["99999999999999999999"]])(
    "fails an expiry %j that is no integer",
    async (expiry) => {
      expect(String(await settle(LoginManager.instance.fastBind("ABCD2345", expiry)))).toBe(
        "FormatException: The bind code's expiry is not an integer",
      );
    },
  );

  it("settles a bind replaced by a newer one at once, with a cancellation its caller ignores", async () => {
    bed.platform.setConnectivity(["none"]);
    const first = LoginManager.instance.fastBind("ABCD2345").catch((e: unknown) => e);
    const second = LoginManager.instance.fastBind("ABCD2346");
    await clock.flush();
    expect(await first).toBeInstanceOf(BindCancelledException);
    expect(String(await settle(second))).toBe("LoginException: check_internet_error");
    // The replaced bind still ran its steps and reported its own failure.
    expect(bed.events.filter((e) => e.event === "bind_failed")).toHaveLength(2);
  });
});

describe('the wake-up call "onAwake"', () => {
  it("refreshes the configuration each time and sends the push registration only after a language change", async () => {
    installConfigurationSources();
    await applyDefaultDocuments("projects");
    void LoginManager.instance;
    const push = vi.spyOn(NotificationManager.instance, "sendPushToken").mockResolvedValue(true);
    const configs = vi.spyOn(ConfigManager.instance, "refreshConfigs").mockImplementation(() => undefined);
    const reset = vi.spyOn(NewsDataManager.instance, "resetData");
    const wake = () => PlatformMessenger.invokeApp(BASE_CHANNEL, "onAwake", {});

    await wake();
    await wake();
    expect(push).not.toHaveBeenCalled();
    bed.manager.primaryNewsLanguage = "de";
    await wake();
    expect(reset).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledTimes(1);
    bed.manager.interfaceLanguage = "fr";
    await wake();
    await wake();
    expect(reset).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledTimes(2);
    expect(configs).toHaveBeenCalledTimes(5);
    await flushEvents();
  });
});
