import { describe, expect, it } from "vitest";
import { tagChipMorph } from "./TagChipFlight";

const PAGE = 0xff23282e;
const channels = (argb: number) => [24, 16, 8, 0].map((shift) => Math.floor(argb / 2 ** shift) & 0xff);

describe("tagChipMorph", () => {
  // On an ease-in curve (0.42, 0, 1, 1), worked out apart from the code; the curve is solved to
  // within a thousandth, so a channel may be one off.
  it.each([
    [0, [26, 255, 255, 255], 0, 14],
    [0.25, [47, 234, 235, 235], 3.27, 14.56],
    [0.5, [98, 186, 187, 189], 11.04, 15.89],
    [0.75, [168, 118, 121, 125], 21.77, 17.73],
    [1, [255, 0x23, 0x28, 0x2e], 35, 20],
  ])("at %f: background %j, title %f px down at size %f", (progress, argb, offset, size) => {
    const look = tagChipMorph(progress, PAGE);
    const drawn = channels(look.background);
    for (const [i, c] of argb.entries()) expect(Math.abs(drawn[i]! - c)).toBeLessThanOrEqual(1);
    expect(look.titleOffset).toBeCloseTo(offset, 1);
    expect(look.fontSize).toBeCloseTo(size, 1);
  });
});
