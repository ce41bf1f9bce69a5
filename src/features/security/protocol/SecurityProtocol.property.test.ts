import fc from "fast-check";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppDatabase } from "../../../database/AppDatabase";
import { BASE_CHANNEL } from "../../../platformHandlers/PlatformHandlerManager";
import { UserStorageManager } from "../../../storage/UserStorageManager";
import { PlatformMessenger } from "../../../toolkit/MethodChannel";
import { FormatException } from "../../../utils/FormatException";
import { RequestApproveItem } from "../requests/RequestApproveItem";
import { RequestManager } from "../requests/RequestManager";
import { type SecurityTestbed, securityTestbed } from "../testing/securityTestbed";
import { SecurityProtocol } from "./SecurityProtocol";

const KEYS = ["requests", "logs", "unbinded", "user_id"];
const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** Any JSON value that is not a map. */
const notMap = fc.jsonValue().filter((v) => !isMap(v));
/** A map with at least one value that is not a list. */
const mapWithNonList = fc
  .dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 2 }), { minKeys: 1, maxKeys: 4 })
  .filter((m) => Object.values(m).some((v) => !Array.isArray(v)));
const isRow = (v: unknown) =>
  isMap(v) &&
  Number.isSafeInteger(v["time"]) &&
  ["app", "location", "ip"].every((k) => typeof v[k] === "string");
/** "logs" values from which no row can be stored. */
const badLogs = fc.oneof(
  notMap,
  fc.dictionary(
    fc.string({ maxLength: 6 }),
    fc.oneof(
      notMap.filter((v) => !Array.isArray(v)),
      fc.array(
        fc.jsonValue({ maxDepth: 2 }).filter((v) => !isRow(v)),
        { maxLength: 4 },
      ),
    ),
    { maxKeys: 4 },
  ),
);
const otherKeys = fc.dictionary(
  fc.string({ maxLength: 8 }).filter((k) => !KEYS.includes(k)),
  fc.jsonValue({ maxDepth: 2 }),
  { maxKeys: 3 },
);

/** A message-shaped object that is not a valid message: whatever it carries cannot be used. */
const invalidMessage = fc
  .record(
    {
      requests: fc.oneof(notMap, mapWithNonList),
      logs: badLogs,
      unbinded: fc.jsonValue({ maxDepth: 1 }),
      user_id: notMap.filter((v) => typeof v !== "string"),
    },
    { requiredKeys: [] },
  )
  .chain((known) => otherKeys.map((other) => JSON.stringify({ ...other, ...known })));

/** Frames that are not valid messages. */
const invalidFrame: fc.Arbitrary<string | Uint8Array> = fc.oneof(
  fc.string({ maxLength: 40 }).filter((s) => {
    try {
      return !isMap(JSON.parse(s));
    } catch {
      return true;
    }
  }),
  notMap.map((v) => JSON.stringify(v)),
  fc.uint8Array({ maxLength: 40 }),
  invalidMessage,
);

/** A request object whose keys hold values of any type. */
const requestObject = fc.record(
  {
    requestId: fc.oneof(fc.string(), fc.integer()),
    type: fc.oneof(fc.string(), fc.constant(null), fc.integer()),
    appType: fc.string(),
    action: fc.oneof(fc.constantFrom("entrance", "device_bind", "remove_email", "noAction"), fc.jsonValue()),
    location: fc.oneof(fc.string(), fc.double({ noNaN: true, noDefaultInfinity: true })),
    ip: fc.string(),
    device: fc.oneof(fc.string(), fc.boolean()),
    deviceHost: fc.oneof(fc.string(), fc.jsonValue()),
    time: fc.oneof(
      fc.integer(),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.string(),
      fc.constant(0),
    ),
    send_date_in_sec: fc.oneof(
      fc.integer(),
      fc.string(),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.constant(null),
    ),
    created: fc.oneof(fc.integer(), fc.stringMatching(/^-?\d{1,12}$/)),
    user_id: fc.oneof(fc.constant("a"), fc.string(), fc.integer()),
  },
  { requiredKeys: [] },
);

let t: SecurityTestbed;
const escaped: unknown[] = [];
const onRejection = (e: unknown) => escaped.push(e);

beforeAll(async () => {
  t = await securityTestbed({ accounts: ["a", { uid: "b", deleted: true }], database: true });
  process.on("unhandledRejection", onRejection);
  SecurityProtocol.instance.addListener(() => {});
  SecurityProtocol.instance.refresh();
  await t.settle();
});
afterAll(async () => {
  process.off("unhandledRejection", onRejection);
  await t.close();
});

async function snapshot() {
  const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM logs_table`.execute(
    AppDatabase.instance.db,
  );
  return {
    secure: JSON.stringify([...t.bed.secure.entries].sort()),
    active: [...UserStorageManager.instance.activeUserIds],
    requests: RequestManager.instance.activeRequests.map((r) => [r.id, r.requestId, r.time]),
    rows: rows[0]?.n,
  };
}

describe("the security protocol under arbitrary input", () => {
  it("changes nothing stored on a frame that is not a valid message, and stays connected", async () => {
    const before = await snapshot();
    await fc.assert(
      fc.asyncProperty(invalidFrame, async (frame) => {
        expect(() => t.sockets.last!.receive(frame)).not.toThrow();
        await t.settle();
        expect(await snapshot()).toEqual(before);
        expect(t.sockets.open).toHaveLength(1);
      }),
      { numRuns: 2000 },
    );
    expect(escaped).toEqual([]);
  });

  it("keeps only well-formed requests of any request objects, and nothing escapes", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(requestObject, { maxLength: 5 }), async (entries) => {
        RequestManager.instance.clearRequests();
        expect(() => t.sockets.last!.receive(JSON.stringify({ requests: { a: entries } }))).not.toThrow();
        await t.settle();
        for (const r of RequestManager.instance.activeRequests) {
          expect(r.userId).toBe("a");
          expect([r.requestId, r.type, r.location, r.ip, r.device].every((v) => typeof v === "string")).toBe(
            true,
          );
          expect(Number.isSafeInteger(r.time)).toBe(true);
        }
        expect(UserStorageManager.instance.activeUserIds).toEqual(["a"]);
      }),
      { numRuns: 1000 },
    );
    expect(escaped).toEqual([]);
  });

  it("reads a request object or fails with a type or format error, nothing else", () => {
    fc.assert(
      fc.property(requestObject, fc.option(fc.string(), { nil: undefined }), (entry, userId) => {
        try {
          const r = RequestApproveItem.from(entry, userId === undefined ? {} : { userId });
          expect(r.timeDiff === null || Number.isInteger(r.timeDiff)).toBe(true);
        } catch (e: unknown) {
          expect(e instanceof TypeError || e instanceof FormatException).toBe(true);
        }
      }),
      { numRuns: 3000 },
    );
  });

  it("answers every pushed request, keeping only those of a bound account", async () => {
    SecurityProtocol.instance.delayedCloseConnectionIfNeeded();
    await t.clock.advance(35_000);
    await fc.assert(
      fc.asyncProperty(fc.oneof(requestObject, fc.jsonValue()), async (data) => {
        RequestManager.instance.clearRequests();
        await expect(
          PlatformMessenger.invokeApp(BASE_CHANNEL, "showCustomNotification", { data }),
        ).resolves.toBeNull();
        expect(RequestManager.instance.activeRequests.every((r) => r.userId === "a")).toBe(true);
      }),
      { numRuns: 1000 },
    );
    expect(escaped).toEqual([]);
  });
});
