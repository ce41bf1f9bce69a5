import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BASE_CHANNEL } from "../platformHandlers/PlatformHandlerManager";
import { storageTestbed } from "../storage/testing/storageTestbed";
import { UserStorageManager } from "../storage/UserStorageManager";
import { ErrorScope } from "../toolkit/ErrorScope";
import { type MethodCall, PlatformException, PlatformMessenger } from "../toolkit/MethodChannel";
import { Analytic } from "./Analytic";
import { ANALYTIC_EVENTS } from "./ANALYTIC_EVENTS";

/** The recorded names, spelled as the native layer knows them. */
const EXPECTED_EVENT_NAMES: [string, string][] = [
  ["APPROVE_LOGIN_SUCCESS", "approve_login"],
  ["APPROVE_LOGIN_WAS_SENT", "approve_login_was_sent"],
  ["APPROVE_LOGIN_ERROR", "approve_login_error"],
  ["APPROVE_LOGIN_PUSH", "approve_login_push"],
  ["CANCEL_LOGIN_SUCCESS", "cancel_login_success"],
  ["CANCEL_LOGIN_WAS_SENT", "cancel_login_was_sent"],
  ["CANCEL_LOGIN_ERROR", "cancel_login_error"],
  ["BIND_EVENT_WAS_SENT", "bind_event_was_sent"],
  ["BIND_SUCCESS", "bind_success"],
  ["BIND_FAILED", "bind_failed"],
  ["EMPTY_JWT_PUB_KEY", "empty_jwt_pub_key"],
  ["PUB_KEY_JWT_MISMATCH", "pub_key_jwt_mismatch"],
  ["MIGRATE_0_TO_1_JWT_MISSING", "migrate0to1_jwt_missing"],
  ["MIGRATE_0_TO_1_PRIVATE_MISSING", "migrate0t01_private_key_missing"],
  ["MIGRATE_0_TO_1_PUBLIC_MISSING", "migrate0t01_public_key_missing"],
  ["MIGRATE_0_TO_1_USER_FAILED_AND_DELETED", "migrate0t01_user_failed_and_deleted"],
  ["SECURITY_STATUS_EVENT_USER_LOCAL_NOT_FOUND", "security_status_user_local_not_found"],
  ["REMOTE_CONFIG_DOWNLOADING_WAS_SUCCESSED", "remote_config_downloading_was_successed"],
  ["REMOTE_CONFIG_DOWNLOADING_WAS_FAILURED", "remote_config_downloading_was_failured"],
  ["CONFIG_SETTINGS_NOT_FOUND", "config_settings_not_found"],
  ["PREF_MIGRATE_0_TO_1_FAILED", "pref_migrate_from_0_to_1_failed"],
  ["IOS_APP_WAS_REINSTALLED", "ios_app_was_reintalled"],
  ["QRCODE_SCANNED_KEY", "qr_code_was_scanned"],
  ["QRCODE_SCANNED_MARKET_URL_KEY", "user_scanned_app_market_url"],
  ["QRCODE_SCANNED_ANOTHER_URL", "qr_user_scanned_some_url"],
  ["QRCODE_SCANNED_SMTH_ELSE", "qr_user_scanned_smth_else"],
  ["RESTORED_USER_NOT_FOUND", "restored_user_not_found"],
  ["SMTH_WRONG", "smth_wrong_event"],
  ["BIND_FAILED_BECAUSE_MIGRATION_IS_ACTIVE", "bind_failed_because_migration_is_active"],
  ["DEVICE_ID_MIGRATION_FINISHED_SUCCESSFULLY", "device_id_migration_finished_success"],
  ["DEVICE_ID_MIGRATION_FINISHED_LOCALLY", "device_id_migration_finished_locally"],
  ["DEVICE_ID_MIGRATION_FAILED", "device_id_migration_failed"],
  ["DEVICE_ID_MIGRATION_PAUSED_BECAUSE_INTERNET", "device_id_migration_paused"],
  ["DYNAMIC_LINK_FASTBIND_SUCCESS", "dynamic_link_fastbind_success"],
  ["DYNAMIC_LINK_CAPTURE_ERROR", "dynamic_link_capture_error"],
  ["NEWS_DETAILS_OPENNED", "enter_news"],
  ["NEWS_BANNER_TAPPED", "news_screen_banner_tapped"],
  ["NEWS_PROJECT_LIST_OPENNED", "news_screen_by_project_openned"],
  ["NEWS_TAG_SELECTED", "news_screen_tag_selected"],
  ["NEWS_SEARCH_TAPPED", "news_screen_search_tapped"],
  ["UUID_CREATING_ERROR", "uuid_creating_error"],
];

let calls: MethodCall[];
let uncaught: unknown[];

async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeEach(async () => {
  const bed = storageTestbed();
  await bed.manager.initialize();
  calls = [];
  uncaught = [];
  PlatformMessenger.setNativeHandler(BASE_CHANNEL, (call) => {
    calls.push(call);
    if (call.method === "sendFirebaseEvent" && (call.arguments as { event: string }).event === "refused") {
      throw new PlatformException("unknown_method", "not implemented");
    }
    return null;
  });
  ErrorScope.install((error) => uncaught.push(error));
});

afterEach(() => ErrorScope.dispose());

const sent = () => calls.filter((c) => c.method === "sendFirebaseEvent").map((c) => c.arguments);

describe("Analytic", () => {
  it("sends an event without parameters with only the interface language", async () => {
    Analytic.sendEvent(ANALYTIC_EVENTS.APPROVE_LOGIN_SUCCESS);
    await flush();
    expect(sent()).toEqual([{ event: "approve_login", params: { lang: "en" } }]);
  });

  it('puts the interface language into the caller\'s own map, over a "lang" the caller set', async () => {
    const params = { message: "wrong.code", lang: "xx", usersCount: 2, retry: true };
    Analytic.sendEvent(ANALYTIC_EVENTS.BIND_FAILED, { params });
    await flush();
    expect(params.lang).toBe("en");
    expect(sent()).toEqual([
      { event: "bind_failed", params: { message: "wrong.code", lang: "en", usersCount: 2, retry: true } },
    ]);
  });

  it("reads the language at each sending and sends unknown names unchanged", async () => {
    Analytic.sendEventByString("remote_config_downloading_was_successed", { type: "FeaturesConfig" });
    UserStorageManager.instance.interfaceLanguage = "zh_Hant";
    Analytic.sendEventByString("not_in_the_table", {});
    await flush();
    expect(sent()).toEqual([
      { event: "remote_config_downloading_was_successed", params: { type: "FeaturesConfig", lang: "en" } },
      { event: "not_in_the_table", params: { lang: "zh_Hant" } },
    ]);
  });

  it("hands a refused channel call to the handler of uncaught errors without failing the caller", async () => {
    expect(() => Analytic.sendEventByString("refused", {})).not.toThrow();
    await flush();
    expect(uncaught).toHaveLength(1);
    expect(String(uncaught[0])).toContain("not implemented");
  });

  it.each(EXPECTED_EVENT_NAMES)("sends %s as %s", async (member, name) => {
    Analytic.sendEvent(member as ANALYTIC_EVENTS);
    await flush();
    expect(sent()).toEqual([{ event: name, params: { lang: "en" } }]);
  });

  it("knows every member", () => {
    expect(Object.keys(ANALYTIC_EVENTS)).toEqual(EXPECTED_EVENT_NAMES.map(([m]) => m));
  });
});
