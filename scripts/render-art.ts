/**
 * Renders the app's raster pictures from their drawings in scripts/art/ with headless Chromium:
 * `npx tsx scripts/render-art.ts`. The PNGs are committed; run this again after changing a drawing.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { launchBrowser } from "../e2e/support/browser";

const PICTURES = [
  { drawing: "world_lang.svg", png: "public/img/news_screen/world_lang.png", width: 264, height: 264 },
  {
    drawing: "code_bind_done.svg",
    png: "public/img/security_screen/banners/code_bind_done.png",
    width: 540,
    height: 1560,
  },
  {
    drawing: "code_bind_done_shield.svg",
    png: "public/img/security_screen/banners/code_bind_done_shield.png",
    width: 540,
    height: 1560,
  },
  {
    drawing: "qr_code_camera_permission.svg",
    png: "public/img/security_screen/qr_code_camera_permission_img.png",
    width: 210,
    height: 156,
  },
  {
    drawing: "onboarding_security_1.svg",
    png: "public/img/intro/onboarding_security_1.png",
    width: 840,
    height: 840,
  },
  {
    drawing: "onboarding_security_2.svg",
    png: "public/img/intro/onboarding_security_2.png",
    width: 840,
    height: 840,
  },
  { drawing: "tarvex_logo.svg", png: "public/img/tarvex_logo.png", width: 540, height: 225 },
];

const browser = await launchBrowser();
try {
  for (const { drawing, png, width, height } of PICTURES) {
    const page = await browser.newPage({ viewport: { width, height } });
    const svg = readFileSync(join("scripts", "art", drawing), "utf8");
    await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${svg}`);
    await page.screenshot({ path: png, omitBackground: true });
    await page.close();
    console.log(`${png} (${width}×${height})`);
  }
} finally {
  await browser.close();
}
