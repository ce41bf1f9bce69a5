import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { codeAt } from "../dev/publisher/login/oneTimeCode";
import { bindWithLink, makeAccount, openWithAccount, type StandInAccount } from "./support/boundAccount";
import type { PhonePage } from "./support/stack";
import { startTestStack, type TestStack } from "./support/stack";
import { leaveAndReturn, touchDrag } from "./support/touch";

let t: TestStack;

beforeAll(async () => {
  t = await startTestStack();
});

afterAll(async () => {
  await t?.close();
});

const SECRET = "KRUGS4ZANFZSAYJAORSXG5BAONSWG4TF";
const STEP_MS = 30_000;

function pageErrors(phone: PhonePage): string[] {
  return phone.console.filter((line) => line.startsWith("pageerror"));
}

const shownCode = async (page: Page) =>
  (await page.getByTestId("code-card").getByTestId("security-code").innerText()).replace(" ", "");

/** The time-label rule of the log, as the English texts read: boundaries of the epoch time line. */
function expectedLabel(t: number, nowMs: number): string {
  const now = Math.floor(nowMs / 1000);
  const crossed = (unit: number) => Math.floor(now / unit) - Math.floor(t / unit);
  if (crossed(86_400) > 1) {
    const d = new Date(t * 1000);
    return `${String(d.getDate()).padStart(2, "0")}.${String(d.getMonth() + 1).padStart(2, "0")}.${d.getFullYear()}`;
  }
  if (crossed(86_400) === 1) return "yesterday";
  if (crossed(3600) >= 2) return `${crossed(3600)} hours ago`;
  if (crossed(3600) === 1) return "hour ago";
  if (crossed(60) >= 2) return `${crossed(60)} minutes ago`;
  if (crossed(60) === 1) return "minute ago";
  return "now";
}

async function openMenu(page: Page): Promise<void> {
  await page.getByTestId("security-menu-button").click();
  await page.getByTestId("security-menu").waitFor();
  // The menu fades in while the screen behind it dims.
  await page.waitForTimeout(400);
}

describe("the security tab", () => {
  it("shows the account's card with the stand-in's code on the corrected clock, also skewed by minutes; a tap copies it", async () => {
    const skewMs = 137_000;
    await t.control.post("/control/ntp/offset", { offsetMs: skewMs });
    try {
      const account = await t.control.post<StandInAccount>("/control/login/accounts", {
        login: `skewed${Date.now()}@example.com`,
        nick: "Skewed Rin",
        secret: SECRET,
      });
      const { phone } = await openWithAccount(t, { account });
      const { page } = phone;
      expect(await page.getByTestId("code-card-nick").innerText()).toBe("Skewed Rin");
      expect(await page.getByTestId("code-card-login").innerText()).toBe(account.login);

      const publisherNow = () => Date.now() + skewMs;
      const untilBoundary = () => STEP_MS - (publisherNow() % STEP_MS);
      if (untilBoundary() < 1500) await page.waitForTimeout(untilBoundary() + 300);
      expect(await shownCode(page)).toBe(codeAt(SECRET, Math.floor(publisherNow() / STEP_MS)));

      // Just before and just after the corrected clock's next step.
      await page.waitForTimeout(untilBoundary() - 700);
      const step = Math.floor(publisherNow() / STEP_MS);
      expect(await shownCode(page)).toBe(codeAt(SECRET, step));
      await page.waitForTimeout(untilBoundary() + 400);
      expect(await shownCode(page)).toBe(codeAt(SECRET, step + 1));
      await t.screenshot(page, "security-code-card");

      await phone.context.grantPermissions(["clipboard-read", "clipboard-write"]);
      await page.getByTestId("code-card").click();
      await page.getByTestId("snackbar-code-copied").waitFor();
      expect(await page.getByTestId("snackbar-code-copied").innerText()).toBe("Code copied to clipboard");
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect([codeAt(SECRET, step + 1), codeAt(SECRET, step + 2)]).toContain(copied);
      await t.screenshot(page, "security-code-copied");
      expect(pageErrors(phone)).toEqual([]);
      await phone.context.close();
    } finally {
      await t.control.post("/control/ntp/offset", { offsetMs: 0 });
    }
  });

  it("shows the sign-in log rows the stand-in sends, newest first, with time labels and marks", async () => {
    const { phone, account } = await openWithAccount(t);
    const { page } = phone;
    const now = Math.floor(Date.now() / 1000);
    const today = Math.floor(now / 86_400) * 86_400;
    const rows = [
      { time: now - 5 * 86_400, app: "Old launcher", acntType: "steam" },
      { time: today - 43_200, app: "Yesterday's site", acntType: "google" },
      { time: now - 3 * 3600, app: "Three hours", acntType: "unknown-type" },
      { time: now - 150, app: "Minutes", acntType: "xbox", action: "password_change" },
      { time: now + 600, app: "Tarvex Launcher", acntType: "ps", new: true, location: "Berlin, Germany" },
    ];
    for (const row of rows) {
      await t.control.post("/control/socket/log", {
        userId: account.userId,
        ip: "192.0.2.44",
        action: "entrance",
        ...row,
      });
    }
    const entries = page.getByTestId("sign-in-entry");
    await page.waitForFunction(
      () => document.querySelectorAll("[data-testid=sign-in-entry]").length === 5,
      undefined,
      {
        timeout: 10_000,
      },
    );
    const before = Date.now();
    const apps = await page.getByTestId("sign-in-app").allInnerTexts();
    const labels = await page.getByTestId("sign-in-time").allInnerTexts();
    const after = Date.now();
    expect(apps).toEqual(["Tarvex Launcher", "Minutes", "Three hours", "Yesterday's site", "Old launcher"]);
    const sorted = [...rows].sort((a, b) => b.time - a.time);
    labels.forEach((label, i) => {
      expect([expectedLabel(sorted[i]!.time, before), expectedLabel(sorted[i]!.time, after)]).toContain(
        label,
      );
    });
    expect(labels[0]).toBe("now");
    expect(labels[3]).toBe("yesterday");
    expect(await page.getByTestId("sign-in-ip").first().innerText()).toBe("IP:192.0.2.44");

    const newest = entries.first();
    expect(await newest.getByTestId("sign-in-type-icon").getAttribute("data-icon")).toBe(
      "img/security_screen/psn.svg",
    );
    expect(await newest.getByTestId("sign-in-action-icon").count()).toBe(1);
    expect(await entries.nth(1).getByTestId("sign-in-action-icon").count()).toBe(0);
    expect(await entries.nth(2).getByTestId("sign-in-type-icon").count()).toBe(0);
    expect(await entries.nth(2).getByTestId("sign-in-login").innerText()).toBe(account.login);
    expect(await entries.nth(1).getByTestId("sign-in-new-place").count()).toBe(0);
    const marker = newest.getByTestId("sign-in-new-place");
    expect((await marker.boundingBox())!.height).toBe(0);
    await newest.click();
    await page.waitForTimeout(400);
    expect((await marker.boundingBox())!.height).toBeGreaterThan(40);
    await page.getByTestId("protection-banner-done").click();
    await page.waitForTimeout(400);
    await t.screenshot(page, "security-sign-in-log");
    expect(pageErrors(phone)).toEqual([]);
    await phone.context.close();
  });

  it("acknowledges the protected banner for good, turns security notifications on from their banner", async () => {
    const { phone } = await openWithAccount(t);
    const { page } = phone;
    await page.getByTestId("protection-banner").waitFor();
    await t.screenshot(page, "security-banners");
    await page.getByTestId("protection-banner-done").click();
    await page.getByTestId("protection-banner").waitFor({ state: "detached" });

    await page.getByTestId("turn-on-notifications-banner").click();
    await page.getByTestId("snackbar-done").waitFor({ timeout: 10_000 });
    expect(await page.getByTestId("snackbar-done").innerText()).toBe("Login notifications enabled");
    await page.getByTestId("turn-on-notifications-banner").waitFor({ state: "detached" });
    await t.screenshot(page, "security-notifications-enabled");
    const registrations = await t.control.get<{ body: string }[]>("/control/login/registrations");
    expect(registrations.at(-1)?.body).toContain("TOTP_REQUEST");

    await page.reload();
    await page.getByTestId("code-card").waitFor();
    await page.waitForTimeout(500);
    expect(await page.getByTestId("protection-banner").count()).toBe(0);
    expect(await page.getByTestId("turn-on-notifications-banner").count()).toBe(0);
    expect(pageErrors(phone)).toEqual([]);
    await phone.context.close();
  });

  it("warns while notifications are off in the system, opens the settings, and sees them back on return", async () => {
    const { phone } = await openWithAccount(t, { query: "?securityChannel=off" });
    const { page } = phone;
    const alert = page.getByTestId("security-alert-banner");
    await alert.waitFor();
    expect(await alert.innerText()).toContain("YOUR SECURITY IS AT RISK");
    expect(await page.getByTestId("turn-on-notifications-banner").count()).toBe(0);
    await page.getByTestId("protection-banner-done").click();
    await page.waitForTimeout(300);
    await t.screenshot(page, "security-alert-banner");
    await alert.click();
    await expect
      .poll(() => phone.console.some((l) => l.includes("opened its page in the system settings")))
      .toBe(true);
    expect(pageErrors(phone)).toEqual([]);
    await phone.context.close();

    const denied = await openWithAccount(t, { notification: "denied" });
    await denied.phone.page.getByTestId("security-alert-banner").waitFor();
    await denied.phone.page.evaluate(() => window.sentivaHost!.setPermission("notification", "granted"));
    await leaveAndReturn(denied.phone.page);
    await denied.phone.page.getByTestId("turn-on-notifications-banner").waitFor();
    expect(await denied.phone.page.locator("[data-testid=security-alert-banner]").count()).toBe(0);
    await denied.phone.context.close();
  });

  it("shows the connection banner without network and while the socket is dropped and refused; a pull reconnects", async () => {
    const { phone } = await openWithAccount(t);
    const { page, context } = phone;
    const banner = page.getByTestId("connection-banner");
    await page.getByTestId("protection-banner-done").click();

    await context.setOffline(true);
    await banner.waitFor({ timeout: 10_000 });
    expect(await banner.innerText()).toContain("Trying to connect to Tarvex.");
    await page.waitForTimeout(400);
    await t.screenshot(page, "security-connection-offline");
    await context.setOffline(false);
    await banner.waitFor({ state: "detached", timeout: 20_000 });

    await t.control.post("/control/socket/refuse", { ms: 60_000 });
    await t.control.post("/control/socket/drop", {});
    await banner.waitFor({ timeout: 10_000 });
    expect(await banner.getAttribute("data-progress")).toBe("inProgress");
    await t.control.post("/control/socket/refuse", { ms: 0 });
    await banner.waitFor({ state: "detached", timeout: 20_000 });

    const connects = async () =>
      (await t.control.received("socket")).filter((e) => e.detail.action === "connect").length;
    const before = await connects();
    const card = (await page.getByTestId("code-card").boundingBox())!;
    await touchDrag(page, { x: 180, y: card.y - 40 }, { x: 180, y: card.y + 260 }, { steps: 12 });
    const deadline = Date.now() + 10_000;
    while ((await connects()) === before && Date.now() < deadline) await page.waitForTimeout(100);
    expect(await connects()).toBeGreaterThan(before);
    expect(pageErrors(phone)).toEqual([]);
    await context.close();
  });

  it("synchronises the time from the menu: success with the stand-in up, the error text with it down", async () => {
    const { phone } = await openWithAccount(t);
    const { page } = phone;
    await openMenu(page);
    expect(await page.getByTestId("security-menu").innerText()).toBe("Synchronize time");
    await t.screenshot(page, "security-menu-one-account");
    await page.getByTestId("menu-time-sync").click();
    await page.getByTestId("time-sync").waitFor();
    await page.waitForTimeout(1000);
    await t.screenshot(page, "security-time-sync-turning");
    const result = page.getByTestId("time-sync-result");
    await page.locator("[data-testid=time-sync][data-step=barIn]").waitFor({ timeout: 6000 });
    await page.waitForTimeout(500);
    expect(await result.innerText()).toBe("Time successfully synchronized");
    await t.screenshot(page, "security-time-sync-success");
    await page.getByTestId("time-sync").waitFor({ state: "detached", timeout: 5000 });

    await t.control.post("/control/ntp/mute", { ms: 30_000 });
    try {
      await openMenu(page);
      await page.getByTestId("menu-time-sync").click();
      await page.locator("[data-testid=time-sync][data-step=barIn]").waitFor({ timeout: 6000 });
      await page.waitForTimeout(500);
      expect(await result.innerText()).toBe("Synchronization error");
      await t.screenshot(page, "security-time-sync-failed");
      await page.getByTestId("time-sync").waitFor({ state: "detached", timeout: 5000 });
    } finally {
      await t.control.post("/control/ntp/mute", { ms: 0 });
    }
    expect(pageErrors(phone)).toEqual([]);
    await phone.context.close();
  });

  it("adds a second account only for a staff login, then pages between the two", async () => {
    const staff = await makeAccount(t, { login: `qa${Date.now()}@tarvex.net`, nick: "Staff" });
    const { phone } = await openWithAccount(t, { account: staff });
    const { page } = phone;
    await openMenu(page);
    expect(await page.getByTestId("security-menu").innerText()).toBe("Synchronize time\nAdd account");
    await t.screenshot(page, "security-menu-staff");
    await page.getByTestId("menu-add-user").click();
    await page.getByTestId("bind-screen").waitFor();
    const second = await makeAccount(t, { nick: "Second" });
    await bindWithLink(t, phone, second);
    await page.getByTestId("pagination").waitFor();
    expect(await page.locator("[data-testid^=pagination_]").count()).toBe(2);
    // The account just added is shown.
    expect(
      await page.locator("[data-page]:not([aria-hidden]) [data-testid=code-card-login]").innerText(),
    ).toBe(second.login);
    await t.screenshot(page, "security-two-accounts");

    await touchDrag(page, { x: 300, y: 600 }, { x: 40, y: 610 });
    await page.waitForTimeout(500);
    expect(
      await page.locator("[data-page]:not([aria-hidden]) [data-testid=code-card-login]").innerText(),
    ).toBe(staff.login);
    await touchDrag(page, { x: 300, y: 600 }, { x: 40, y: 610 });
    await page.waitForTimeout(500);
    expect(
      await page.locator("[data-page]:not([aria-hidden]) [data-testid=code-card-login]").innerText(),
    ).toBe(second.login);
    expect(pageErrors(phone)).toEqual([]);
    await phone.context.close();
  });
});
