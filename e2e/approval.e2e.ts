import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeAccount, openWithAccount, type StandInAccount } from "./support/boundAccount";
import type { PhonePage } from "./support/stack";
import { startTestStack, type TestStack } from "./support/stack";

let t: TestStack;

beforeAll(async () => {
  t = await startTestStack();
});

afterAll(async () => {
  await t?.close();
});

interface Raised {
  requestId: string;
  deviceId: string;
  delivered: number;
}

interface Answer {
  kind: "approve" | "cancel";
  requestId: string;
  status: string;
  codeRight: boolean | null;
  answerNumber: number;
}

/** The shown dialog; one that is closing stays a moment longer, inert, for its exit. */
const dialog = (page: Page) =>
  page.locator("[data-route=approval-request]:not([inert]) [data-testid=approval-dialog]");

function raise(account: StandInAccount, fields: Record<string, unknown> = {}): Promise<Raised> {
  return t.control.post<Raised>("/control/socket/request", { userId: account.userId, ...fields });
}

async function answersTo(requestId: string): Promise<Answer[]> {
  const all = await t.control.get<Answer[]>("/control/socket/answers");
  return all.filter((a) => a.requestId === requestId);
}

async function waitForAnswer(requestId: string): Promise<Answer[]> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const found = await answersTo(requestId);
    if (found.length > 0 || Date.now() > deadline) return found;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function deviceOf(account: StandInAccount): Promise<string | undefined> {
  const accounts =
    await t.control.get<{ userId: number; device: { deviceId: string } | null }[]>("/control/login/accounts");
  return accounts.find((a) => a.userId === account.userId)?.device?.deviceId;
}

function pageErrors(phone: PhonePage): string[] {
  return phone.console.filter((line) => line.startsWith("pageerror"));
}

describe("the approval dialog", () => {
  it("shows a sign-in attempt above another tab; ALLOW sends a code the stand-in accepts, once", async () => {
    const { phone, account } = await openWithAccount(t);
    const { page } = phone;
    await page.getByTestId("tab-news").click();
    await page.getByTestId("news-screen").waitFor();
    const raised = await raise(account, { location: "Porto, Portugal", device: "Safari on macOS" });
    expect(raised.delivered).toBe(1);
    await dialog(page).waitFor({ timeout: 5000 });
    expect(await dialog(page).getAttribute("data-request")).toBe(raised.requestId);
    expect(await page.getByTestId("news-screen").count()).toBe(1);
    const text = await dialog(page).innerText();
    expect(text).toContain(account.login);
    expect(text).toContain("Porto, Portugal");
    expect(text).toContain("(IP: 203.0.113.7)");
    expect(text).toContain("Safari on macOS");
    expect(await dialog(page).getByTestId("security-code").innerText()).toMatch(/^\d{3} \d{3}$/);
    await page.waitForTimeout(400);
    await t.screenshot(page, "approval-dialog");

    await page.getByTestId("approval-allow").click();
    await dialog(page).waitFor({ state: "detached", timeout: 10_000 });
    const answers = await waitForAnswer(raised.requestId);
    expect(answers).toEqual([
      expect.objectContaining({ kind: "approve", status: "OK", codeRight: true, answerNumber: 1 }),
    ]);
    expect(pageErrors(phone)).toEqual([]);
    await phone.context.close();
  });

  it("records CANCEL, and closes the dialog of an attempt that expires", async () => {
    const { phone, account } = await openWithAccount(t);
    const { page } = phone;
    const cancelled = await raise(account);
    await dialog(page).waitFor({ timeout: 5000 });
    await page.getByTestId("approval-cancel").click();
    await dialog(page).waitFor({ state: "detached", timeout: 10_000 });
    expect(await waitForAnswer(cancelled.requestId)).toEqual([
      expect.objectContaining({ kind: "cancel", status: "OK", answerNumber: 1 }),
    ]);

    const expiring = await raise(account, { expiresInS: 3 });
    await dialog(page).waitFor({ timeout: 5000 });
    await dialog(page).waitFor({ state: "detached", timeout: 6000 });
    expect(phone.console.some((l) => l.includes("expired request: ") && l.includes("Lisbon, Portugal"))).toBe(
      true,
    );
    expect(await answersTo(expiring.requestId)).toEqual([]);
    expect(pageErrors(phone)).toEqual([]);
    await phone.context.close();
  });

  it("shows of two attempts the one with the later expiry first, then the other", async () => {
    const { phone, account } = await openWithAccount(t);
    const { page } = phone;
    const sooner = await raise(account, { location: "Sooner", expiresInS: 60 });
    const later = await raise(account, { location: "Later", expiresInS: 90 });
    await dialog(page).waitFor({ timeout: 5000 });
    expect(await dialog(page).getAttribute("data-request")).toBe(later.requestId);
    await dialog(page).getByTestId("approval-cancel").click();
    await page
      .locator(`[data-testid=approval-dialog][data-request="${sooner.requestId}"]`)
      .waitFor({ timeout: 5000 });
    expect(await dialog(page).innerText()).toContain("Sooner");
    await dialog(page).getByTestId("approval-cancel").click();
    await dialog(page).waitFor({ state: "detached", timeout: 10_000 });
    await phone.context.close();
  });

  it("shows a very long or marked-up nick and place as plain text inside the screen, and survives bad requests", async () => {
    const markup = '<img src=x onerror="window.injected=1"><b>bold</b>';
    const account = await makeAccount(t, { nick: `${markup}${"N".repeat(9900)}` });
    const { phone } = await openWithAccount(t, { account });
    const { page } = phone;
    const deviceId = await deviceOf(account);
    const now = Math.floor(Date.now() / 1000);
    const request = (fields: Record<string, unknown>) => ({
      requestId: `bad${Math.random().toString(36).slice(2)}`,
      type: "web",
      action: "entrance",
      ip: "198.51.100.4",
      device: "Chrome on Windows",
      location: "Oslo",
      time: now + 120,
      send_date_in_sec: now,
      ...fields,
    });
    const { location: _l, ...noPlace } = request({});
    const { device: _d, ...noDevice } = request({});
    const long = request({
      location: `${markup}${"L".repeat(10_000)}`,
      device: `${markup}${"D".repeat(10_000)}`,
    });
    await t.control.post("/control/socket/raw", {
      deviceId,
      text: JSON.stringify({ requests: { [String(account.userId)]: [noPlace, noDevice, long] } }),
    });
    await dialog(page).waitFor({ timeout: 5000 });
    expect(await dialog(page).getAttribute("data-request")).toBe(long.requestId);
    const box = await dialog(page).boundingBox();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(360);
    expect(box!.y + box!.height).toBeLessThanOrEqual(780);
    expect(await page.getByTestId("approval-nick").innerText()).toContain("<b>bold</b>");
    expect(await page.evaluate(() => (window as { injected?: number }).injected)).toBeUndefined();
    await t.screenshot(page, "approval-dialog-long-text");
    expect(phone.console.some((l) => l.includes("approve request skipped"))).toBe(true);
    await page.getByTestId("approval-cancel").click();
    await dialog(page).waitFor({ state: "detached", timeout: 10_000 });
    expect(pageErrors(phone)).toEqual([]);
    await phone.context.close();
  });

  it("shows nothing for an attempt on an account the device does not hold, and goes on", async () => {
    const { phone, account } = await openWithAccount(t);
    const { page } = phone;
    const now = Math.floor(Date.now() / 1000);
    const request = (requestId: string, location: string) => ({
      requestId,
      type: "web",
      action: "entrance",
      ip: "198.51.100.4",
      device: "Chrome on Windows",
      location,
      time: now + 120,
      send_date_in_sec: now,
    });
    const deviceId = await deviceOf(account);
    await t.control.post("/control/socket/raw", {
      deviceId,
      text: JSON.stringify({
        requests: {
          [String(account.userId)]: [request("held", "Held account")],
          "987654321": [request("stranger", "Not this device's account")],
        },
      }),
    });
    await dialog(page).waitFor({ timeout: 5000 });
    expect(await dialog(page).getAttribute("data-request")).toBe("held");
    await dialog(page).getByTestId("approval-cancel").click();
    await dialog(page).waitFor({ state: "detached", timeout: 10_000 });
    await page.waitForTimeout(1500);
    expect(await dialog(page).count()).toBe(0);
    expect(pageErrors(phone)).toEqual([]);
    await phone.context.close();
  });
});
