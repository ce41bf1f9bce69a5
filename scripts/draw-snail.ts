/**
 * Draws the bind-link wait page's snail, 20 frames of its crawl in the app's colours and 20 in the
 * error colours: `npx tsx scripts/draw-snail.ts`. The SVGs in public/img/snail/ are committed; run
 * this again after changing the drawing.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const FRAMES = 20;
const OUT = join("public", "img", "snail");

interface Palette {
  name: string;
  shellFrom: string;
  shellTo: string;
  spiral: string;
  body: string;
  belly: string;
  waves: string;
}

const NORMAL: Palette = {
  name: "snail_animation",
  shellFrom: "#23E0EC",
  shellTo: "#0A8F9C",
  spiral: "#0B3B45",
  body: "#A9C4CF",
  belly: "#7F9CA8",
  waves: "#23E0EC",
};

const ERROR: Palette = {
  name: "snail_animation_error",
  shellFrom: "#FFB199",
  shellTo: "#E0604A",
  spiral: "#5A231B",
  body: "#C9ADA6",
  belly: "#A2857E",
  waves: "#FF9270",
};

const n = (v: number) => Number(v.toFixed(2));

/** The shell's spiral: an Archimedean curve from the centre out to radius `r`. */
function spiral(cx: number, cy: number, r: number, turn: number): string {
  const points: string[] = [];
  const steps = 60;
  for (let i = 0; i <= steps; i++) {
    const a = turn + (i / steps) * Math.PI * 4.2;
    const radius = (i / steps) * r;
    points.push(`${n(cx + radius * Math.cos(a))} ${n(cy + radius * Math.sin(a))}`);
  }
  return `M${points.join("L")}`;
}

function frame(p: Palette, index: number, error: boolean): string {
  const t = index / FRAMES;
  const wave = Math.sin(2 * Math.PI * t);
  // The crawl: the head reaches forward while the body thins, then draws the tail after it.
  const reach = 7 * wave;
  const lift = 1.5 * Math.max(0, wave);
  const headX = 166 + reach;
  const tailX = 34 + 3 * Math.sin(2 * Math.PI * t - 1.2);
  const topY = 112 - lift;
  const body =
    `M${n(tailX)} 132C${n(tailX + 10)} 120 60 ${n(topY + 2)} 96 ${n(topY)}` +
    `L${n(headX - 26)} ${n(topY - 6)}C${n(headX - 8)} ${n(topY - 12)} ${n(headX + 6)} ${n(topY - 2)} ${n(headX + 4)} 120` +
    `C${n(headX + 3)} 128 ${n(headX - 4)} 132 ${n(headX - 14)} 132Z`;
  const belly = `M${n(tailX + 6)} 132H${n(headX - 12)}`;
  // Eye stalks sway against the crawl.
  const sway = 4 * Math.sin(2 * Math.PI * t + 0.8);
  const eye1 = { x: headX - 6 + sway, y: 68 - lift };
  const eye2 = { x: headX + 8 + sway * 0.7, y: 74 - lift };
  const base1 = { x: headX - 14, y: topY - 8 };
  const base2 = { x: headX - 6, y: topY - 6 };
  const shellTurn = 0.18 * wave;
  const shellCx = 92;
  const shellCy = 82 - lift * 0.6;
  // Waves leave the eyes as the snail reaches for a connection; in error they break up.
  const waves: string[] = [];
  for (let k = 0; k < 3; k++) {
    const phase = (t + k / 3) % 1;
    const radius = 10 + phase * 26;
    const opacity = n(0.9 * (1 - phase));
    const cx = eye1.x + 6;
    const cy = eye1.y - 4;
    const from = -0.95;
    const to = error ? -0.2 : 0.15;
    const x1 = n(cx + radius * Math.cos(from));
    const y1 = n(cy + radius * Math.sin(from));
    const x2 = n(cx + radius * Math.cos(to));
    const y2 = n(cy + radius * Math.sin(to));
    const dash = error ? ` stroke-dasharray="3 4"` : "";
    waves.push(
      `<path d="M${x1} ${y1}A${n(radius)} ${n(radius)} 0 0 1 ${x2} ${y2}" stroke="${p.waves}" stroke-opacity="${opacity}" stroke-width="3" stroke-linecap="round" fill="none"${dash}/>`,
    );
  }
  const shadowRx = n(72 + reach * 0.8);
  const title = error ? "Snail that cannot connect" : "Snail connecting";
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="160" viewBox="0 0 200 160" fill="none">
  <title>${title}</title>
  <defs>
    <linearGradient id="shell" x1="0.2" y1="0" x2="0.8" y2="1">
      <stop offset="0" stop-color="${p.shellFrom}"/>
      <stop offset="1" stop-color="${p.shellTo}"/>
    </linearGradient>
    <linearGradient id="body" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${p.body}"/>
      <stop offset="1" stop-color="${p.belly}"/>
    </linearGradient>
  </defs>
  <ellipse cx="${n(100 + reach / 2)}" cy="140" rx="${shadowRx}" ry="6" fill="#000" fill-opacity="0.28"/>
  ${waves.join("\n  ")}
  <g stroke="${p.body}" stroke-width="3.2" stroke-linecap="round">
    <path d="M${n(base1.x)} ${n(base1.y)}Q${n(base1.x + sway * 0.3)} ${n((base1.y + eye1.y) / 2)} ${n(eye1.x)} ${n(eye1.y)}"/>
    <path d="M${n(base2.x)} ${n(base2.y)}Q${n(base2.x + sway * 0.3)} ${n((base2.y + eye2.y) / 2)} ${n(eye2.x)} ${n(eye2.y)}"/>
  </g>
  <circle cx="${n(eye1.x)}" cy="${n(eye1.y)}" r="4.2" fill="${p.body}"/>
  <circle cx="${n(eye2.x)}" cy="${n(eye2.y)}" r="4.2" fill="${p.body}"/>
  <circle cx="${n(eye1.x + 1)}" cy="${n(eye1.y)}" r="1.8" fill="#1B1F24"/>
  <circle cx="${n(eye2.x + 1)}" cy="${n(eye2.y)}" r="1.8" fill="#1B1F24"/>
  <path d="${body}" fill="url(#body)"/>
  <path d="${belly}" stroke="${p.belly}" stroke-width="3" stroke-linecap="round"/>
  <circle cx="${n(headX - 4)}" cy="${n(topY + 4)}" r="1.6" fill="#1B1F24" fill-opacity="0.55"/>
  <g transform="rotate(${n((shellTurn * 180) / Math.PI)} ${shellCx} ${n(shellCy)})">
    <circle cx="${shellCx}" cy="${n(shellCy)}" r="40" fill="url(#shell)"/>
    <path d="${spiral(shellCx + 2, shellCy + 1, 34, Math.PI / 3)}" stroke="${p.spiral}" stroke-opacity="0.55" stroke-width="3.4" stroke-linecap="round"/>
    <path d="M${shellCx - 30} ${n(shellCy - 18)}A36 36 0 0 1 ${shellCx - 6} ${n(shellCy - 37)}" stroke="#FFFFFF" stroke-opacity="0.45" stroke-width="4" stroke-linecap="round"/>
  </g>
</svg>
`;
}

mkdirSync(OUT, { recursive: true });
for (const [palette, error] of [
  [NORMAL, false],
  [ERROR, true],
] as const) {
  for (let i = 0; i < FRAMES; i++) {
    writeFileSync(join(OUT, `${palette.name}_${i + 1}.svg`), frame(palette, i, error));
  }
}
console.log(`${OUT}: ${2 * FRAMES} frames`);
