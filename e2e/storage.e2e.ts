import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { launchBrowser, openPhonePage, screenshot } from "./support/browser";
import { type DevPageServer, startViteDevServer } from "./support/viteDevServer";

/**
 * A page with nothing but the in-page host and the account store, so that the store's own start-up,
 * account creation and reload run in Chromium against the host's encrypted IndexedDB store.
 */
const PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>account store</title></head>
<body><pre id="out">starting</pre>
<script type="module">
import { installHost } from "/src/host/installHost.ts";
import { createBrowserPlatform } from "/src/platform/createBrowserPlatform.ts";
import { Platform } from "/src/platform/Platform.ts";
import { UserStorageManager } from "/src/storage/UserStorageManager.ts";

const host = await installHost();
Platform.use(createBrowserPlatform(host.os, host.ports));
const store = UserStorageManager.instance;
await store.initialize();
const state = () => ({
  active: [...store.activeUserIds],
  users: [...store.users.values()].map((u) => ({
    userId: u.userId, login: u.login, token: u.token, secret: u.secret,
    rsaPrivateKey: u.rsaPrivateKey, rsaPublicKey: u.rsaPublicKey, nick: u.nick, deleted: u.isUserIdDeleted,
  })),
  deviceId: store.deviceId,
  pushDeviceId: store.pushDeviceId,
  preferencesVersion: store.preferences.get("preferencesVersion")?.value ?? null,
});
// The page shows identifiers only; the secrets stay in the store.
const show = () => {
  const { active, users, preferencesVersion } = state();
  document.getElementById("out").textContent = JSON.stringify({ active, loaded: users.map((u) => u.userId), preferencesVersion }, null, 1);
};
window.storageCheck = {
  state,
  async createUser(args) { await store.createUser(args); show(); },
};
show();
</script></body></html>`;

const SECRET = "JBSWY3DPEHPK3PXPQWERTYUI";
const TOKEN = "eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJhdmVyeSJ9.c2lnbmF0dXJlLW9mLXRva2Vu";
const PRIVATE_KEY =
  "-----BEGIN PRIVATE KEY-----\nMIIEvQIBADANBgkqhkiG9w0BAQEFAASCBKcwggSj\n-----END PRIVATE KEY-----";
const PUBLIC_KEY =
  "-----BEGIN PUBLIC KEY-----\nMIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8AMIIBCgKC\n-----END PUBLIC KEY-----";

interface PageState {
  active: string[];
  users: { userId: string; secret: string; token: string; rsaPrivateKey: string; nick: string | null }[];
  deviceId: string | null;
  pushDeviceId: string | null;
  preferencesVersion: number | null;
}

declare global {
  interface Window {
    storageCheck?: { state(): PageState; createUser(args: unknown): Promise<void> };
  }
}

let server: DevPageServer;
let browser: Browser;
let url: string;

beforeAll(async () => {
  server = await startViteDevServer({
    root: process.cwd(),
    logLevel: "silent",
    // Bundled before the page loads, so no dependency found later reloads it mid-test.
    optimizeDeps: {
      noDiscovery: true,
      include: ["react", "react/jsx-runtime", "react/jsx-dev-runtime", "react-dom"],
    },
    plugins: [
      {
        name: "account-store-page",
        configureServer(dev) {
          dev.middlewares.use("/storage-check.html", async (_req, res) => {
            res.setHeader("Content-Type", "text/html");
            res.end(await dev.transformIndexHtml("/storage-check.html", PAGE));
          });
        },
      },
    ],
  });
  url = new URL("storage-check.html", server.url).toString();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

it("keeps an account across a reload, with no stored value readable as plain text", async () => {
  const { page, context, console } = await openPhonePage(browser, url);
  await page
    .waitForFunction(() => window.storageCheck !== undefined, undefined, { timeout: 30_000 })
    .catch((e) => {
      throw new Error(`page did not start: ${console.join(" | ")}: ${e}`);
    });

  const first = await page.evaluate(() => window.storageCheck!.state());
  expect(first.active).toEqual([]);
  expect(first.deviceId).toMatch(/^[0-9a-f]{32}$/);
  expect(first.preferencesVersion).toBe(4);

  await page.evaluate((args) => window.storageCheck!.createUser(args), {
    userId: "avery",
    login: "avery@example.com",
    token: TOKEN,
    rsaPrivateKey: PRIVATE_KEY,
    rsaPublicKey: PUBLIC_KEY,
    secret: SECRET,
    nick: "Avery",
    isUserIdDeleted: false,
  });
  expect((await page.evaluate(() => window.storageCheck!.state())).active).toEqual(["avery"]);

  await page.reload();
  await page.waitForFunction(() => window.storageCheck !== undefined, undefined, { timeout: 30_000 });
  const after = await page.evaluate(() => window.storageCheck!.state());
  expect(after.active).toEqual(["avery"]);
  expect(after.users).toEqual([
    expect.objectContaining({
      userId: "avery",
      secret: SECRET,
      token: TOKEN,
      rsaPrivateKey: PRIVATE_KEY,
      nick: "Avery",
    }),
  ]);
  expect(after.deviceId).toBe(first.deviceId);
  expect(after.pushDeviceId).toBe(first.pushDeviceId);
  await screenshot(page, "storage-after-reload");

  // Every stored value, as IndexedDB holds it, in every text form it could be read in.
  const raw = await page.evaluate(
    () =>
      new Promise<{ keys: string[]; texts: string[] }>((resolve, reject) => {
        const open = indexedDB.open("sentiva-host-keystore");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction("entries").objectStore("entries");
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            const texts = values.result.flatMap((v: { data: ArrayBuffer }) => {
              const bytes = new Uint8Array(v.data);
              return [new TextDecoder().decode(bytes), String.fromCharCode(...bytes), JSON.stringify(v)];
            });
            resolve({ keys: (keys.result as IDBValidKey[]).map(String), texts });
          };
        };
      }),
  );
  expect(raw.keys).toEqual(
    expect.arrayContaining(["averysecret", "averytoken", "averyrsa_private_key", "deviceInfo"]),
  );
  const stored = raw.texts.join("\n");
  for (const secret of [SECRET, TOKEN, PRIVATE_KEY, "MIIEvQIBADANBgkqhkiG9w0", "JBSWY3DP", first.deviceId!]) {
    expect(stored).not.toContain(secret);
  }
  const local = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  for (const secret of [SECRET, TOKEN, "MIIEvQIBADANBgkqhkiG9w0", first.deviceId!])
    expect(local).not.toContain(secret);

  for (const secret of [SECRET, TOKEN, "MIIEvQIBADANBgkqhkiG9w0", first.deviceId!]) {
    expect(console.join("\n")).not.toContain(secret);
  }
  expect(console.filter((l) => l.startsWith("pageerror"))).toEqual([]);
  await context.close();
});

/** Two ways the browser takes the key store's database away from a running page. */
const clearings: [string, (context: BrowserContext, page: Page) => Promise<void>][] = [
  [
    "its site data is cleared",
    async (context, page) => {
      const cdp = await context.newCDPSession(page);
      await cdp.send("Storage.clearDataForOrigin", {
        origin: new URL(page.url()).origin,
        storageTypes: "indexeddb",
      });
    },
  ],
  [
    "another page deletes the database",
    async (context) => {
      const other = await context.newPage();
      await other.goto(url);
      // Waits for the running page to let go of its connection.
      await other.evaluate(
        () =>
          new Promise<void>((resolve, reject) => {
            const request = indexedDB.deleteDatabase("sentiva-host-keystore");
            request.onsuccess = () => resolve();
            request.onerror = () => reject(request.error);
            setTimeout(() => reject(new Error("the deletion stays blocked")), 5000);
          }),
      );
      await other.close();
    },
  ],
];

it.each(clearings)("stores an account without a reload after %s", async (_, clear) => {
  const { page, context, console } = await openPhonePage(browser, url);
  await page.waitForFunction(() => window.storageCheck !== undefined, undefined, { timeout: 30_000 });
  const account = (userId: string) => ({
    userId,
    login: `${userId}@example.com`,
    token: TOKEN,
    rsaPrivateKey: PRIVATE_KEY,
    rsaPublicKey: PUBLIC_KEY,
    secret: SECRET,
    nick: userId,
    isUserIdDeleted: false,
  });
  await page.evaluate((args) => window.storageCheck!.createUser(args), account("avery"));

  await clear(context, page);
  await page.evaluate((args) => window.storageCheck!.createUser(args), account("blake"));
  expect((await page.evaluate(() => window.storageCheck!.state())).active).toEqual(["avery", "blake"]);

  await page.reload();
  await page.waitForFunction(() => window.storageCheck !== undefined, undefined, { timeout: 30_000 });
  const after = await page.evaluate(() => window.storageCheck!.state());
  expect(after.users).toEqual([expect.objectContaining({ userId: "blake", secret: SECRET, token: TOKEN })]);
  expect(console.filter((l) => l.startsWith("pageerror"))).toEqual([]);
  await context.close();
});
