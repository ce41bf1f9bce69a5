import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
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

/** A new account at the login stand-in and a bind code for it. */
async function accountWithCode() {
  const login = `player${Math.random().toString(36).slice(2)}@example.com`;
  const account = await t.control.post<Account>("/control/login/accounts", { login, nick: "Rin" });
  const code = await t.control.post<{ code: string; link: string }>("/control/login/bindCode", {
    userId: account.userId,
  });
  return { account, code, login };
}

async function boundDevice(userId: number): Promise<string | null> {
  const accounts = await t.control.get<Account[]>("/control/login/accounts");
  return accounts.find((a) => a.userId === userId)?.device?.deviceId ?? null;
}

/** The app without its intro, on the bind screen. */
async function openBindScreen(path = ""): Promise<PhonePage> {
  const opened = await t.open(path);
  await opened.page.evaluate(() =>
    localStorage.setItem("sv.pref.seenTutorial", JSON.stringify({ type: "bool", value: true })),
  );
  await opened.page.reload();
  await opened.page.getByTestId("bind-screen").waitFor();
  return opened;
}

const codeField = (page: Page) => page.getByTestId("bind-code-field").locator("input");

describe("binding in the browser", () => {
  it("binds with a typed code, shows why a wrong code fails, and binds once the right one is typed", async () => {
    const { account, code, login } = await accountWithCode();
    const { page, context, console } = await openBindScreen();

    await codeField(page).fill("ZZZZZZZZ");
    await page.getByRole("alert").waitFor({ timeout: 15_000 });
    expect(await page.getByRole("alert").innerText()).toBe("Invalid code. Please try again.");
    await t.screenshot(page, "bind-wrong-code");

    await codeField(page).fill("");
    expect(await page.getByRole("alert").count()).toBe(0);
    await codeField(page).fill(code.code.toLowerCase());
    expect(await page.locator("[aria-busy=true]").count()).toBe(1);
    await t.screenshot(page, "bind-running");
    await page.getByTestId("bind-success").waitFor({ timeout: 15_000 });
    expect(await page.getByTestId("bind-success").innerText()).toContain(login);
    await t.screenshot(page, "bind-success");

    const deviceId = await page.evaluate(
      () =>
        window.sentivaHost!.channel("com.tarvexnet.sentiva/storage").invokeMethod("read", {
          key: "deviceInfo",
          options: {},
        }) as Promise<string>,
    );
    expect(await boundDevice(account.userId)).toBe(deviceId);
    expect(console.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    await context.close();
  });

  it("binds with a bind link opened from the publisher's console", async () => {
    const { account, code, login } = await accountWithCode();
    const { page, context, console } = await openBindScreen();
    const sent = await t.control.post<{ delivered: number }>("/control/link", { url: code.link });
    expect(sent.delivered).toBeGreaterThan(0);
    await page.getByTestId("bind-success").waitFor({ timeout: 15_000 });
    expect(await page.getByTestId("bind-success").innerText()).toContain(login);
    expect(await boundDevice(account.userId)).not.toBeNull();
    expect(console.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    await context.close();
  });
});
