import { describe, expect, it, vi } from "vitest";
import { ETAG_KEYS } from "../config_manager/ETagDataBase";
import { ETagData } from "./ETagData";
import { StorageConfig } from "./StorageConfigSource";
import type { Fault } from "./testing/FakeSecureStore";
import { flushEvents, leakedSecrets, type StorageTestbed, storageTestbed } from "./testing/storageTestbed";
import type { CreateUserArgs, UserStorageManager } from "./UserStorageManager";
import { UserUpdateEvent, UserUpdateEventType } from "./UserUpdateEvent";

const DEVICE_ID = "0123456789abcdef0123456789abcdef";
const PUSH_ID = "fedcba9876543210fedcba9876543210";

/** The keys of one stored account, as the app writes them. */
function account(uid: string, fields: Partial<Record<string, string>> = {}): Record<string, string> {
  const all: Record<string, string> = {
    [`${uid}login`]: `${uid}@example.com`,
    [`${uid}token`]: `token-of-${uid}-eyJhbGciOiJSUzI1NiJ9`,
    [`${uid}isUserIdDeleted`]: "false",
    [`${uid}rsa_private_key`]: `private-key-of-${uid}-MIIEvQIBADANBg`,
    [`${uid}rsa_public_key`]: `public-key-of-${uid}-MIIBIjANBgkq`,
    [`${uid}secret`]: `SECRET${uid.toUpperCase()}JBSWY3DP`,
    [`${uid}nick`]: `Nick ${uid}`,
  };
  for (const [suffix, value] of Object.entries(fields)) {
    if (value === undefined) delete all[uid + suffix];
    else all[uid + suffix] = value;
  }
  return all;
}

function storeAt2(extra: Record<string, string> = {}): Record<string, string> {
  return { storageVersion: "2", deviceInfo: DEVICE_ID, pushDeviceInfo_sv: PUSH_ID, ...extra };
}

function newAccount(uid: string, overrides: Partial<CreateUserArgs> = {}): CreateUserArgs {
  return {
    userId: uid,
    login: `${uid}@example.com`,
    token: `new-token-of-${uid}`,
    rsaPrivateKey: `new-private-key-of-${uid}`,
    rsaPublicKey: `new-public-key-of-${uid}`,
    secret: `NEWSECRET${uid.toUpperCase()}`,
    nick: `New ${uid}`,
    isUserIdDeleted: false,
    ...overrides,
  };
}

let bed: StorageTestbed;

async function start(secure: Record<string, string>, os = "android"): Promise<UserStorageManager> {
  bed = storageTestbed({ os, secure });
  await bed.manager.initialize();
  return bed.manager;
}

function recordEvents(store: UserStorageManager): string[] {
  const seen: string[] = [];
  store.eventBus.on(UserUpdateEvent, (e) => seen.push(`${e.type}:${e.uid ?? "all"}`));
  return seen;
}

describe("start-up", () => {
  it.each(["android", "ios"])(
    "on a new %s device makes two different identifiers and loads no account",
    async (os) => {
      const store = await start({}, os);
      expect(store.deviceId).toMatch(/^[0-9a-f]{32}$/);
      expect(store.pushDeviceId).toMatch(/^[0-9a-f]{32}$/);
      expect(store.deviceId).not.toBe(store.pushDeviceId);
      expect(bed.secure.snapshot()).toEqual({
        storageVersion: "2",
        deviceInfo: store.deviceId,
        pushDeviceInfo_sv: store.pushDeviceId,
      });
      expect(store.hasUsers).toBe(false);
      const prefs = bed.preferences();
      if (os === "ios") expect(prefs["ios_first_run_app_key"]).toBe(false);
      expect(prefs["seenTutorial"]).toBeUndefined();
      expect(prefs["preferencesVersion"]).toBe(4);
    },
  );

  it("opens the preferences, loads the entity tags and only then reads the secure store", async () => {
    bed = storageTestbed({ secure: storeAt2() });
    const seen: { readAllsBefore: number; preference: unknown }[] = [];
    bed.seedPreferences({ "ETAG_KEYS.features_local_etag": { type: "string", value: '"e1"' } });
    const load = ETagData.load.bind(ETagData);
    vi.spyOn(ETagData, "load").mockImplementation((preferences) => {
      seen.push({
        readAllsBefore: bed.secure.callsTo("readAll").length,
        preference: preferences.get("ETAG_KEYS.features_local_etag")?.value,
      });
      return load(preferences);
    });
    await bed.manager.initialize();
    expect(seen).toEqual([{ readAllsBefore: 0, preference: '"e1"' }]);
    expect(bed.manager.eTagData?.getValue(ETAG_KEYS.features)).toBe('"e1"');
  });

  it("loads accounts in the order of their slot numbers, soft-deleted ones only into users", async () => {
    const store = await start(
      storeAt2({
        user_id_10: "c",
        user_id_2: "b",
        user_id_1: "a",
        ...account("a"),
        ...account("b", { isUserIdDeleted: "true" }),
        ...account("c", { nick: undefined }),
      }),
    );
    expect([...store.users.keys()]).toEqual(["a", "b", "c"]);
    expect(store.activeUserIds).toEqual(["a", "c"]);
    expect(store.hasUsers).toBe(true);
    expect(store.getUserByUID("c")?.hasNick).toBe(false);
    expect(store.getUserByUID("c")?.nick).toBeNull();
    expect(store.getUserByUID("a")?.hasNick).toBe(true);
  });

  it("skips an account that lacks a key, logging and reporting it, and loads the next", async () => {
    const store = await start(
      storeAt2({ user_id_1: "a", user_id_2: "b", ...account("a", { secret: undefined }), ...account("b") }),
    );
    expect(store.activeUserIds).toEqual(["b"]);
    expect(bed.logs.some((l) => l.endsWith("get user error: smth user key data is missed"))).toBe(true);
    expect(bed.crashes.some((c) => c.includes("get user error: smth user key data is missed"))).toBe(true);
  });

  it('reads the deleted flag exactly: only "true" is deleted', async () => {
    const store = await start(storeAt2({ user_id_1: "a", ...account("a", { isUserIdDeleted: "TRUE" }) }));
    expect(store.activeUserIds).toEqual(["a"]);
  });

  it("marks the intro seen on the first iOS start that finds accounts", async () => {
    await start(storeAt2({ user_id_1: "a", ...account("a") }), "ios");
    expect(bed.preferences()).toMatchObject({ seenTutorial: true, ios_first_run_app_key: false });
  });

  it("retries a failed whole-store read and then starts normally", async () => {
    bed = storageTestbed({ secure: storeAt2({ user_id_1: "a", ...account("a") }) });
    bed.secure.inject({ method: "readAll", kind: "fail", times: 2 });
    await bed.manager.initialize();
    expect(bed.manager.activeUserIds).toEqual(["a"]);
    expect(bed.manager.secureStoreUnavailable).toBe(false);
    expect(bed.crashes.filter((c) => c.includes("readAll failed"))).toHaveLength(2);
  });
});

describe("a start whose whole-store read keeps failing", () => {
  async function unreadableStart() {
    bed = storageTestbed({ secure: storeAt2({ user_id_1: "a", ...account("a") }) });
    bed.secure.inject({ method: "readAll", kind: "fail" });
    await bed.manager.initialize();
    return bed.manager;
  }

  it("loads nothing, migrates nothing and writes nothing", async () => {
    const store = await unreadableStart();
    expect(store.secureStoreUnavailable).toBe(true);
    expect(store.hasUsers).toBe(false);
    expect(store.deviceId).toBeNull();
    expect(bed.secure.callsTo("write")).toEqual([]);
    expect(bed.preferences()["preferencesVersion"]).toBeUndefined();
    expect(bed.crashes).toHaveLength(3);
  });

  it("refuses a new account instead of writing it over the unread one", async () => {
    const store = await unreadableStart();
    await expect(store.createUser(newAccount("b"))).rejects.toThrow("secure storage could not be read");
    await expect(store.tryToCreateDeviceId()).rejects.toThrow("deviceId generating error: ");
    expect(bed.secure.callsTo("write")).toEqual([]);
    expect(bed.secure.entries.get("user_id_1")).toBe("a");
  });

  it("loads the store first when it can be read again, and gives the new account the next slot", async () => {
    const store = await unreadableStart();
    bed.secure.clearFaults();
    await store.createUser(newAccount("b"));
    expect(store.secureStoreUnavailable).toBe(false);
    expect(store.activeUserIds).toEqual(["a", "b"]);
    expect(bed.secure.entries.get("user_id_1")).toBe("a");
    expect(bed.secure.entries.get("user_id_2")).toBe("b");
  });

  it("loads the store first when a caller asks for the device identifiers", async () => {
    const store = await unreadableStart();
    bed.secure.clearFaults();
    await store.tryToCreateDeviceId();
    expect(store.deviceId).toBe(DEVICE_ID);
    expect(store.activeUserIds).toEqual(["a"]);
  });

  it("is retried on wake-up on every platform, telling its listeners how it goes", async () => {
    const store = await unreadableStart();
    expect(store.secureStoreStatus.value).toBe("unreadable");
    const seen: string[] = [];
    store.secureStoreStatus.addListener(() => seen.push(store.secureStoreStatus.value));
    bed.secure.clearFaults();
    await store.reInitializeIfNeeded();
    await flushEvents();
    expect(store.activeUserIds).toEqual(["a"]);
    expect(seen).toEqual(["retrying", "ready"]);
  });

  it("is retried when the app returns to the foreground, and only then", async () => {
    const store = await unreadableStart();
    bed.platform.setLifecycle("paused");
    await flushEvents();
    expect(store.secureStoreStatus.value).toBe("unreadable");
    bed.secure.clearFaults();
    bed.platform.setLifecycle("resumed");
    await flushEvents();
    expect(store.activeUserIds).toEqual(["a"]);
    expect(store.secureStoreStatus.value).toBe("ready");

    const reads = bed.secure.callsTo("readAll").length;
    bed.platform.setLifecycle("paused");
    bed.platform.setLifecycle("resumed");
    await flushEvents();
    expect(bed.secure.callsTo("readAll")).toHaveLength(reads);
  });
});

describe("a stored value that cannot be read", () => {
  const three = () =>
    storeAt2({
      user_id_1: "a",
      user_id_2: "b",
      user_id_3: "c",
      ...account("a"),
      ...account("b"),
      ...account("c"),
    });

  it.each(["bnick", "bsecret", "user_id_2"])(
    "in %s skips only its own account, reported and kept, and takes no slot from it",
    async (key) => {
      bed = storageTestbed({ secure: three() });
      bed.secure.damage(key);
      const store = bed.manager;
      await store.initialize();
      expect(store.activeUserIds).toEqual(["a", "c"]);
      expect(store.deviceId).toBe(DEVICE_ID);
      expect(store.secureStoreStatus.value).toBe("ready");
      expect(
        bed.logs.some((l) => l.includes(`get user error: `) && l.includes(`${key} cannot be read`)),
      ).toBe(true);
      expect(bed.crashes.some((c) => c.includes(`${key} cannot be read`))).toBe(true);

      await store.createUser(newAccount("d"));
      expect(bed.secure.entries.get("user_id_2")).toBe("b");
      expect(bed.secure.entries.get("user_id_4")).toBe("d");
      expect(bed.secure.entries.get(key)).toBe(three()[key]);
      expect(store.activeUserIds).toEqual(["a", "c", "d"]);
    },
  );

  it("in the device identifier leaves it stored and unused, and the store not ready", async () => {
    bed = storageTestbed({ secure: three() });
    bed.secure.damage("deviceInfo");
    const store = bed.manager;
    await store.initialize();
    expect(store.activeUserIds).toEqual(["a", "b", "c"]);
    expect(store.deviceId).toBeNull();
    expect(store.pushDeviceId).toBe(PUSH_ID);
    expect(store.secureStoreStatus.value).toBe("unreadable");
    expect(bed.secure.callsTo("write")).toEqual([]);
    expect(bed.logs.some((l) => l.includes("deviceId generating error: deviceInfo cannot be read"))).toBe(
      true,
    );
  });
});

describe("accounts", () => {
  it("stores a new account deleted until it is restored, with one event each", async () => {
    const store = await start(storeAt2());
    const events = recordEvents(store);
    await store.createUser(newAccount("a", { isUserIdDeleted: true }));
    await flushEvents();
    expect(bed.secure.entries.get("user_id_1")).toBe("a");
    expect(bed.secure.entries.get("aisUserIdDeleted")).toBe("true");
    expect(store.users.has("a")).toBe(true);
    expect(store.activeUserIds).toEqual([]);
    expect(store.totpLastActiveUserID).toBe("a");
    expect(events).toEqual(["remove:a"]);

    await store.restoreUser("a");
    await flushEvents();
    expect(store.activeUserIds).toEqual(["a"]);
    expect(events).toEqual(["remove:a", "update:a"]);
  });

  it("replaces a known account without a new slot", async () => {
    const store = await start(storeAt2({ user_id_1: "a", ...account("a") }));
    const events = recordEvents(store);
    await store.createUser(newAccount("a", { token: "refreshed-token", nick: null }));
    await flushEvents();
    expect(Object.keys(bed.secure.snapshot()).filter((k) => k.startsWith("user_id_"))).toEqual(["user_id_1"]);
    expect(store.getUserByUID("a")?.token).toBe("refreshed-token");
    expect(store.getUserByUID("a")?.hasNick).toBe(false);
    expect(events).toEqual(["update:a"]);
  });

  it("never gives a new account the slot of an account that failed to load", async () => {
    const store = await start(
      storeAt2({
        user_id_1: "broken",
        user_id_2: "a",
        ...account("broken", { secret: undefined }),
        ...account("a"),
      }),
    );
    await store.createUser(newAccount("b"));
    await store.createUser(newAccount("c"));
    expect(bed.secure.entries.get("user_id_1")).toBe("broken");
    expect(bed.secure.entries.get("user_id_2")).toBe("a");
    expect(bed.secure.entries.get("user_id_3")).toBe("b");
    expect(bed.secure.entries.get("user_id_4")).toBe("c");
    const again = await bed.restart();
    expect(again.activeUserIds).toEqual(["a", "b", "c"]);
  });

  it("gives two accounts created at once two slots", async () => {
    const store = await start(storeAt2());
    await Promise.all([store.createUser(newAccount("a")), store.createUser(newAccount("b"))]);
    const slots = Object.entries(bed.secure.snapshot()).filter(([k]) => k.startsWith("user_id_"));
    expect(slots.map(([, v]) => v).sort()).toEqual(["a", "b"]);
  });

  it("re-lists an account re-bound after failing to load under its old slot only", async () => {
    const store = await start(storeAt2({ user_id_1: "a", ...account("a", { secret: undefined }) }));
    await store.createUser(newAccount("a"));
    expect(Object.keys(bed.secure.snapshot()).filter((k) => k.startsWith("user_id_"))).toEqual(["user_id_1"]);
    expect((await bed.restart()).activeUserIds).toEqual(["a"]);
  });

  it.each([
    ["removeUser", (s: UserStorageManager) => s.removeUser("x"), "remove user: x. User is not exist", []],
    [
      "restoreUser",
      (s: UserStorageManager) => s.restoreUser("x"),
      "restore user: x. User is not exist",
      [{ event: "restored_user_not_found", params: { uid: "x", lang: "en" } }],
    ],
  ])("%s of an unknown account fails, fires nothing and logs", async (_, run, message, events) => {
    const store = await start(storeAt2());
    const fired = recordEvents(store);
    await expect(run(store)).rejects.toThrow(message);
    await flushEvents();
    expect(fired).toEqual([]);
    expect(bed.events).toEqual(events);
    expect(bed.logs.some((l) => l.endsWith(message))).toBe(true);
  });

  it("soft-deletes every account, going on past one that fails, with one event for all", async () => {
    const store = await start(storeAt2({ user_id_1: "a", user_id_2: "b", ...account("a"), ...account("b") }));
    const events = recordEvents(store);
    bed.secure.inject({ method: "write", kind: "fail", key: "aisUserIdDeleted" });
    await store.removeAllUsers();
    await flushEvents();
    expect(bed.secure.entries.get("aisUserIdDeleted")).toBe("false");
    expect(bed.secure.entries.get("bisUserIdDeleted")).toBe("true");
    expect(store.getUserByUID("b")?.isUserIdDeleted).toBe(true);
    expect(store.activeUserIds).toEqual([]);
    expect(events).toEqual(["remove:all"]);
    expect(bed.logs.some((l) => l.includes("removeAllUsers error: "))).toBe(true);
  });

  it("keeps the lists as they were when a removal fails", async () => {
    const store = await start(storeAt2({ user_id_1: "a", ...account("a") }));
    bed.secure.inject({ method: "readAll", kind: "fail" });
    await expect(store.removeUser("a")).rejects.toThrow(/^remove user error: /);
    expect(store.activeUserIds).toEqual(["a"]);
    expect(store.getUserByUID("a")?.isUserIdDeleted).toBe(false);
  });

  it.each([
    [false, [["a", "a@example.com"]], false],
    [false, [["a", "a@tarvex.net"]], true],
    [false, [["a", "a@tarvex.team"]], true],
    [false, [["a", "a@nottarvex.net"]], false],
    [true, [], true],
  ])(
    "with multiusers %s and accounts %j offers another account: %s",
    async (multiusers, accounts, expected) => {
      const secure = storeAt2();
      for (const [i, [uid, login]] of accounts.entries()) {
        Object.assign(secure, { [`user_id_${i + 1}`]: uid }, account(uid!, { login }));
      }
      const store = await start(secure);
      StorageConfig.use({ projectsList: [], multiusersEnabled: multiusers });
      expect(store.hasTarvexUsers).toBe(expected);
    },
  );

  it("looks only at the first active account for the first registration", async () => {
    const store = await start(storeAt2({ user_id_1: "a", ...account("a", { isUserIdDeleted: "true" }) }));
    expect(store.isFirstUserRegistered).toBe(false);
    await store.restoreUser("a");
    expect(store.isFirstUserRegistered).toBe(true);
  });

  it.each([
    ["android", false],
    ["ios", true],
  ])("on %s re-initialises on wake-up while nothing is loaded: %s", async (os, runs) => {
    const store = await start(storeAt2(), os);
    bed.secure.entries.set("user_id_1", "a");
    for (const [k, v] of Object.entries(account("a"))) bed.secure.entries.set(k, v);
    await store.reInitializeIfNeeded();
    await flushEvents();
    expect(store.activeUserIds).toEqual(runs ? ["a"] : []);
  });
});

describe("an account's record changes as one unit", () => {
  const original = storeAt2({ user_id_1: "a", ...account("a") });
  const oldRecord = () =>
    Object.fromEntries(
      Object.entries(original).filter(([key]) => key.startsWith("a") || key === "user_id_1"),
    );
  const stored = () =>
    Object.fromEntries(
      Object.entries(bed.secure.snapshot()).filter(
        ([key]) => key.startsWith("a") || key.startsWith("user_id_"),
      ),
    );

  it.each(["login", "token", "isUserIdDeleted", "rsa_private_key", "rsa_public_key", "secret", "nick"])(
    "a re-bind whose %s keeps failing leaves the whole old record, in the store and in the app",
    async (suffix) => {
      const store = await start({ ...original });
      const before = store.getUserByUID("a");
      bed.secure.inject({ method: "write", kind: "fail", key: `a${suffix}` });
      await expect(store.createUser(newAccount("a", { isUserIdDeleted: true }))).rejects.toThrow(
        /^StorageManagerKeyValue loading error: /,
      );
      bed.secure.clearFaults();
      expect(stored()).toEqual(oldRecord());
      expect(store.getUserByUID("a")).toBe(before);
      expect(store.activeUserIds).toEqual(["a"]);
      const again = await bed.restart();
      expect(again.getUserByUID("a")?.secret).toBe(original["asecret"]);
      expect(again.activeUserIds).toEqual(["a"]);
    },
  );

  it("a new account whose listing cannot be stored leaves none of its keys", async () => {
    const store = await start({ ...original });
    bed.secure.inject({ method: "write", kind: "fail", key: "user_id_2" });
    await expect(store.createUser(newAccount("b"))).rejects.toThrow(
      /^StorageManagerKeyValue loading error: /,
    );
    expect(Object.keys(bed.secure.snapshot()).filter((key) => key.startsWith("b"))).toEqual([]);
    expect(store.users.has("b")).toBe(false);
  });

  it("a removal whose account cannot be read back puts the flag back", async () => {
    const store = await start({ ...original });
    bed.secure.inject({ method: "readAll", kind: "fail", skip: 1 });
    await expect(store.removeUser("a")).rejects.toThrow(/^remove user error: get user on updating error: /);
    bed.secure.clearFaults();
    expect(bed.secure.entries.get("aisUserIdDeleted")).toBe("false");
    expect(store.activeUserIds).toEqual(["a"]);
  });

  it("changes started together run one after the other, so a failed one never undoes another", async () => {
    const store = await start({ ...original });
    bed.secure.inject({ method: "write", kind: "fail", key: "atoken" });
    const rebind = store.createUser(newAccount("a", { isUserIdDeleted: true }));
    const removal = store.removeUser("a");
    await expect(rebind).rejects.toThrow();
    await removal;
    bed.secure.clearFaults();
    expect(stored()).toEqual({ ...oldRecord(), aisUserIdDeleted: "true" });
    expect(store.getUserByUID("a")?.isUserIdDeleted).toBe(true);
    expect(store.activeUserIds).toEqual([]);
  });
});

describe("device identifiers", () => {
  it("gives concurrent callers one identifier", async () => {
    bed = storageTestbed({ secure: { storageVersion: "2" } });
    await bed.manager.initialize();
    bed.secure.entries.delete("deviceInfo");
    bed.manager.deviceId = null;
    const before = bed.secure.calls.length;
    await Promise.all([bed.manager.tryToCreateDeviceId(), bed.manager.tryToCreateDeviceId()]);
    const writes = bed.secure.calls
      .slice(before)
      .filter((c) => c.method === "write" && c.key === "deviceInfo");
    expect(writes).toHaveLength(1);
    expect(bed.secure.entries.get("deviceInfo")).toBe(bed.manager.deviceId);
  });

  it("replaces the device identifier and leaves the push identifier", async () => {
    const store = await start(storeAt2());
    await store.updateDeviceId("11111111111111111111111111111111");
    expect(store.deviceId).toBe("11111111111111111111111111111111");
    expect(bed.secure.entries.get("deviceInfo")).toBe("11111111111111111111111111111111");
    expect(bed.secure.entries.get("pushDeviceInfo_sv")).toBe(PUSH_ID);
  });

  it.each([
    ["a write that does not stick", { method: "write", kind: "noStick" }],
    ["a failing write", { method: "write", kind: "fail" }],
    ["a failing read", { method: "read", kind: "fail" }],
    ["a failing whole-store read", { method: "readAll", kind: "fail" }],
  ] as [string, Fault][])("keeps the old identifier after %s, logging it masked", async (_, fault) => {
    const store = await start(storeAt2());
    bed.secure.inject(fault);
    await store.updateDeviceId("22222222222222222222222222222222");
    bed.secure.clearFaults();
    expect(store.deviceId).toBe(DEVICE_ID);
    expect(bed.secure.entries.get("deviceInfo")).toBe(DEVICE_ID);
    expect(bed.logs.some((l) => l.endsWith("updateDeviceId was failed: 2222…"))).toBe(true);
    expect(leakedSecrets(bed, [DEVICE_ID, "22222222222222222222222222222222"])).toEqual([]);
  });

  it("fails and reports when an identifier cannot be stored", async () => {
    bed = storageTestbed({ secure: { storageVersion: "2" } });
    bed.secure.inject({ method: "write", kind: "noStick", key: "deviceInfo" });
    await bed.manager.initialize();
    expect(bed.manager.deviceId).toBeNull();
    expect(bed.logs.some((l) => l.includes("deviceId generating error: Storage value save error: "))).toBe(
      true,
    );
    expect(bed.secure.entries.has("deviceInfo")).toBe(false);
  });
});

describe("accounts survive every injected fault", () => {
  const original = storeAt2({ user_id_1: "a", ...account("a") });
  const operations: [string, (s: UserStorageManager) => Promise<unknown>][] = [
    ["a token refresh", (s) => s.createUser(newAccount("a", { ...fieldsOf("a"), token: "refreshed-token" }))],
    ["a removal", (s) => s.removeUser("a")],
    ["a restoration", (s) => s.restoreUser("a")],
    ["removing all accounts", (s) => s.removeAllUsers()],
    ["a device identifier change", (s) => s.updateDeviceId("33333333333333333333333333333333")],
    ["a second account", (s) => s.createUser(newAccount("b"))],
  ];
  const faults: [string, Fault][] = [
    ["every write failing", { method: "write", kind: "fail" }],
    ["no write sticking", { method: "write", kind: "noStick" }],
    [
      "the secret's writes corrupted three times",
      { method: "write", kind: "corrupt", key: "asecret", times: 3 },
    ],
    [
      "the flag's writes corrupted three times",
      { method: "write", kind: "corrupt", key: "aisUserIdDeleted", times: 3 },
    ],
    [
      "the identifier's writes corrupted three times",
      { method: "write", kind: "corrupt", key: "deviceInfo", times: 3 },
    ],
    ["every read failing", { method: "read", kind: "fail" }],
    ["every read answering null", { method: "read", kind: "null" }],
    ["every whole-store read failing", { method: "readAll", kind: "fail" }],
    ["every removal failing", { method: "delete", kind: "fail" }],
    ["one write failing", { method: "write", kind: "fail", times: 1 }],
  ];
  const cases = operations.flatMap(([op, run]) => faults.map(([fault, f]) => [op, fault, run, f] as const));

  it.each(cases)("%s with %s", async (_, __, run, fault) => {
    const store = await start({ ...original });
    bed.secure.inject({ ...fault });
    await run(store).catch(() => {});
    bed.secure.clearFaults();

    const stored = bed.secure.snapshot();
    for (const key of ["alogin", "asecret", "arsa_private_key", "arsa_public_key", "anick", "user_id_1"]) {
      expect(stored[key], key).toBe(original[key]);
    }
    expect([original["atoken"], "refreshed-token"]).toContain(stored["atoken"]);
    expect(["true", "false"]).toContain(stored["aisUserIdDeleted"]);
    expect([DEVICE_ID, "33333333333333333333333333333333"]).toContain(stored["deviceInfo"]);
    expect(stored["pushDeviceInfo_sv"]).toBe(PUSH_ID);

    const again = await bed.restart();
    expect(again.getUserByUID("a")?.secret).toBe(original["asecret"]);
    expect(
      leakedSecrets(bed, [
        original["asecret"]!,
        original["arsa_private_key"]!,
        original["atoken"]!,
        DEVICE_ID,
      ]),
    ).toEqual([]);
  });
});

function fieldsOf(uid: string): Partial<CreateUserArgs> {
  const a = account(uid);
  return {
    login: a[`${uid}login`]!,
    token: a[`${uid}token`]!,
    rsaPrivateKey: a[`${uid}rsa_private_key`]!,
    rsaPublicKey: a[`${uid}rsa_public_key`]!,
    secret: a[`${uid}secret`]!,
    nick: a[`${uid}nick`]!,
  };
}

describe("event type names", () => {
  it("reads as the type's name", () => {
    expect(String(new UserUpdateEvent(null, UserUpdateEventType.remove))).toBe(
      "UserUpdateEvent(null, UserUpdateEventType.remove)",
    );
  });
});
