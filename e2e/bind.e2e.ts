import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { codeAt } from "../dev/publisher/login/oneTimeCode";
import { browserWithCamera, qrCodeVideo } from "./support/fakeCamera";
import { touchDrag } from "./support/touch";
import { type PhonePage, startTestStack, type TestStack } from "./support/stack";

let t: TestStack;

beforeAll(async () => {
  t = await startTestStack();
});

afterAll(async () => {
  await t?.close();
});

interface Account {
  userId: number;
  device: { deviceId: string } | null;
}

interface IssuedCode {
  code: string;
  link: string;
  expiredTime: number;
}

const BIND_TIMEOUT = 20_000;
const APP_URL = "https://tarvex.net/sentiva/app";

/** A new account at the login stand-in and a bind code for it, as the console issues it. */
async function accountWithCode(ttlMs?: number) {
  const login = `player${Math.random().toString(36).slice(2)}@example.com`;
  const account = await t.control.post<Account>("/control/login/accounts", { login, nick: "Rin" });
  const code = await t.control.post<IssuedCode>("/control/login/bindCode", {
    userId: account.userId,
    ...(ttlMs === undefined ? {} : { ttlMs }),
  });
  return { account, code, login };
}

async function boundDevice(userId: number): Promise<string | null> {
  const accounts = await t.control.get<Account[]>("/control/login/accounts");
  return accounts.find((a) => a.userId === userId)?.device?.deviceId ?? null;
}

/** The app without its intro, on the bind screen; in another browser when given one. */
async function openBindScreen(browser?: Browser): Promise<PhonePage> {
  const opened = await t.open("", browser);
  await opened.page.evaluate(() =>
    localStorage.setItem("sv.pref.seenTutorial", JSON.stringify({ type: "bool", value: true })),
  );
  await opened.page.reload();
  await opened.page.getByTestId("bind-screen").waitFor();
  return opened;
}

const codeField = (page: Page) => page.getByTestId("bind-code-field").locator("input");
const bindError = (page: Page) => page.getByTestId("bind-screen").getByRole("alert");

/** Counts the bind requests the page sends to the login server. */
function countBindRequests(page: Page): { readonly count: number } {
  const seen = { count: 0 };
  page.on("request", (request) => {
    if (request.url().includes("/proxy/api/device/fastBind")) seen.count++;
  });
  return seen;
}

/** The keys of the accounts in the device's secure store. */
function storedAccountKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const all = (await window.sentivaHost!.channel("com.tarvexnet.sentiva/storage").invokeMethod("readAll", {
      options: {},
    })) as Record<string, string>;
    return Object.keys(all).filter((key) => key.startsWith("user_id"));
  });
}

const pageErrors = (lines: string[]) => lines.filter((l) => l.startsWith("pageerror"));

/** The page's device, as the console names it to reach that device alone. */
const pushToken = (page: Page) => page.evaluate(() => window.sentivaHost!.pushToken());

/**
 * Holds the page's bind requests until the returned call lets them go, so that a test sees the bind
 * running however long a busy machine takes to look.
 */
async function holdBindRequests(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(
    (url) => url.pathname.endsWith("/proxy/api/device/fastBind"),
    async (route) => {
      await released;
      await route.continue();
    },
  );
  return release;
}

describe("binding by code", () => {
  it("a newcomer skips the intro, types the code the stack printed, sees the success page, then the account", async () => {
    const demo = t.stack.state.login.demoBindCode();
    const { page, context, console } = await t.open();
    await page.getByRole("button", { name: "skip" }).click();
    await page.getByTestId("bind-screen").waitFor();
    await t.screenshot(page, "bind-screen");

    const release = await holdBindRequests(page);
    await codeField(page).pressSequentially(demo.code.code.toLowerCase(), { delay: 20 });
    expect(await page.getByTestId("bind-screen").getAttribute("aria-busy")).toBe("true");
    await page.getByTestId("bind-loading").waitFor();
    await t.screenshot(page, "bind-running");
    release();

    await page.getByTestId("bind-success").waitFor({ timeout: BIND_TIMEOUT });
    expect(await page.getByTestId("bind-success").innerText()).toContain(demo.login);
    await t.screenshot(page, "bind-success");
    await page.getByTestId("bind-success-skip").click();
    // The security tab with the account's code, the one the login server expects now.
    await page.getByTestId("code-card").waitFor();
    expect(await page.getByTestId("code-card-login").innerText()).toBe(demo.login);
    const secret = t.stack.state.login.account(demo.code.userId)!.secret;
    const shown = async () => (await page.getByTestId("security-code").innerText()).replace(" ", "");
    const expected = () => codeAt(secret, Math.floor(t.stack.state.now() / 30_000));
    await expect.poll(async () => (await shown()) === expected()).toBe(true);
    await t.screenshot(page, "bind-then-security-tab");
    expect(pageErrors(console)).toEqual([]);
    await context.close();
  });

  it("refuses input that is no code without asking the login server, and stores nothing", async () => {
    const { page, context, console } = await openBindScreen();
    const requests = countBindRequests(page);
    for (const [input, shown] of [
      ["ABCD 234", "Invalid code. Please try again."],
      [" ABCD2345 ", "Invalid code. Please try again."],
      ["ABCD1O0I", "Invalid code. Please try again."],
      ["ZZZ", null],
    ] as const) {
      await codeField(page).fill("");
      await codeField(page).fill(input);
      if (shown === null) {
        await page.waitForTimeout(3500);
        expect(await bindError(page).count()).toBe(0);
      } else {
        await bindError(page).waitFor({ timeout: BIND_TIMEOUT });
        expect(await bindError(page).innerText()).toBe(shown);
      }
    }
    await t.screenshot(page, "bind-refused-input");
    expect(requests.count).toBe(0);
    expect(await storedAccountKeys(page)).toEqual([]);
    expect(pageErrors(console)).toEqual([]);
    await context.close();
  });

  it("says why a wrong and a used code fail, and hides the message once the field is emptied", async () => {
    const { account, code } = await accountWithCode();
    const first = await openBindScreen();
    await codeField(first.page).fill(code.code);
    await first.page.getByTestId("bind-success").waitFor({ timeout: BIND_TIMEOUT });
    expect(await boundDevice(account.userId)).not.toBeNull();

    const { page, context } = await openBindScreen();
    await codeField(page).fill("ZZZZZZZZ");
    await bindError(page).waitFor({ timeout: BIND_TIMEOUT });
    expect(await bindError(page).innerText()).toBe("Invalid code. Please try again.");
    await t.screenshot(page, "bind-wrong-code");
    await codeField(page).fill("");
    expect(await bindError(page).count()).toBe(0);

    // The code bound the other device: it is used up.
    await codeField(page).fill(code.code);
    await bindError(page).waitFor({ timeout: BIND_TIMEOUT });
    expect(await bindError(page).innerText()).toBe("Invalid code. Please try again.");
    expect(await storedAccountKeys(page)).toEqual([]);
    await context.close();
    await first.context.close();
  });
  it("shows the connection banner when a pull to refresh cannot reach the security socket", async () => {
    const { page, context } = await openBindScreen();
    await t.control.post("/control/socket/refuse", { ms: 60_000 });
    try {
      const title = (await page.getByRole("heading", { name: "LINK SENTIVA" }).boundingBox())!;
      await touchDrag(page, { x: 180, y: title.y }, { x: 180, y: title.y + 300 }, { steps: 12 });
      const banner = page.getByTestId("connection-banner");
      await banner.waitFor({ timeout: 15_000 });
      expect(["inProgress", "veryBad"]).toContain(await banner.getAttribute("data-progress"));
      await page.waitForTimeout(400);
      await t.screenshot(page, "bind-connection-banner");
    } finally {
      await t.control.post("/control/socket/refuse", { ms: 0 });
    }
    await page.getByTestId("connection-banner").waitFor({ state: "detached", timeout: 20_000 });
    await context.close();
  });
});

describe("binding by QR code", () => {
  /** The app in a browser whose camera films the QR code of `text`, the scanner opened from the bind screen. */
  async function scannerFilming(text: string) {
    const browser = await browserWithCamera(qrCodeVideo(text));
    const opened = await openBindScreen(browser);
    const requests = countBindRequests(opened.page);
    // A good code can close the scanner before a test sees it open: callers wait for what they expect.
    await opened.page.getByTestId("bind-qr").click();
    return { ...opened, browser, requests };
  }

  it("binds with the console's QR code held up to the camera", async () => {
    const { code, login, account } = await accountWithCode();
    const { page, browser, console } = await scannerFilming(code.link);
    try {
      await page.getByTestId("bind-success").waitFor({ timeout: BIND_TIMEOUT });
      expect(await page.getByTestId("qr-scanner").count()).toBe(0);
      expect(await page.getByTestId("bind-success").innerText()).toContain(login);
      expect(await boundDevice(account.userId)).not.toBeNull();
      expect(console).toContain("[host] analytics event qr_code_was_scanned (lang)");
      expect(pageErrors(console)).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  it.each([
    ["the store page", APP_URL, "Tap the “Get code” button in your browser", "qr-store-page"],
    ["plain text", "Hello from the test!", "Get a code at https://tarvex.net/code", "qr-plain-text"],
  ])("explains a QR code of %s and goes on scanning", async (_name, text, message, shot) => {
    const { page, browser, requests } = await scannerFilming(text);
    try {
      const error = page.getByTestId("qr-scan-error");
      await error.waitFor({ timeout: BIND_TIMEOUT });
      expect(await error.innerText()).toBe(`Invalid QR code\n${message}`);
      const marks = page.getByTestId("qr-corner-mark");
      expect(await marks.count()).toBe(8);
      // The marks turn orange-red (over 150 ms).
      await expect
        .poll(() => marks.first().evaluate((e) => getComputedStyle(e).backgroundColor))
        .toBe("rgb(255, 146, 112)");
      await page.waitForTimeout(300);
      await t.screenshot(page, shot);
      expect(await page.getByTestId("qr-scanner").count()).toBe(1);
      expect(requests.count).toBe(0);
    } finally {
      await browser.close();
    }
  });

  it("says that an expired code has expired, without asking the login server", async () => {
    const { code } = await accountWithCode(1000);
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const { page, browser, requests } = await scannerFilming(code.link);
    try {
      await bindError(page).waitFor({ timeout: BIND_TIMEOUT });
      expect(await page.getByTestId("qr-scanner").count()).toBe(0);
      expect(await bindError(page).innerText()).toBe(
        "This code has expired. Get the new code at tarvex.net/code",
      );
      await t.screenshot(page, "bind-expired-code");
      expect(requests.count).toBe(0);
      expect(await storedAccountKeys(page)).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  /** Tells the page's user, through the control API, how to treat the camera. */
  async function cameraStance(page: Page, stance: string): Promise<void> {
    const sent = await t.control.post<{ delivered: number }>("/control/permission", {
      token: await pushToken(page),
      kind: "camera",
      stance,
    });
    expect(sent.delivered).toBe(1);
    await page.waitForFunction(
      (wanted) => window.sentivaHost!.ports.permissions.status("camera").then((s) => s === wanted),
      stance,
    );
  }

  it("closes the scanner when the camera is refused; refused twice, the popup leads to the settings", async () => {
    const { page, context, console } = await openBindScreen();
    await cameraStance(page, "denied");
    for (let refusal = 1; refusal <= 2; refusal++) {
      await page.getByTestId("bind-qr").click();
      // The scanner asks, is refused, and closes without a word.
      await page.waitForFunction(
        (n) =>
          localStorage.getItem("sv.host.permission.camera.refusals") === String(n) &&
          !document.querySelector("[data-route=qr-scanner]"),
        refusal,
      );
      expect(await page.getByTestId("permission-popup").count()).toBe(0);
    }
    expect(await page.evaluate(() => window.sentivaHost!.ports.permissions.status("camera"))).toBe(
      "permanentlyDenied",
    );
    await page.getByTestId("bind-qr").click();
    await page.getByTestId("permission-popup").waitFor();
    await page.waitForTimeout(300);
    await t.screenshot(page, "camera-permission-popup");
    await page.getByTestId("permission-popup-settings").click();
    await page.getByTestId("permission-popup").waitFor({ state: "detached" });
    await expect
      .poll(() => console.includes("[host] the app opened its page in the system settings"))
      .toBe(true);
    expect(await page.getByTestId("qr-scanner").count()).toBe(0);
    await context.close();
  });

  it("shows the popup at once when the camera is denied for good; its close button closes it", async () => {
    const { page, context, console } = await openBindScreen();
    await cameraStance(page, "permanentlyDenied");
    await page.getByTestId("bind-qr").click();
    await page.getByTestId("permission-popup").waitFor();
    expect(await page.getByTestId("permission-popup").innerText()).toContain(
      "Allow access to your camera in your device settings in order to scan a QR code.",
    );
    await page.getByTestId("permission-popup-close").click();
    await page.getByTestId("permission-popup").waitFor({ state: "detached" });
    expect(console).not.toContain("[host] the app opened its page in the system settings");
    await context.close();
  });
});

describe("binding by link", () => {
  it("binds behind the wait page with the console's link", async () => {
    const { account, code, login } = await accountWithCode();
    const { page, context, console } = await openBindScreen();
    // To this page alone: a page that an earlier test left open must not use the code up.
    const sent = await t.control.post<{ delivered: number }>("/control/link", {
      token: await pushToken(page),
      url: code.link,
    });
    expect(sent.delivered).toBe(1);
    const wait = page.getByTestId("dynamic-link-bind");
    await wait.waitFor();
    expect(await wait.getAttribute("data-state")).toBe("running");
    await page.waitForTimeout(400);
    await t.screenshot(page, "link-wait-page");
    await page.getByTestId("bind-success").waitFor({ timeout: BIND_TIMEOUT });
    expect(await page.getByTestId("bind-success").innerText()).toContain(login);
    expect(await wait.count()).toBe(0);
    expect(await boundDevice(account.userId)).not.toBeNull();

    // ENABLE NOTIFICATIONS asks (the stand-in's user grants) and closes the page once answered.
    await page.getByTestId("bind-success-enable").click();
    await page.getByTestId("bind-success").waitFor({ state: "detached" });
    expect(await page.evaluate(() => window.sentivaHost!.ports.permissions.status("notification"))).toBe(
      "granted",
    );
    expect(pageErrors(console)).toEqual([]);
    await context.close();
  });

  it("fails on the wait page while offline and binds once the network is back", async () => {
    const { account, code, login } = await accountWithCode();
    const { page, context } = await openBindScreen();
    // The app fetched the wait page's pictures while online, as it does after it starts.
    await page.waitForFunction(
      () =>
        performance.getEntriesByType("resource").filter((e) => e.name.includes("/img/snail/")).length === 40,
    );
    await context.setOffline(true);
    await page.evaluate((url) => window.sentivaHost!.openBindLink(url), code.link);
    const wait = page.getByTestId("dynamic-link-bind");
    await wait.waitFor();
    expect(await page.getByTestId("snail").getAttribute("data-frames")).toBe("error");
    await page
      .locator("[data-testid=dynamic-link-bind][data-state=failed]")
      .waitFor({ timeout: BIND_TIMEOUT });
    expect(await page.getByTestId("snail").getAttribute("data-frames")).toBe("still");
    expect(await wait.innerText()).toContain("CONTINUE MANUALLY");
    await t.screenshot(page, "link-wait-page-offline");

    await context.setOffline(false);
    await page.getByTestId("bind-success").waitFor({ timeout: BIND_TIMEOUT });
    expect(await page.getByTestId("bind-success").innerText()).toContain(login);
    expect(await boundDevice(account.userId)).not.toBeNull();
    await context.close();
  });
});
