/**
 * Renders the app's raster pictures from their drawings in scripts/art/ with headless Chromium:
 * `npx tsx scripts/render-art.ts`. The PNGs are committed; run this again after changing a drawing.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { launchBrowser } from "../e2e/support/browser";

const PICTURES = [{ drawing: "world_lang.svg", png: "public/img/news_screen/world_lang.png", size: 264 }];

const browser = await launchBrowser();
try {
  for (const { drawing, png, size } of PICTURES) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const svg = readFileSync(join("scripts", "art", drawing), "utf8");
    await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${svg}`);
    await page.screenshot({ path: png, omitBackground: true });
    await page.close();
    console.log(`${png} (${size}×${size})`);
  }
} finally {
  await browser.close();
}
