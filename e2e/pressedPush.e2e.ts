/**
 * Pushes pressed as a user presses them: the push stand-in delivers each to the page through the
 * in-page host, which hands it to the app as the native layer does.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openWithAccount } from "./support/boundAccount";
import { routesSettled } from "./support/browser";
import { type PhonePage, startTestStack, type TestStack } from "./support/stack";

/**
 * One stack serves all tests of this file, so news items created by one test are still on the
 * server for the next. Each test opens its own page.
 */
let t: TestStack;

beforeAll(async () => {
  t = await startTestStack();
});

afterAll(async () => {
  // `t` is still undefined if the start failed, and the optional call keeps this hook from adding
  // a second error.
  await t?.close();
});

/**
 * Gives a page without an account, past the tutorial. The flag is written to storage and takes
 * effect with the reload. The bridge must be connected before a test presses anything, since
 * `press` demands that its push is delivered.
 */
async function openFresh(): Promise<PhonePage> {
  const phone = await t.open();
  await phone.page.evaluate(() =>
    localStorage.setItem("sv.pref.seenTutorial", JSON.stringify({ type: "bool", value: true })),
  );
  await phone.page.reload();
  await phone.page.getByTestId("bind-screen").waitFor();
  await phone.page.waitForFunction(() => window.sentivaHost?.bridgeConnected === true);
  return phone;
}

/** A notification pressed on this page's device, as the console sends it. */
async function press(page: Page, payload: Record<string, unknown>): Promise<void> {
  // Exactly one delivery is required. Without that check, the tests which expect that nothing
  // opens would also pass when the push never reached the page.
  const token = await page.evaluate(() => window.sentivaHost!.pushToken());
  const { delivered } = await t.control.post<{ delivered: number }>("/control/push", {
    token,
    push: { kind: "notification", title: "Tarvex", body: "", tap: true, payload },
  });
  expect(delivered).toBe(1);
}

/** Waits until the page has logged a line with this text. */
async function logged(page: Page, console: string[], text: RegExp): Promise<void> {
  // `console` is an array that grows while the page logs, so it is searched again every 50 ms for
  // up to ten seconds. Lines logged before the call count as well.
  const deadline = Date.now() + 10_000;
  while (!console.some((l) => text.test(l))) {
    if (Date.now() > deadline) throw new Error(`nothing logged with ${text}`);
    await page.waitForTimeout(50);
  }
}

describe("a pressed push", () => {
  it("of a news item opens its article over the game's news list on the news tab", async () => {
    const { page, context, console } = await openFresh();
    // Starting from the settings makes sure that the news tab found selected at the end was chosen
    // by the push.
    await page.getByTestId("tab-settings").click();
    await page.getByTestId("settings-screen").waitFor();
    const { id } = await t.control.post<{ id: number }>("/control/news/item", {
      project: "skyrend",
      title: "Pressed push news",
      body: "<h1>Pressed push news</h1><p>It came with the push.</p>",
    });
    // The push names the project as "skyrend_eu" while the item belongs to "skyrend". The list
    // below the article must still be Skyrend's. The id travels as text.
    await press(page, { news_id: String(id), project: "skyrend_eu", screen_tag: "NEWS" });
    await page.getByTestId("news-details").waitFor();
    // The article's body is drawn in an iframe, where a search of the page itself would not find
    // it.
    await page.frameLocator("iframe").getByText("It came with the push.").waitFor();
    await routesSettled(page);
    await t.screenshot(page, "pressed-push-article");
    // The article's close leads to the game's news list, and its back to the news tab of a new main screen.
    await page.getByTestId("news-details-close").click();
    expect(await page.getByTestId("news-list-title").innerText()).toBe("News Skyrend");
    await page.getByTestId("news-list").getByTestId("news-card").first().waitFor();
    await routesSettled(page);
    await t.screenshot(page, "pressed-push-news-list");
    await page.getByTestId("news-list").getByTestId("app-bar-back").click();
    await page.getByTestId("news-screen").waitFor();
    expect(await page.getByTestId("tab-news").getAttribute("aria-selected")).toBe("true");
    expect(console.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    await context.close();
  });

  it("of a tab shows the tab, and of a web link opens it outside the app", async () => {
    const { page, context } = await openFresh();
    // Each press starts from the screen the one before left: the bind screen, then news for
    // PERSONAL, then the bind screen again for AUTH. So every change seen is the work of the
    // latest push.
    await press(page, { screen_tag: "PERSONAL" });
    await page.getByTestId("news-screen").waitFor();
    await press(page, { screen_tag: "AUTH" });
    await page.getByTestId("bind-screen").waitFor();
    expect(await page.getByTestId("tab-security").getAttribute("aria-selected")).toBe("true");

    // The control server's own address serves as the link, so the opened page needs no outside
    // network. `href` gives the normalised form that `url()` is compared with.
    const link = new URL("/control/state", t.stack.controlUrl).href;
    // Listening starts before the press and is awaited after it, as the new page could otherwise
    // open unnoticed.
    const opened = context.waitForEvent("page");
    await press(page, { screen_tag: "NEWS", url: link });
    expect((await opened).url()).toBe(link);
    // The link goes before the screen tag: the push said NEWS, yet the security tab is still
    // selected.
    expect(await page.getByTestId("tab-security").getAttribute("aria-selected")).toBe("true");
    await context.close();
  });

  // Each row holds a case name, the payload and the log line that shows the app has dealt with it.
  // Two of the rows carry a proper web address, which must not open either when the screen tag is
  // unknown or absent.
  it.each([
    [
      "a link that is no web address",
      { screen_tag: "NEWS", url: "javascript:alert(1)" },
      /not a web address/,
    ],
    ["an unknown screen tag", { screen_tag: "MARKET", url: "https://tarvex.net/" }, /no screen for the tag/],
    ["an id of ..", { news_id: "..", project: "skyrend", screen_tag: "NEWS" }, /proceed exception/],
    [
      "an item the server does not have",
      { news_id: "999999", project: "skyrend", screen_tag: "NEWS" },
      /proceed exception|No news with id = 999999/,
    ],
    [
      "no screen tag",
      { news_id: "1", project: "skyrend", url: "https://tarvex.net/" },
      /onPushPressed message:/,
    ],
  ])("with %s opens nothing", async (_case, payload, line) => {
    const { page, context, console } = await openFresh();
    const pages = context.pages().length;
    await press(page, payload);
    // Waiting for the log line comes first, because checking at once that nothing opened would
    // succeed before the app had handled the push.
    await logged(page, console, line);
    expect(context.pages()).toHaveLength(pages);
    expect(await page.getByTestId("bind-screen").isVisible()).toBe(true);
    expect(await page.getByTestId("news-details").count()).toBe(0);
    await context.close();
  });

  it("of an approval request while the security tab is closed shows the approval dialog", async () => {
    const { phone, account } = await openWithAccount(t);
    const { page, context } = phone;
    await page.getByTestId("tab-news").click();
    await page.getByTestId("news-screen").waitFor();
    // The socket closes a while after the security screen has gone; then requests come by push.
    const deadline = Date.now() + 60_000;
    // Gives up after 60 s, well within the test's own limit of 120 s, so a socket that stays open
    // is reported by this message and not as a plain timeout.
    for (;;) {
      const { connections } = await t.control.get<{ connections: unknown[] }>("/control/socket");
      if (connections.length === 0) break;
      if (Date.now() > deadline) throw new Error("the socket stayed open");
      await page.waitForTimeout(250);
    }
    const raised = await t.control.post<Record<string, unknown>>("/control/socket/request", {
      userId: account.userId,
    });
    // Zero deliveries prove that the request did not reach the app over the socket, so the dialog
    // below can only come from the push.
    expect(raised["delivered"]).toBe(0);
    const token = await page.evaluate(() => window.sentivaHost!.pushToken());
    // The payload repeats the values of the request just raised, so the dialog stands for one the
    // server knows. Unlike in `press`, no `tap` is set.
    await t.control.post("/control/push", {
      token,
      push: {
        kind: "security",
        payload: {
          data: {
            requestId: raised["requestId"],
            type: raised["type"],
            action: raised["action"],
            location: raised["location"],
            ip: raised["ip"],
            device: raised["device"],
            time: raised["time"],
            send_date_in_sec: raised["sentAt"],
            user_id: String(account.userId),
          },
        },
      },
    });
    await page.getByTestId("approval-dialog").waitFor();
    await routesSettled(page);
    await t.screenshot(page, "pressed-push-approval");
    await context.close();
  }, 120_000);
});
