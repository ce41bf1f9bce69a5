import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import QRCode from "qrcode";
import type { Browser } from "playwright-core";
import { launchBrowser } from "./browser";

// Upright, as a phone's camera films.
const WIDTH = 480;
const HEIGHT = 640;
const WHITE = 235;
const BLACK = 16;
const QUIET_ZONE = 4;

/**
 * A video of the QR code of `text` as Chromium's fake camera plays it: a YUV4MPEG2 file of one
 * grey frame (the code black on white, centred, with its quiet zone), looped by the browser.
 */
export function qrCodeVideo(text: string): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
  const cells = modules.size + 2 * QUIET_ZONE;
  const scale = Math.floor((WIDTH * 0.6) / cells);
  const left = Math.floor((WIDTH - cells * scale) / 2) + QUIET_ZONE * scale;
  const top = Math.floor((HEIGHT - cells * scale) / 2) + QUIET_ZONE * scale;
  const luma = Buffer.alloc(WIDTH * HEIGHT, WHITE);
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (!modules.get(row, column)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * WIDTH + left + column * scale;
        luma.fill(BLACK, start, start + scale);
      }
    }
  }
  // Grey: both chroma planes at their middle value, each a quarter of the picture.
  const chroma = Buffer.alloc((WIDTH * HEIGHT) / 2, 128);
  const header = `YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`;
  const file = join(mkdtempSync(join(tmpdir(), "sentiva-camera-")), "qr.y4m");
  writeFileSync(file, Buffer.concat([Buffer.from(header), Buffer.from("FRAME\n"), luma, chroma]));
  return file;
}

/** A headless Chromium whose camera shows that video and whose camera prompts are answered yes. */
export function browserWithCamera(video: string): Promise<Browser> {
  return launchBrowser([
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
    `--use-file-for-fake-video-capture=${video}`,
  ]);
}
