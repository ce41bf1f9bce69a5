import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Clock, realScheduler, type Scheduler } from "../toolkit/Clock";
import type { Fault, FaultKind, SecureStoreMethod } from "./testing/FakeSecureStore";
import { type StorageTestbed, storageTestbed } from "./testing/storageTestbed";
import type { UserModelFields } from "./UserModel";
import type { UserStorageManager } from "./UserStorageManager";

/** An account's stored fields, as a reader of the store sees them. */
type AccountRecord = Omit<UserModelFields, "userId">;

type Operation =
  | { kind: "rebind" | "refresh" | "remove" | "restore"; account: number }
  | { kind: "newAccount" | "deviceId" | "restart" };

interface Step {
  operation: Operation;
  faults: Fault[];
}

/** Which keys a short fault hits: a key suffix, the account slots, or any key. */
const FAULT_TARGETS = [
  undefined,
  /login$/,
  /token$/,
  /isUserIdDeleted$/,
  /rsa_private_key$/,
  /rsa_public_key$/,
  /secret$/,
  /nick$/,
  /^user_id_/,
  /^deviceInfo$/,
];

const KINDS_BY_METHOD: Record<SecureStoreMethod, FaultKind[]> = {
  write: ["fail", "noStick", "corrupt"],
  read: ["fail", "null"],
  delete: ["fail"],
  readAll: ["fail"],
};

/** A fault that hits one to three matching calls. */
const shortFault: fc.Arbitrary<Fault> = fc
  .constantFrom(...(Object.keys(KINDS_BY_METHOD) as SecureStoreMethod[]))
  .chain((method) =>
    fc.record({
      method: fc.constant(method),
      kind: fc.constantFrom(...KINDS_BY_METHOD[method]),
      key: fc.constantFrom(...FAULT_TARGETS),
      times: fc.integer({ min: 1, max: 3 }),
    }),
  )
  .map(({ key, ...fault }) => (key === undefined ? fault : { ...fault, key }));

const operation: fc.Arbitrary<Operation> = fc.oneof(
  fc.record({
    kind: fc.constantFrom("rebind", "refresh", "remove", "restore") as fc.Arbitrary<
      "rebind" | "refresh" | "remove" | "restore"
    >,
    account: fc.nat({ max: 9 }),
  }),
  fc.record({ kind: fc.constantFrom("newAccount", "deviceId", "restart") as fc.Arbitrary<"newAccount"> }),
);

const sequences: fc.Arbitrary<Step[]> = fc.array(
  fc.record({ operation, faults: fc.array(shortFault, { maxLength: 2 }) }),
  { minLength: 12, maxLength: 12 },
);

const DEVICE_ID = "0123456789abcdef0123456789abcdef";
const PUSH_ID = "fedcba9876543210fedcba9876543210";

function record(n: number, overrides: Partial<AccountRecord> = {}): AccountRecord {
  return {
    login: `player${n}@example.com`,
    token: `token-${n}`,
    rsaPrivateKey: `private-key-${n}`,
    rsaPublicKey: `public-key-${n}`,
    isUserIdDeleted: false,
    secret: `SECRET${n}`,
    nick: `Nick ${n}`,
    ...overrides,
  };
}

function storedKeys(uid: string, r: AccountRecord): Record<string, string> {
  return {
    [`${uid}login`]: r.login,
    [`${uid}token`]: r.token,
    [`${uid}isUserIdDeleted`]: String(r.isUserIdDeleted),
    [`${uid}rsa_private_key`]: r.rsaPrivateKey,
    [`${uid}rsa_public_key`]: r.rsaPublicKey,
    [`${uid}secret`]: r.secret,
    ...(r.nick === null ? {} : { [`${uid}nick`]: r.nick }),
  };
}

/** The record of `uid` in the stored entries, read as a start reads it; null when it cannot load. */
function storedRecord(entries: ReadonlyMap<string, string>, uid: string): AccountRecord | null {
  const get = (suffix: string) => entries.get(uid + suffix);
  const fields = ["login", "token", "isUserIdDeleted", "rsa_private_key", "rsa_public_key", "secret"];
  if (fields.some((suffix) => get(suffix) === undefined)) return null;
  return {
    login: get("login")!,
    token: get("token")!,
    rsaPrivateKey: get("rsa_private_key")!,
    rsaPublicKey: get("rsa_public_key")!,
    isUserIdDeleted: get("isUserIdDeleted") === "true",
    secret: get("secret")!,
    nick: get("nick") ?? null,
  };
}

function recordOf(store: UserStorageManager, uid: string): AccountRecord | null {
  const user = store.getUserByUID(uid);
  if (!user) return null;
  const { login, token, rsaPrivateKey, rsaPublicKey, isUserIdDeleted, secret, nick } = user;
  return { login, token, rsaPrivateKey, rsaPublicKey, isUserIdDeleted, secret, nick };
}

function same(a: AccountRecord | null | undefined, b: AccountRecord | null | undefined): boolean {
  if (!a || !b) return a === b;
  // An absent nickname is stored as the empty one.
  const nick = (r: AccountRecord) => r.nick ?? "";
  return (
    a.login === b.login &&
    a.token === b.token &&
    a.rsaPrivateKey === b.rsaPrivateKey &&
    a.rsaPublicKey === b.rsaPublicKey &&
    a.isUserIdDeleted === b.isUserIdDeleted &&
    a.secret === b.secret &&
    nick(a) === nick(b)
  );
}

const FIELDS = [
  "login",
  "token",
  "rsaPrivateKey",
  "rsaPublicKey",
  "isUserIdDeleted",
  "secret",
  "nick",
] as const satisfies readonly (keyof AccountRecord)[];

/** The fields in which `a` differs from `b`. */
function differing(a: AccountRecord | null, b: AccountRecord | null): string {
  if (!a || !b) return a ? "only in the app" : "only in the store";
  return FIELDS.filter((f) => (a[f] ?? "") !== (b[f] ?? "")).join(", ");
}

/** The fields of `loaded` that come from the old record and those that come from the new one. */
function mixture(loaded: AccountRecord, before?: AccountRecord, written?: AccountRecord | null): string {
  const from = (r: AccountRecord | null | undefined) =>
    FIELDS.filter((f) => r && (loaded[f] ?? "") === (r[f] ?? "")).join(", ");
  return `old: ${from(before)}; new: ${from(written)}`;
}

/**
 * What went wrong in one sequence: the kind first ("lost", "mixed", "success not stored", "app
 * differs from store", "active list differs from store", "device identifier changed", "clean
 * restart not ready", "operation hung"), then the operation and the details.
 */
type Violation = string;

/** How long one operation may take before it counts as hung. */
const HANG_MS = 2000;

/**
 * Runs one sequence from two active accounts. After every operation (its faults cleared) the running
 * app is compared with the store, then the app starts again without faults and every account must
 * load as the whole record it had before the operation or the whole record the operation wrote.
 */
async function runSequence(steps: readonly Step[]): Promise<Violation[]> {
  const committed = new Map<string, AccountRecord>([
    ["a", record(1)],
    ["b", record(2)],
  ]);
  const initial: Record<string, string> = {
    storageVersion: "2",
    deviceInfo: DEVICE_ID,
    pushDeviceInfo_sv: PUSH_ID,
    user_id_1: "a",
    user_id_2: "b",
    ...storedKeys("a", committed.get("a")!),
    ...storedKeys("b", committed.get("b")!),
  };
  const bed: StorageTestbed = storageTestbed({ secure: initial });
  let store = bed.manager;
  await store.initialize();
  let deviceId = DEVICE_ID;
  let counter = 100;
  let newAccounts = 0;
  const violations: Violation[] = [];

  for (const { operation, faults } of steps) {
    const n = ++counter;
    const uids = [...committed.keys()];
    const uid = "account" in operation ? uids[operation.account % uids.length]! : null;
    // The record the operation means to store, and its run.
    let target: string | null = uid;
    let candidate: AccountRecord | null = null;
    let newDeviceId: string | null = null;
    let run: () => Promise<unknown>;
    const current = uid === null ? null : recordOf(store, uid);
    switch (operation.kind) {
      case "rebind": {
        const old = committed.get(uid!)!;
        candidate = record(n, { login: old.login, isUserIdDeleted: true });
        run = () => store.createUser({ userId: uid!, ...candidate! });
        break;
      }
      case "refresh":
        // A refresh passes the account's current values with a new token.
        if (!current) continue;
        candidate = { ...current, token: `token-${n}` };
        run = () => store.createUser({ userId: uid!, ...candidate! });
        break;
      case "remove":
      case "restore":
        if (current) candidate = { ...current, isUserIdDeleted: operation.kind === "remove" };
        run = () => (operation.kind === "remove" ? store.removeUser(uid!) : store.restoreUser(uid!));
        break;
      case "newAccount":
        target = `new${++newAccounts}`;
        candidate = record(n, { isUserIdDeleted: true });
        run = () => store.createUser({ userId: target!, ...candidate! });
        break;
      case "deviceId":
        newDeviceId = `${String(n).padStart(4, "0")}${"d".repeat(28)}`;
        run = () => store.updateDeviceId(newDeviceId);
        break;
      case "restart":
        run = () => bed.restart();
        break;
    }

    const what = `${operation.kind}${target === null ? "" : ` ${target}`}`;
    for (const fault of faults) bed.secure.inject({ ...fault });
    let succeeded = false;
    let hung = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      run().then(
        () => {
          succeeded = true;
        },
        () => {},
      ),
      new Promise<void>((resolve) => {
        timer = setTimeout(() => {
          hung = true;
          resolve();
        }, HANG_MS);
      }),
    ]);
    clearTimeout(timer);
    bed.secure.clearFaults();
    if (hung) {
      violations.push(`operation hung: ${what}`);
      break;
    }
    // Work an operation starts without waiting ends here.
    await new Promise((resolve) => setImmediate(resolve));
    if (operation.kind === "restart") store = bed.manager;

    // The running app holds what the store holds.
    if (!store.secureStoreUnavailable) {
      for (const [id, user] of store.users) {
        const held = recordOf(store, id);
        const kept = storedRecord(bed.secure.entries, id);
        if (!same(held, kept)) {
          violations.push(`app differs from store: ${what} (${differing(held, kept)})`);
        }
        if (store.activeUserIds.includes(id) === user.isUserIdDeleted) {
          violations.push(`active list differs from store: ${what}`);
        }
      }
    }

    // A reader after a clean start sees the whole old record or the whole new one.
    store = await bed.restart();
    if (store.secureStoreUnavailable) violations.push(`clean restart not ready: after ${what}`);
    for (const id of new Set([...committed.keys(), ...(target === null ? [] : [target])])) {
      const loaded = recordOf(store, id);
      const before = committed.get(id);
      const written = id === target ? candidate : null;
      if (!loaded) {
        if (before) violations.push(`lost: ${id} after ${what}`);
        else if (succeeded && written) violations.push(`success not stored: ${what}`);
        continue;
      }
      if (!same(loaded, before) && !same(loaded, written)) {
        violations.push(`mixed: ${what} (${mixture(loaded, before, written)})`);
      } else if (succeeded && written && !same(loaded, written))
        violations.push(`success not stored: ${what}`);
      // Reported once: from here on the loaded record is the one to keep whole.
      committed.set(id, loaded);
    }
    const stored = store.deviceId;
    if (stored !== deviceId && stored !== newDeviceId) {
      violations.push(`device identifier changed: after ${what}`);
    }
    if (store.pushDeviceId !== PUSH_ID) violations.push(`device identifier changed: push, after ${what}`);
    if (stored !== null) deviceId = stored;
  }
  return violations;
}

/** Every wait of the store (the retries of a failed start) ends at the next turn: these are faults, not time. */
const instantScheduler: Scheduler = {
  now: () => realScheduler.now(),
  setTimeout(callback) {
    let active = true;
    const id = setImmediate(() => {
      active = false;
      callback();
    });
    return {
      cancel() {
        active = false;
        clearImmediate(id);
      },
      get active() {
        return active;
      },
    };
  },
  setInterval: (callback, ms) => realScheduler.setInterval(callback, ms),
};

describe("account records under short storage faults", () => {
  const rejections: unknown[] = [];
  const onRejection = (reason: unknown) => rejections.push(reason);
  beforeEach(() => {
    Clock.use(instantScheduler);
    process.on("unhandledRejection", onRejection);
  });
  afterEach(() => {
    process.off("unhandledRejection", onRejection);
    Clock.use(realScheduler);
  });

  it("never loses an account, never mixes two versions of one, and rejects nothing unhandled", async () => {
    await fc.assert(
      fc.asyncProperty(sequences, async (steps) => {
        expect(await runSequence(steps)).toEqual([]);
      }),
      { numRuns: 2000 },
    );
    expect(rejections).toEqual([]);
  }, 120_000);
});
