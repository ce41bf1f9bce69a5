import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type PhonePage, startTestStack, type TestStack } from "./support/stack";

const STORAGE = "com.tarvexnet.sentiva/storage";

let t: TestStack;

beforeAll(async () => {
  t = await startTestStack();
  // The accounts here are made up: the security service would answer that the device holds none,
  // and the app would mark them deleted. These tests are about the store, so the socket stays shut.
  await t.control.post("/control/socket/refuse", { ms: 600_000 });
});

afterAll(async () => {
  await t?.close();
});

/** Opens the app with the intro already seen, so that it starts on the security tab. */
async function openApp(init?: () => void): Promise<PhonePage> {
  const { browser } = t;
  const context = await browser.newContext({
    viewport: { width: 360, height: 780 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(() => {
    localStorage.setItem("sv.pref.seenTutorial", JSON.stringify({ type: "bool", value: true }));
  });
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  const console: string[] = [];
  page.on("console", (msg) => console.push(msg.text()));
  page.on("pageerror", (err) => console.push(`pageerror: ${err.message}`));
  await page.goto(t.stack.appUrl);
  await page.waitForFunction(() => window.sentivaHost !== undefined);
  return { context, page, console };
}

/** Stores accounts through the secure store's channel as earlier runs of the app left them. */
async function storeAccounts(page: Page, uids: string[]): Promise<void> {
  await page.evaluate(
    async ([channelName, ids]) => {
      const channel = window.sentivaHost!.channel(channelName as string);
      const write = (key: string, value: string) =>
        channel.invokeMethod("write", { key, value, options: {} });
      for (const [i, uid] of (ids as string[]).entries()) {
        await write(`user_id_${i + 1}`, uid);
        await write(`${uid}login`, `${uid}@example.com`);
        await write(`${uid}token`, `token-of-${uid}`);
        await write(`${uid}isUserIdDeleted`, "false");
        await write(`${uid}rsa_private_key`, `private-key-of-${uid}`);
        await write(`${uid}rsa_public_key`, `public-key-of-${uid}`);
        await write(`${uid}secret`, `SECRETOF${uid.toUpperCase()}`);
        await write(`${uid}nick`, `Nick ${uid}`);
      }
    },
    [STORAGE, uids] as const,
  );
}

/** Overwrites one sealed entry in IndexedDB with bytes that no longer open. */
function damageEntry(page: Page, key: string): Promise<void> {
  return page.evaluate(
    (name) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("sentiva-host-keystore");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction("entries", "readwrite");
          const store = tx.objectStore("entries");
          const get = store.get(name);
          get.onsuccess = () => {
            const sealed = get.result as { iv: Uint8Array; data: ArrayBuffer };
            const data = new Uint8Array(sealed.data.slice(0));
            data[0] = (data[0] ?? 0) ^ 0xff;
            store.put({ iv: sealed.iv, data: data.buffer }, name);
          };
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    key,
  );
}

/** The logins of the account pages, in page order (the carousel builds every page of up to three). */
function shownLogins(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("[data-page]")]
      .sort((a, b) => Number(a.dataset.page) - Number(b.dataset.page))
      .map((p) => p.querySelector("[data-testid=code-card-login]")?.textContent ?? ""),
  );
}

describe("accounts in the browser's secure store", () => {
  it("shows the other accounts when one stored value is damaged, and keeps that value", async () => {
    const { page, context, console } = await openApp();
    await page.getByTestId("bind-screen").waitFor();
    await storeAccounts(page, ["avery", "blake", "casey"]);
    await page.reload();
    await page.getByTestId("security-screen").waitFor();
    expect(await shownLogins(page)).toEqual(["avery@example.com", "blake@example.com", "casey@example.com"]);

    await damageEntry(page, "blakenick");
    await page.reload();
    await page.getByTestId("security-screen").waitFor();
    expect(await shownLogins(page)).toEqual(["avery@example.com", "casey@example.com"]);
    expect(await page.getByTestId("secure-store-unreadable").count()).toBe(0);
    await t.screenshot(page, "accounts-one-damaged-value");
    expect(console.some((l) => l.includes("secure store entry blakenick cannot be opened"))).toBe(true);

    const all = (await page.evaluate(
      (channel) => window.sentivaHost!.channel(channel).invokeMethod("readAll", { options: {} }),
      STORAGE,
    )) as Record<string, string | null>;
    expect(all["blakenick"]).toBeNull();
    expect(all["blakesecret"]).toBe("SECRETOFBLAKE");
    expect(all["deviceInfo"]).toMatch(/^[0-9a-f]{32}$/);
    expect(console.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    await context.close();
  });

  it("says on the security tab that the store cannot be read, and loads it on a retry", async () => {
    const { page, context, console } = await openApp(() => {
      // The whole-store read fails until the test lets it through.
      const getAll = IDBObjectStore.prototype.getAll;
      (window as unknown as { keyStoreFails: boolean }).keyStoreFails = true;
      IDBObjectStore.prototype.getAll = function (...args: Parameters<typeof getAll>) {
        if ((window as unknown as { keyStoreFails: boolean }).keyStoreFails && this.name === "entries") {
          throw new DOMException("the disk is not readable", "UnknownError");
        }
        return getAll.apply(this, args);
      };
    });
    const notice = page.getByTestId("secure-store-unreadable");
    await notice.waitFor();
    expect(await notice.innerText()).toContain("Something went wrong. Please try again.");
    expect(await page.getByTestId("bind-screen").count()).toBe(0);
    await t.screenshot(page, "accounts-store-unreadable");

    await page.evaluate(() => {
      (window as unknown as { keyStoreFails: boolean }).keyStoreFails = false;
    });
    await page.getByRole("button", { name: "TRY AGAIN" }).click();
    await page.getByTestId("bind-screen").waitFor();
    expect(await notice.count()).toBe(0);
    expect(console.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    await context.close();
  });
});
