import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { interfaceLanguageCodes } from "../src/localization/languageCodes";
import { SCREENSHOT_DIR } from "./support/browser";
import { startTestStack, type TestStack } from "./support/stack";

let t: TestStack;

beforeAll(async () => {
  t = await startTestStack();
});

afterAll(async () => {
  await t?.close();
});

const SCREENS = [
  ["intro", null],
  ["security", "bind-screen"],
  ["news", "news-screen"],
  ["settings", "settings-screen"],
] as const;

/** Every screen in every interface language; the shots are gathered on one sheet per screen for review. */
describe("the screens in every interface language", () => {
  it.each(interfaceLanguageCodes.map((code) => [code]))("show %s texts that fit", async (code) => {
    const { page, context, console } = await t.open();
    // A language stored before the first start, as the picker would leave it.
    await page.evaluate((lang) => {
      localStorage.setItem("sv.pref.inteface_language", JSON.stringify({ type: "string", value: lang }));
    }, code);
    await page.reload();
    for (const [name, testId] of SCREENS) {
      if (testId === null) {
        await page.getByTestId("intro").waitFor();
      } else {
        if (name === "security") {
          await page.getByTestId("intro-skip").click();
          await page.getByTestId("intro").waitFor({ state: "detached" });
        } else {
          await page.getByTestId(`tab-${name}`).click();
        }
        await page.getByTestId(testId).waitFor();
      }
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
      // Nothing may be wider than the phone.
      const overflow = await page.evaluate(() =>
        [...document.querySelectorAll("[data-route] *")]
          // Rows that scroll sideways hold more than fits, by design.
          .filter(
            (el) =>
              !el.closest("[data-scroll-x]") && el.getBoundingClientRect().right > window.innerWidth + 1,
          )
          .map((el) => el.textContent?.slice(0, 40)),
      );
      expect(overflow, `${code} ${name}`).toEqual([]);
      await t.screenshot(page, `lang-${name}-${code}`);
    }
    const tabs = await page.getByRole("tab").allInnerTexts();
    expect(new Set(tabs).size).toBe(3);
    expect(console.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    await context.close();
  });

  afterAll(() => {
    for (const [name] of SCREENS) {
      const cells = interfaceLanguageCodes
        .map(
          (code) => `<figure><img src="lang-${name}-${code}.png"><figcaption>${code}</figcaption></figure>`,
        )
        .join("");
      writeFileSync(
        join(SCREENSHOT_DIR, `lang-sheet-${name}.html`),
        `<!doctype html><style>body{margin:0;display:flex;flex-wrap:wrap;background:#888}figure{margin:4px;width:180px}img{width:180px}figcaption{font:14px sans-serif;text-align:center}</style>${cells}`,
      );
    }
  });
});
