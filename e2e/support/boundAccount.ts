import type { Page } from "playwright-core";
import type { ControlClient } from "../../dev/publisher/ControlClient";
import type { PhonePage, TestStack } from "./stack";

export interface StandInAccount {
  userId: number;
  login: string;
  nick: string | null;
}

/** A new account at the login stand-in. */
export async function makeAccount(
  t: { control: ControlClient },
  options: { login?: string; nick?: string | null } = {},
): Promise<StandInAccount> {
  const login = options.login ?? `player${Math.random().toString(36).slice(2, 10)}@example.com`;
  const nick = options.nick === undefined ? "Rin" : options.nick;
  return t.control.post<StandInAccount>("/control/login/accounts", {
    login,
    ...(nick === null ? {} : { nick }),
  });
}

/** Two sign-in log rows for the account, as the security socket sends them: one from yesterday, one new. */
export async function sendSignInLog(t: TestStack, account: { userId: number }): Promise<void> {
  const now = Math.floor(Date.now() / 1000);
  for (const row of [
    { time: now - 26 * 3600, app: "Tarvex Launcher", location: "Porto, Portugal", acntType: "steam" },
    { time: now - 120, app: "Tarvex website", location: "Lisbon, Portugal", new: true },
  ]) {
    const sent = await t.control.post<{ delivered: number }>("/control/socket/log", {
      userId: account.userId,
      ip: "203.0.113.7",
      action: "entrance",
      ...row,
    });
    if (sent.delivered !== 1) throw new Error(`the log row reached ${sent.delivered} connections`);
  }
}

/** Binds the account on the open app with a bind link, as the console sends it, and closes the success page. */
export async function bindWithLink(
  t: { control: ControlClient },
  phone: { page: Page },
  account: StandInAccount,
): Promise<void> {
  const code = await t.control.post<{ link: string }>("/control/login/bindCode", { userId: account.userId });
  const token = await phone.page.evaluate(() => window.sentivaHost!.pushToken());
  await t.control.post("/control/link", { url: code.link, ...(token ? { token } : {}) });
  await phone.page.getByTestId("bind-success").waitFor({ timeout: 20_000 });
  await phone.page.getByTestId("bind-success-skip").click();
  await phone.page.getByTestId("bind-success").waitFor({ state: "detached" });
}

/**
 * The app with the intro seen and the device's notification permission as given, on a fresh
 * install with one account bound through the login stand-in.
 */
export async function openWithAccount(
  t: TestStack,
  options: { account?: StandInAccount; notification?: "granted" | "denied"; query?: string } = {},
): Promise<{ phone: PhonePage; account: StandInAccount }> {
  const account = options.account ?? (await makeAccount(t));
  const phone = await t.open(options.query ?? "");
  await bindOnOpenApp(t, phone, account, options.notification ?? "granted");
  return { phone, account };
}

/**
 * Binds the account on the app open in `phone` (its host in place) as a newcomer would: the intro
 * seen, the notification permission as given, the app loaded again, then a bind link; ends once the
 * account's code shows.
 */
export async function bindOnOpenApp(
  t: { control: ControlClient },
  phone: { page: Page },
  account: StandInAccount,
  notification: "granted" | "denied",
): Promise<void> {
  await phone.page.evaluate((permission) => {
    localStorage.setItem("sv.pref.seenTutorial", JSON.stringify({ type: "bool", value: true }));
    window.sentivaHost!.setPermission("notification", permission);
  }, notification);
  await phone.page.reload();
  await phone.page.getByTestId("bind-screen").waitFor();
  await phone.page.waitForFunction(() => window.sentivaHost?.bridgeConnected === true);
  await bindWithLink(t, phone, account);
  await phone.page.getByTestId("code-card").waitFor();
}
