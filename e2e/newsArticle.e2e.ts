/**
 * Articles and cards from outside input: a hostile article body runs nothing in the app's origin and
 * loads nothing from any host but the picture host; its web links still open through the app;
 * oversized titles and tags, pictures that fail and a template without its placeholders are
 * clipped or skipped, never a blank screen.
 */
import type { Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import { newsTestStack, openNewsTab, settled, waitForCards } from "./support/newsTab";

const stack = newsTestStack({ resetDocuments: true });

const EVIL = "http://evil.example";

/** Everything an article body could try: scripts, handlers, bad links, frames, forms, refresh, base, CSS. */
const HOSTILE_BODY = [
  `<h2 id="hostile">Hostile article</h2>`,
  `<script>top.pwned = "script"; fetch("${EVIL}/script")</script>`,
  `<img src="${EVIL}/img.png" onerror="top.pwned = 'onerror'">`,
  `<img src="nowhere.png" onload="top.pwned = 'onload'">`,
  `<div onclick="top.pwned = 'onclick'" id="clickme">click me</div>`,
  `<a id="js" href="javascript:top.pwned = 'javascript'">javascript link</a>`,
  `<a id="data" href="data:text/html,<script>top.pwned = 'data'</script>">data link</a>`,
  `<a id="web" href="https://example.org/read">web link</a>`,
  `<iframe src="${EVIL}/frame"></iframe>`,
  `<iframe srcdoc="<script>top.pwned = 'srcdoc'</script>"></iframe>`,
  `<form action="${EVIL}/form"><input name="q" value="x"><button id="submit">send</button></form>`,
  `<meta http-equiv="refresh" content="0;url=${EVIL}/refresh">`,
  `<base href="${EVIL}/">`,
  `<img src="relative.png">`,
  `<link rel="stylesheet" href="${EVIL}/link.css">`,
  `<style>@import url("${EVIL}/import.css"); body { background: url("${EVIL}/bg.png"); }</style>`,
  `<p style="background-image: url('${EVIL}/inline.png')">styled</p>`,
  `<svg><image href="${EVIL}/svg.png"></image><script>top.pwned = "svg"</script></svg>`,
  `<video poster="${EVIL}/poster.png"><source src="${EVIL}/video.mp4"></video>`,
  `<object data="${EVIL}/object"></object><embed src="${EVIL}/embed">`,
  `<p>Costs $& and $' and $$ exactly.</p>`,
].join("\n");

async function addItem(body: Record<string, unknown>): Promise<number> {
  const t = stack();
  // On the platform the summary follows by default, so it leads the game's row.
  const { id } = await t.control.post<{ id: number }>("/control/news/item", {
    project: "skyrend",
    platforms: ["pc"],
    ...body,
  });
  return id;
}

describe("a hostile article", () => {
  it("runs no script in the app's origin and loads nothing but from the picture host", async () => {
    const t = stack();
    await addItem({ title: "Hostile article", tags: ["Update"], body: HOSTILE_BODY });
    const { page, context, console } = await openNewsTab(t);
    const newsHost = new URL(t.stack.services["news"]!.url!).host;
    const requests: Request[] = [];
    context.on("request", (r) => requests.push(r));
    const dialogs: string[] = [];
    page.on("dialog", (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await waitForCards(page);
    // The link opener of the in-app browser tab, seen from the test.
    await page.evaluate(() => {
      const opened: string[] = [];
      (window as { opened?: string[] }).opened = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await page.getByTestId("project-summary").first().getByTestId("news-card-tap").first().click();
    const frame = page.frameLocator('[data-testid="news-article"] iframe');
    await frame.locator("#hostile").waitFor();
    await frame.locator("#clickme").click();
    await frame.locator("#js").click();
    await frame.locator("#data").click();
    await frame.locator("#web").click();
    await page.waitForTimeout(500);
    await settled(page);
    await t.screenshot(page, "news-article-hostile");

    expect(await page.evaluate(() => (window as { pwned?: string }).pwned)).toBeUndefined();
    expect(dialogs).toEqual([]);
    // Only web links leave the article, through the app.
    expect(await page.evaluate(() => (window as { opened?: string[] }).opened)).toEqual([
      "https://example.org/read",
    ]);

    // A fetch that the frame's content policy stops never leaves the browser.
    const sent = requests.filter((r) => !/csp|blocked/i.test(r.failure()?.errorText ?? ""));
    const fromArticle = sent.filter((r) => r.frame().parentFrame() !== null);
    expect(fromArticle.filter((r) => new URL(r.url()).host !== newsHost).map((r) => r.url())).toEqual([]);
    expect(sent.filter((r) => r.url().startsWith(EVIL)).map((r) => r.url())).toEqual([]);

    // The frame holds the cleaned article and only the view's own script.
    const inside = page.frames().find((f) => f.parentFrame() !== null)!;
    expect(await inside.evaluate(() => document.scripts.length)).toBe(1);
    expect(
      await inside.evaluate(
        () => document.querySelectorAll("iframe, form, object, embed, svg, meta[http-equiv=refresh]").length,
      ),
    ).toBe(0);
    expect(await inside.evaluate(() => document.body.textContent)).toContain(
      "Costs $& and $' and $$ exactly.",
    );
    // Its pictures come from the picture host.
    const pictures = await inside.evaluate(() =>
      [...document.images].filter((i) => i.complete && i.naturalWidth > 0).map((i) => new URL(i.src).host),
    );
    expect(pictures.length).toBeGreaterThan(0);
    expect([...new Set(pictures)]).toEqual([newsHost]);
    expect(console.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    await context.close();
  });
});

describe("bad input", () => {
  it("clips huge titles and tags and shows a still placeholder for a picture that fails", async () => {
    const t = stack();
    const huge = "Overlong ".repeat(1200);
    await addItem({ title: huge, tags: ["T".repeat(10_000)], picture: "broken", banner: true });
    const { page, context, console } = await openNewsTab(t);
    await waitForCards(page);
    const first = page.getByTestId("project-summary").first().getByTestId("news-card").first();
    expect(await first.getByTestId("news-card-image").getAttribute("data-image-state")).toBe("failed");
    const box = await first.boundingBox();
    expect(box!.width).toBeCloseTo(160, 0);
    expect(box!.height).toBeCloseTo(187, 0);
    const overflow = await page.evaluate(
      () =>
        [...document.querySelectorAll('[data-testid="news-card"] *')]
          .filter((el) => !el.closest("[data-scroll-x]"))
          .filter((el) => el.getBoundingClientRect().right > innerWidth + 1).length,
    );
    expect(overflow).toBe(0);
    await settled(page);
    await t.screenshot(page, "news-bad-input-summary");

    expect(console.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    await context.close();
  });

  it("shows an article whose template lacks placeholders", async () => {
    const t = stack();
    const shipped = await t.control.get<{ file: string }[]>("/control/config/documents");
    const templateFile = shipped.map((d) => d.file).find((f) => f.startsWith("news_template"))!;
    const html =
      "<!DOCTYPE html><html><head><style>body{color:#fff}</style></head><body><h2>Template without footer</h2><article>[[[ body ]]]</article></body></html>";
    await t.control.post("/control/config/document", {
      file: templateFile,
      document: { version: 2, data_version: 2, html: Buffer.from(html).toString("base64") },
    });
    await addItem({ title: "Plain article", body: "<p id='text'>Only the body.</p>" });
    const { page, context, console } = await openNewsTab(t);
    await waitForCards(page);
    // The template downloaded at start replaces the shipped one.
    await expect
      .poll(() => console.some((l) => l.includes("NewsTemplateConfig UPDATE_STATUS.SUCCESS")), {
        timeout: 10_000,
      })
      .toBe(true);
    await page.getByTestId("project-summary").first().getByTestId("news-card-tap").first().click();
    const frame = page.frameLocator('[data-testid="news-article"] iframe');
    await frame.locator("#text").waitFor();
    expect(await frame.locator("h2").innerText()).toBe("Template without footer");
    await settled(page);
    await t.screenshot(page, "news-article-short-template");
    await context.close();
  });
});
