/**
 * Draws the security screens' raster pictures (public/img/security_screen/**.png) from the vector
 * sources below, in Chromium, at three times their logical size. Run it again after changing a
 * source: `npx tsx scripts/draw-security-pictures.ts`.
 */
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { launchBrowser } from "../e2e/support/browser";

const OUT = join(process.cwd(), "public", "img", "security_screen");
const DENSITY = 3;

interface Picture {
  file: string;
  width: number;
  height: number;
  svg: string;
  /** Pixels per logical pixel; a soft background needs fewer than the icons. */
  density?: number;
}

const CYAN = "#23E0EC";

/** The clock's parts share one 96 × 96 canvas, so that they stack and turn about its centre. */
const clock = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">${body}</svg>`;

const ticks = Array.from({ length: 12 }, (_, i) => {
  const long = i % 3 === 0;
  return `<line x1="48" y1="${long ? 12 : 13.5}" x2="48" y2="${long ? 19 : 17}" stroke="${long ? CYAN : "#8FA3B3"}" stroke-width="${long ? 3 : 2}" stroke-linecap="round" transform="rotate(${i * 30} 48 48)"/>`;
}).join("");

const shieldPath = "M76 8 140 32v58c0 44-27 81-64 102C39 171 12 134 12 90V32z";

const PICTURES: Picture[] = [
  {
    file: "bg_neutral.png",
    width: 320,
    height: 560,
    density: 1,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 560" width="320" height="560">
      <defs>
        <radialGradient id="a" cx="0.15" cy="0.05" r="0.75"><stop offset="0" stop-color="#1E5C66"/><stop offset="1" stop-color="#1E5C66" stop-opacity="0"/></radialGradient>
        <radialGradient id="b" cx="0.95" cy="0.9" r="0.7"><stop offset="0" stop-color="#2A3560"/><stop offset="1" stop-color="#2A3560" stop-opacity="0"/></radialGradient>
        <linearGradient id="c" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1C2530"/><stop offset="1" stop-color="#151A21"/></linearGradient>
        <pattern id="p" width="28" height="48.5" patternUnits="userSpaceOnUse">
          <path d="M14 0 28 8.1v16.2L14 32.4 0 24.3V8.1z M14 32.4v16.2" fill="none" stroke="#FFFFFF" stroke-opacity="0.035" stroke-width="1"/>
        </pattern>
      </defs>
      <rect width="320" height="560" fill="url(#c)"/>
      <rect width="320" height="560" fill="url(#a)"/>
      <rect width="320" height="560" fill="url(#b)"/>
      <rect width="320" height="560" fill="url(#p)"/>
    </svg>`,
  },
  {
    file: "time_sync_circle.png",
    width: 96,
    height: 96,
    svg: clock(`
      <defs><radialGradient id="g" cx="0.5" cy="0.42" r="0.6"><stop offset="0" stop-color="#2C3A46"/><stop offset="1" stop-color="#182028"/></radialGradient></defs>
      <circle cx="48" cy="48" r="44" fill="url(#g)"/>
      <circle cx="48" cy="48" r="44" fill="none" stroke="${CYAN}" stroke-width="3"/>
      <circle cx="48" cy="48" r="39" fill="none" stroke="#FFFFFF" stroke-opacity="0.08" stroke-width="1.5"/>
      ${ticks}`),
  },
  {
    file: "time_sync_hours.png",
    width: 96,
    height: 96,
    svg: clock(
      `<line x1="48" y1="48" x2="48" y2="29" stroke="#FFFFFF" stroke-width="4.5" stroke-linecap="round" transform="rotate(-60 48 48)"/>`,
    ),
  },
  {
    file: "time_sync_minutes.png",
    width: 96,
    height: 96,
    svg: clock(`
      <line x1="48" y1="54" x2="48" y2="20" stroke="${CYAN}" stroke-width="3" stroke-linecap="round"/>
      <circle cx="48" cy="48" r="4.2" fill="${CYAN}"/><circle cx="48" cy="48" r="1.6" fill="#182028"/>`),
  },
  {
    file: "security_shield.png",
    width: 152,
    height: 200,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 152 200" width="152" height="200">
      <defs>
        <linearGradient id="s" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5FF2F7"/><stop offset="0.55" stop-color="${CYAN}"/><stop offset="1" stop-color="#0AA9B8"/></linearGradient>
        <linearGradient id="i" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1C2A36"/><stop offset="1" stop-color="#0F171F"/></linearGradient>
        <linearGradient id="h" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.35"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></linearGradient>
      </defs>
      <path d="${shieldPath}" fill="url(#s)"/>
      <path d="M76 24 126 43v47c0 35-20 64-50 82-30-18-50-47-50-82V43z" fill="url(#i)"/>
      <path d="M76 8v184C39 171 12 134 12 90V32z" fill="url(#h)"/>
      <path d="M51 97l17 17 34-36" fill="none" stroke="${CYAN}" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>
    </svg>`,
  },
  {
    file: "banners/notification_banner_shield.png",
    width: 90,
    height: 117,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 152 200" width="90" height="117" preserveAspectRatio="none">
      <defs><linearGradient id="n" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#123344"/><stop offset="1" stop-color="#051323"/></linearGradient></defs>
      <path d="${shieldPath}" fill="url(#n)"/>
      <path d="M76 30 122 47v43c0 32-18 59-46 76-28-17-46-44-46-76V47z" fill="none" stroke="#FFFFFF" stroke-opacity="0.25" stroke-width="5"/>
      <path d="M53 99l16 16 31-33" fill="none" stroke="#FFFFFF" stroke-opacity="0.85" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>
    </svg>`,
  },
  {
    file: "banners/notification_banner_bell.png",
    width: 44,
    height: 44,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 44 44" width="44" height="44">
      <path d="M22 6a11 11 0 0 0-11 11v8l-3.5 6h29L33 25v-8A11 11 0 0 0 22 6z" fill="#051323"/>
      <path d="M17.5 34a4.5 4.5 0 0 0 9 0z" fill="#051323"/>
      <circle cx="33" cy="11" r="5" fill="#FFFFFF"/>
    </svg>`,
  },
];

const browser = await launchBrowser();
try {
  for (const picture of PICTURES) {
    const page = await browser.newPage({
      viewport: { width: picture.width, height: picture.height },
      deviceScaleFactor: picture.density ?? DENSITY,
    });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${picture.svg.replace("<svg ", '<svg style="display:block" ')}</body></html>`,
    );
    const path = join(OUT, picture.file);
    mkdirSync(dirname(path), { recursive: true });
    await page.screenshot({ path, omitBackground: true });
    await page.close();
    const density = picture.density ?? DENSITY;
    console.log(`${picture.file}: ${picture.width * density} × ${picture.height * density}`);
  }
} finally {
  await browser.close();
}
