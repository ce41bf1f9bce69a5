/**
 * The demo news pictures, drawn here: one SVG style per game (sky, space, gears, hills, contour
 * map), varied by a number, and the fallback picture as a real PNG.
 */
import { deflateSync } from "node:zlib";

export const PICTURE_WIDTH = 640;
export const PICTURE_HEIGHT = 360;

/** A small seeded generator, so the same picture number always draws the same picture. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const r1 = (n: number) => Math.round(n * 10) / 10;

interface Style {
  sky: [string, string];
  draw(rand: () => number): string;
}

const STYLES: Record<string, Style> = {
  // Airships over a sunset sea of clouds.
  skyrend: {
    sky: ["#0b3d6e", "#f6a04d"],
    draw: (rand) => {
      const clouds = Array.from({ length: 7 }, () => {
        const x = rand() * 640;
        const y = 230 + rand() * 110;
        const w = 80 + rand() * 120;
        return `<ellipse cx="${r1(x)}" cy="${r1(y)}" rx="${r1(w)}" ry="${r1(w / 4)}" fill="#fff" opacity="${r1(0.5 + rand() * 0.4)}"/>`;
      }).join("");
      const x = 140 + rand() * 300;
      const y = 90 + rand() * 70;
      return (
        `${clouds}<g transform="translate(${r1(x)} ${r1(y)})">` +
        `<ellipse rx="110" ry="32" fill="#d9dde3"/><ellipse rx="110" ry="32" fill="none" stroke="#6b7785" stroke-width="3"/>` +
        `<path d="M-100 0 H100 M-60 -28 V28 M0 -32 V32 M60 -28 V28" stroke="#9aa4b1" stroke-width="2"/>` +
        `<path d="M105 -5 l30 -22 v54 z" fill="#b84a3a"/><rect x="-30" y="34" width="60" height="18" rx="5" fill="#5a3b2a"/></g>`
      );
    },
  },
  // A ringed planet in deep space.
  voidbrace: {
    sky: ["#07041a", "#3a0f5c"],
    draw: (rand) => {
      const stars = Array.from({ length: 70 }, () => {
        return `<circle cx="${r1(rand() * 640)}" cy="${r1(rand() * 360)}" r="${r1(0.5 + rand() * 1.6)}" fill="#fff" opacity="${r1(0.3 + rand() * 0.7)}"/>`;
      }).join("");
      const x = 200 + rand() * 240;
      const y = 130 + rand() * 100;
      const r = 60 + rand() * 40;
      const hue = Math.round(260 + rand() * 80);
      return (
        `${stars}<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(r)}" fill="hsl(${hue} 70% 55%)"/>` +
        `<circle cx="${r1(x - r / 3)}" cy="${r1(y - r / 3)}" r="${r1(r / 1.6)}" fill="#fff" opacity="0.12"/>` +
        `<ellipse cx="${r1(x)}" cy="${r1(y)}" rx="${r1(r * 1.9)}" ry="${r1(r / 3.2)}" fill="none" stroke="#f0c6ff" stroke-width="6" opacity="0.8" transform="rotate(-14 ${r1(x)} ${r1(y)})"/>`
      );
    },
  },
  // Interlocking bronze gears on steel.
  gearvault: {
    sky: ["#1e2a30", "#3d5560"],
    draw: (rand) =>
      Array.from({ length: 4 }, (_, i) => {
        const r = 40 + rand() * 60;
        const x = 90 + i * 150 + rand() * 40;
        const y = 120 + rand() * 130;
        const teeth = (2 * Math.PI * (r + 10)) / 24;
        return (
          `<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(r + 10)}" fill="none" stroke="#b8863b" stroke-width="20" stroke-dasharray="${r1(teeth / 2)} ${r1(teeth / 2)}"/>` +
          `<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(r)}" fill="#c9973f"/>` +
          `<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(r / 3)}" fill="#2a3a42"/>`
        );
      }).join(""),
  },
  // Rolling hills, a cottage and the sun.
  stewgarde: {
    sky: ["#8fd3f0", "#f7e9b0"],
    draw: (rand) => {
      const sunX = 80 + rand() * 480;
      const hills = [0, 1, 2]
        .map((i) => {
          const y = 210 + i * 45;
          const a = 40 + rand() * 60;
          const color = ["#7cc47f", "#5aa95e", "#3f8a47"][i];
          return `<path d="M0 ${y} Q160 ${r1(y - a)} 320 ${y} T640 ${y} V360 H0 Z" fill="${color}"/>`;
        })
        .join("");
      const hx = 120 + rand() * 380;
      return (
        `<circle cx="${r1(sunX)}" cy="70" r="38" fill="#ffd54a"/>${hills}` +
        `<g transform="translate(${r1(hx)} 232)"><rect width="70" height="48" fill="#e9d3a8"/>` +
        `<path d="M-8 0 L35 -32 L78 0 Z" fill="#b4553c"/><rect x="27" y="20" width="16" height="28" fill="#7a4a2c"/></g>`
      );
    },
  },
  // A contour map with chevrons.
  ranklane: {
    sky: ["#2f351a", "#6c7042"],
    draw: (rand) => {
      const cx = 200 + rand() * 240;
      const cy = 120 + rand() * 120;
      const rings = Array.from({ length: 9 }, (_, i) => {
        const rx = 30 + i * 38 + rand() * 10;
        const ry = 18 + i * 24 + rand() * 8;
        return `<ellipse cx="${r1(cx)}" cy="${r1(cy)}" rx="${r1(rx)}" ry="${r1(ry)}" fill="none" stroke="#d8cf9a" stroke-width="2" opacity="${r1(0.8 - i * 0.07)}" transform="rotate(${r1(rand() * 20 - 10)} ${r1(cx)} ${r1(cy)})"/>`;
      }).join("");
      const chevrons = [0, 1, 2]
        .map(
          (i) =>
            `<path d="M${560} ${60 + i * 26} l30 18 l30 -18" fill="none" stroke="#e8b339" stroke-width="9"/>`,
        )
        .join("");
      return rings + chevrons;
    },
  },
};

/** The SVG of picture `n` of a game; an unknown game gets a plain card. */
export function pictureSvg(projectID: string, n: number, caption: string): string {
  const style = STYLES[projectID];
  const rand = seeded(n * 7919 + projectID.length * 104729);
  const [top, bottom] = style?.sky ?? ["#1b1f24", "#2a3038"];
  const body = style ? style.draw(rand) : "";
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}" viewBox="0 0 640 360">` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
    `<rect width="640" height="360" fill="url(#bg)"/>${body}` +
    `<text x="24" y="46" font-family="Fira Sans, sans-serif" font-size="22" font-weight="600" fill="#fff" opacity="0.85">${escapeXml(caption)}</text>` +
    "</svg>"
  );
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB PNG of the given pixels (3 bytes each, row by row). */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0;
    raw.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", new Uint8Array()),
  ]);
}

/** The fallback picture: a picture frame with hills and a sun, crossed out, on the app's dark card. */
export function fallbackPicturePng(): Buffer {
  const w = PICTURE_WIDTH;
  const h = PICTURE_HEIGHT;
  const rgb = new Uint8Array(w * h * 3);
  const frame = { x0: 240, y0: 110, x1: 400, y1: 230 };
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const t = y / h;
      let c = [27 + 15 * t, 31 + 17 * t, 36 + 20 * t];
      const inFrame = x >= frame.x0 && x <= frame.x1 && y >= frame.y0 && y <= frame.y1;
      const onBorder =
        inFrame && (x - frame.x0 < 6 || frame.x1 - x < 6 || y - frame.y0 < 6 || frame.y1 - y < 6);
      if (onBorder) c = [120, 130, 142];
      else if (inFrame) {
        const hill = frame.y1 - 10 - 50 * Math.sin(((x - frame.x0) / (frame.x1 - frame.x0)) * Math.PI);
        if ((x - 360) ** 2 + (y - 145) ** 2 < 14 ** 2) c = [90, 100, 112];
        else if (y > hill) c = [70, 78, 88];
      }
      // The slash across the frame.
      const d = Math.abs(y - 90 - (x - 220) * (160 / 200)) / Math.hypot(1, 160 / 200);
      if (d < 5 && x > 215 && x < 425) c = [35, 224, 236];
      rgb.set(
        c.map((v) => Math.round(v)),
        (y * w + x) * 3,
      );
    }
  }
  return encodePng(w, h, rgb);
}
