/**
 * The per-game news notifications as a player uses them, from the settings and from the news menu:
 * a switch or a tag asks for the permission first and changes nothing when refused; a game hidden
 * from the news warns and can be added back; leaving stores the choice once, registers it again
 * and moves the push topics.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { routesSettled } from "./support/browser";
import { newsTestStack, openNewsTab } from "./support/newsTab";
import { FILTERS_PREF, projectFilterRecords } from "./support/projectFilters";
import type { TestStack } from "./support/stack";

/**
 * The call returns a getter, not the stack itself. `t` is filled from it in `beforeAll`, so only
 * code that runs inside a test or a later hook may use `t`.
 */
const stack = newsTestStack();
let t: TestStack;

beforeAll(() => {
  t = stack();
});

/**
 * The helpers receive the getter because `t` is still undefined while this line runs.
 */
const { stored, registrations, topicCalls, lastSeq, settledStart } = projectFilterRecords(stack);

/**
 * Looking things up inside one game's row keeps test ids that are used per row, such as the tag
 * chips and the warning, from matching another game's.
 */
const row = (page: Page, prefix: string) =>
  page.locator(`[data-testid="news-project-item"][data-prefix="${prefix}"]`);
const switchOf = (page: Page, prefix: string) => row(page, prefix).getByRole("switch");

/**
 * Sets how the device answers notification requests from now on. The control server finds the
 * device by its push token, so the token has to come from the same page the test is driving.
 */
async function stance(page: Page, value: "granted" | "denied" | "permanentlyDenied"): Promise<void> {
  const token = await page.evaluate(() => window.sentivaHost!.pushToken());
  await t.control.post("/control/permission", { token, kind: "notification", stance: value });
}

/** Records the answers the device gives the app's permission requests; gives a reader of them. */
async function recordPermissionAnswers(page: Page): Promise<() => Promise<string[]>> {
  // Wraps the host's permission request inside the page. The original is bound to its object,
  // still does the asking, and its answer is passed on unchanged. The wrapper must be in place
  // before the tap that asks, and a reload would drop it together with the recorded answers.
  await page.evaluate(() => {
    const permissions = window.sentivaHost!.ports.permissions;
    const request = permissions.request.bind(permissions);
    const answers: string[] = [];
    // The reader runs in a separate `evaluate`, which shares no variables with this one, so the
    // array has to hang on `window`.
    Object.assign(window, { permissionAnswers: answers });
    permissions.request = async (kind) => {
      const answer = await request(kind);
      answers.push(answer);
      return answer;
    };
  });
  return () => page.evaluate(() => (window as unknown as { permissionAnswers: string[] }).permissionAnswers);
}

/** One stored filter, read from its own JSON text. */
function filterOf(filters: { projects: string[] }, prefix: string) {
  // Each entry of `projects` is a JSON text of its own and must be parsed before its prefix can be
  // compared. An unknown prefix gives undefined in spite of the `!`.
  return filters.projects
    .map((text) => JSON.parse(text) as { prefix: string; enabledNotifications: boolean; tags: string[] })
    .find((f) => f.prefix === prefix)!;
}

/**
 * Takes the picture only when the routes have settled and no animation is running. Paused and
 * finished animations count as still, but one that runs without end would make this wait time out.
 */
async function shot(page: Page, name: string): Promise<void> {
  await routesSettled(page);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  await t.screenshot(page, name);
}

describe("the news notifications", () => {
  it("ask before a game's switch or tag changes; leaving stores, registers and moves the topics once", async () => {
    const opened = await openNewsTab(t);
    const { page, context, console } = opened;
    await settledStart(opened);
    await stance(page, "denied");
    await page.getByTestId("tab-settings").click();
    await page.getByTestId("settings-notifications").click();
    await page.getByTestId("news-notifications-list").waitFor();
    // Read before the tap, so that "false" after the refusal means unchanged and not merely off.
    const before = await switchOf(page, "sk").getAttribute("aria-checked");
    expect(before).toBe("false");
    const answers = await recordPermissionAnswers(page);
    await switchOf(page, "sk").click();
    // Without an account the refusal shows nothing but the system's own answer.
    await expect.poll(answers).toEqual(["denied"]);
    // The wrapper records the answer before the app receives it. Reading the switch at once could
    // find it off even if the app were about to turn it on, so one frame passes first.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    expect(await switchOf(page, "sk").getAttribute("aria-checked")).toBe("false");

    await stance(page, "granted");
    await switchOf(page, "sk").click();
    // `and` matches only when the same element is also checked, so this waits for the change
    // instead of reading the attribute too early.
    await switchOf(page, "sk").and(page.locator("[aria-checked=true]")).waitFor();
    await row(page, "sk").getByTestId("news-project-row").click();
    await row(page, "sk").getByTestId("news-notification-tag-tag-video").click();
    await row(page, "sk")
      .getByTestId("news-notification-tag-tag-video")
      .and(page.locator("[aria-pressed=true]"))
      .waitFor();
    // Choosing a single tag takes the selection off "all", and the row's summary then names just
    // that tag.
    expect(await row(page, "sk").getByTestId("news-notification-tag-all").getAttribute("aria-pressed")).toBe(
      "false",
    );
    expect(await row(page, "sk").getByTestId("news-project-tags").innerText()).toBe("Video");
    await row(page, "sk").scrollIntoViewIfNeeded();
    await shot(page, "news-notifications-settings");

    // Both marks are taken before leaving the screen, so that what is read after them was caused
    // by leaving and not by the start or the earlier taps.
    const registered = (await registrations()).at(-1)!.seq;
    const since = await lastSeq();
    await page.getByTestId("notifications-settings").getByTestId("app-bar-back").click();
    await page.getByTestId("notifications-settings").waitFor({ state: "detached" });
    // The topic is the game's prefix and the tag's id joined by an underscore: "sk" and
    // "tag-video" give "sk_tag-video". Comparing the whole list means that a call for any other
    // topic does not match.
    await expect.poll(() => topicCalls(since)).toEqual(["+sk_tag-video"]);
    await expect.poll(async () => (await registrations(registered)).length).toBeGreaterThan(0);
    const body = JSON.parse((await registrations(registered)).at(-1)!.body) as {
      data: { tags: string[]; projects: string[] };
    };
    // The registration names the tag by the short prefix but the game by its full project name,
    // "skyrend".
    expect(body.data.tags).toContain("sk_tag-video");
    expect(body.data.projects).toContain("skyrend");
    expect(filterOf(await stored(page), "sk")).toMatchObject({
      enabledNotifications: true,
      tags: ["tag-video"],
    });
    expect(console.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    await context.close();
  });

  it("from the news menu: a hidden game warns and is added back; denied for good shows the way to the settings", async () => {
    const first = await openNewsTab(t);
    await settledStart(first);
    // Gearvault hidden from the news while its notifications are on, as a player could have left it.
    await first.page.evaluate((key) => {
      // The preference is JSON in three layers: a record with `type` and `value`, the filters as
      // text in `value`, and each project as text within the filters. Every layer that is opened
      // here has to be turned back into text before it is stored.
      const raw = JSON.parse(localStorage.getItem(key)!) as { type: string; value: string };
      const filters = JSON.parse(raw.value) as {
        projects: string[];
        enabledProjects: string[];
        disabledProjects: string[];
      };
      filters.projects = filters.projects.map((text) => {
        const f = JSON.parse(text) as { prefix: string; enabledNotifications: boolean };
        if (f.prefix === "gv") f.enabledNotifications = true;
        return JSON.stringify(f);
      });
      // Hiding a game moves its prefix from the enabled to the disabled list. Its notification
      // flag lives in its own project entry, so it can stay on meanwhile.
      filters.enabledProjects = filters.enabledProjects.filter((p) => p !== "gv");
      filters.disabledProjects = ["gv"];
      localStorage.setItem(key, JSON.stringify({ ...raw, value: JSON.stringify(filters) }));
    }, FILTERS_PREF);
    const { page, context, console } = first;
    // The edit went straight into storage, behind the running app, so the app is started again to
    // read it.
    await page.reload();
    await page.getByTestId("tab-news").click();
    await page.getByTestId("news-screen").waitFor();
    await stance(page, "permanentlyDenied");
    await page.getByTestId("news-menu").click();
    await page.getByTestId("menu-notifications").click();
    await page.getByTestId("news-notifications").waitFor();
    await page.getByTestId("notification-device-settings-banner").waitFor();
    const prefixes = () =>
      page
        .getByTestId("news-project-item")
        .evaluateAll((rows) => rows.map((r) => r.getAttribute("data-prefix")));
    // The hidden game is still listed here, after the four enabled ones.
    expect(await prefixes()).toEqual(["sk", "vb", "sg", "tm", "gv"]);
    await row(page, "gv").getByTestId("news-notification-warning").waitFor();
    await row(page, "gv").getByTestId("news-project-row").click();
    await row(page, "gv").getByTestId("notification-disabled-project").waitFor();
    await row(page, "gv").scrollIntoViewIfNeeded();
    await shot(page, "news-notifications-hidden-game");

    await row(page, "gv").getByTestId("notification-disabled-add").click();
    // The banner's box stays in the row when it closes, so the test waits for its `data-open`
    // state and not for its removal.
    await row(page, "gv")
      .getByTestId("news-notification-banner-box")
      .and(page.locator("[data-open=false]"))
      .waitFor();
    expect(await row(page, "gv").getByTestId("news-notification-warning").count()).toBe(0);
    expect(await prefixes()).toEqual(["sk", "vb", "sg", "tm", "gv"]);
    await page.getByTestId("news-notifications").getByTestId("app-bar-back").click();
    await page.getByTestId("news-notifications").waitFor({ state: "detached" });
    // Polled because the write may come after the screen has gone. The game that was added back
    // stands at the end of the enabled list.
    await expect
      .poll(async () => (await stored(page)).enabledProjects)
      .toEqual(["sk", "vb", "sg", "tm", "gv"]);
    // Needs no poll of its own: both lists are stored in the same value, which the poll above has
    // already seen updated.
    expect((await stored(page)).disabledProjects).toEqual([]);
    expect(console.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    await context.close();
  });
});
