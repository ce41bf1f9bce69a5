import { afterEach, describe, expect, it } from "vitest";
import { CustomPadding } from "../subviews/CustomPadding";
import { resetAllSingletons } from "../toolkit/Singletons";
import { cssColor } from "./Color";
import { Curves } from "./Curves";
import { Scale, ScaledBorderRadius, ScaledEdgeInsets } from "./Scale";
import { scaledSizedBoxStyle } from "./ScaledSizedBox";
import { Styles, themeRootStyle } from "./Styles";
import { NAMED_TEXT_STYLES, SVTextStyles } from "./SVTextStyles";
import { textStyleCss } from "./TextStyle";
import { fontDeviceRatio, SVFonts, TextStyleFactory } from "./TextStyleFactory";
import { setLogicalWindowWidth } from "./windowMetrics";

function withWidth(width: number): void {
  setLogicalWindowWidth(width);
  resetAllSingletons();
}

afterEach(() => {
  setLogicalWindowWidth(null);
  resetAllSingletons();
});

describe("Scale", () => {
  it.each([
    [360, 1.0],
    [432, 1.2],
    [300, 300 / 360],
  ])("a window %d wide gives the factor %d", (width, factor) => {
    withWidth(width);
    expect(Scale.factor).toBeCloseTo(factor, 10);
    expect(Scale()).toBe(Scale());
  });

  it("reads the window once and never recomputes", () => {
    let width = 432;
    setLogicalWindowWidth(() => width);
    resetAllSingletons();
    expect(Scale.factor).toBeCloseTo(1.2);
    width = 360;
    expect(Scale.factor).toBeCloseTo(1.2);
  });

  it("scales insets, radii and boxes", () => {
    withWidth(432);
    expect(ScaledEdgeInsets.only({ top: 8 })).toMatchObject({ left: 0, top: 9.6, right: 0, bottom: 0 });
    const sym = ScaledEdgeInsets.symmetric({ horizontal: 10, vertical: 5 });
    expect([sym.left, sym.top, sym.right, sym.bottom].map((v) => +v.toFixed(6))).toEqual([12, 6, 12, 6]);
    const ltrb = ScaledEdgeInsets.fromLTRB(1, 2, 3, 4);
    expect([ltrb.left, ltrb.top, ltrb.right, ltrb.bottom].map((v) => +v.toFixed(6))).toEqual([
      1.2, 2.4, 3.6, 4.8,
    ]);
    expect(ScaledBorderRadius.circular(10).radius).toBeCloseTo(12);
    const pad = CustomPadding.securityScreenInsets(5);
    expect([pad.left, pad.top, pad.right, pad.bottom].map((v) => +v.toFixed(6))).toEqual([19.2, 0, 19.2, 6]);
  });

  it("a box without sizes constrains nothing", () => {
    withWidth(300);
    expect(scaledSizedBoxStyle()).not.toHaveProperty("width");
    expect(scaledSizedBoxStyle()).not.toHaveProperty("height");
    expect(scaledSizedBoxStyle(undefined, 14).height).toBeCloseTo(11.6667, 3);
  });

  it("a window exactly 360 wide leaves every design value unchanged", () => {
    withWidth(360);
    expect(ScaledEdgeInsets.only({ left: 7, top: 8 })).toMatchObject({ left: 7, top: 8 });
    expect(scaledSizedBoxStyle(20, 14)).toMatchObject({ width: 20, height: 14 });
  });
});

describe("text styles", () => {
  it.each([
    [320, 0.85],
    [321, 1.0],
    [300, 0.85],
    [360, 1.0],
  ])("a window %d wide has the font ratio %d", (width, ratio) => {
    withWidth(width);
    expect(fontDeviceRatio()).toBe(ratio);
  });

  it("reads the window afresh for the ratio", () => {
    let width = 400;
    setLogicalWindowWidth(() => width);
    expect(fontDeviceRatio()).toBe(1);
    width = 320;
    expect(fontDeviceRatio()).toBe(0.85);
  });

  it("gives the worked values of a window 300 wide", () => {
    withWidth(300);
    const f = new TextStyleFactory();
    expect(f.body(16).fontSize).toBeCloseTo(13.6);
    expect(f.body(14).fontSize).toBe(14);
    expect(SVTextStyles.getRegCustomTextStyle(13, 0xffffffff).fontSize).toBeCloseTo(11.05);
    expect(SVTextStyles.getScaledRegCustomTextStyle(16, 0xffffffff).fontSize).toBeCloseTo(13.3333, 3);
  });

  it("gives the worked values of a window 432 wide", () => {
    withWidth(432);
    expect(new TextStyleFactory().body(16).fontSize).toBe(16);
    expect(SVTextStyles.getScaledRegCustomTextStyle(16, 0xffffffff).fontSize).toBeCloseTo(19.2);
  });

  it("keeps 14 on every window and shrinks 14.5 on a window 320 wide", () => {
    for (const width of [200, 320, 321, 500]) {
      withWidth(width);
      expect(new TextStyleFactory().body(14).fontSize).toBe(14);
    }
    withWidth(320);
    expect(new TextStyleFactory().body(14.5).fontSize).toBeCloseTo(12.325);
  });

  it("title and body carry their defaults", () => {
    withWidth(360);
    const f = new TextStyleFactory();
    expect(f.title(20)).toEqual({ color: 0xffffffff, fontFamily: "FiraSans", fontSize: 20, fontWeight: 700 });
    expect(f.title(20, { letterSpacing: 1, fontFamily: SVFonts.commissioner, height: 1.2 })).toEqual({
      color: 0xffffffff,
      fontFamily: "Commissioner",
      fontSize: 20,
      fontWeight: 700,
      height: 1.2,
      letterSpacing: 1,
    });
    expect(f.body(13)).toEqual({ color: 0xffffffff, fontFamily: "FiraSans", fontSize: 13, fontWeight: 400 });
    expect(f.body(13)).not.toHaveProperty("letterSpacing");
  });

  it("custom styles follow their own rules", () => {
    withWidth(320);
    expect(SVTextStyles.getRegCustomTextStyle(10, 0xff000000)).toEqual({
      color: 0xff000000,
      fontSize: 8.5,
      height: 1,
      fontFamily: "FiraSans",
    });
    expect(SVTextStyles.getLightCustomTextStyle(10, 0xff000000)).toEqual({
      color: 0xff000000,
      fontSize: 8.5,
      fontWeight: 200,
      height: 1,
      fontFeatures: [],
      fontFamily: "FiraSans",
    });
    expect(
      SVTextStyles.getScaledRegCustomTextStyle(18, 1, {
        fontFamily: "Commissioner",
        fontWeight: 700,
        spacing: 2,
      }),
    ).toEqual({
      color: 1,
      fontSize: 18 * (320 / 360),
      fontFamily: "Commissioner",
      fontWeight: 700,
      height: 1,
      letterSpacing: 2,
    });
  });

  const table: [string, number | undefined, number, number, number | undefined][] = [
    ["reg0white100", undefined, 400, 0xffffffff, undefined],
    ["reg0white50", undefined, 400, 0x80ffffff, undefined],
    ["reg13white50", 13, 400, 0x80ffffff, 1.4],
    ["reg14red", 14, 400, 0xffff9270, 1.4],
    ["reg14white50", 14, 400, 0x80ffffff, 1.4],
    ["reg14white65", 14, 400, 0xa6ffffff, 1.4],
    ["reg14white70", 14, 400, 0xb2ffffff, 1.4],
    ["reg14white100", 14, 400, 0xffffffff, 1.4],
    ["reg14accent", 14, 400, 0xff23e0ec, 1.4],
    ["reg16white50", 16 * 0.85, 400, 0x80ffffff, 1.4],
    ["reg16white80", 16 * 0.85, 400, 0xccffffff, 1.4],
    ["reg16white100", 16 * 0.85, 400, 0xffffffff, 1.4],
    ["reg16accent", 16 * 0.85, 400, 0xff23e0ec, 1.4],
    ["reg16error", 16 * 0.85, 400, 0xffff9270, 1.4],
    ["light11white50", 11, 200, 0x80ffffff, 1.4],
    ["light13white50", 13, 200, 0x80ffffff, 1.4],
    ["light16white50", 16 * 0.85, 200, 0x80ffffff, 1.4],
    ["light16white70", 16 * 0.85, 200, 0xb2ffffff, 1.4],
    ["light16white100", 16 * 0.85, 200, 0xffffffff, 1.4],
    ["light18white75", 18 * 0.85, 200, 0xbfffffff, 1.4],
    ["light18white100", 18 * 0.85, 200, 0xffffffff, 1.4],
  ];

  it("has the 21 named styles", () => {
    expect(NAMED_TEXT_STYLES).toEqual(table.map((row) => row[0]));
  });

  it.each(table)("%s on a window 320 wide", (name, size, weight, color, height) => {
    withWidth(320);
    const style = SVTextStyles[name as (typeof NAMED_TEXT_STYLES)[number]];
    expect(style.fontSize).toBe(size === undefined ? undefined : size);
    expect(style.fontWeight).toBe(weight);
    expect(style.color).toBe(color);
    expect(style.height).toBe(height);
    expect(style.fontFamily).toBe("FiraSans");
  });

  it("a named style keeps the ratio of its first use", () => {
    let width = 320;
    setLogicalWindowWidth(() => width);
    resetAllSingletons();
    expect(SVTextStyles.reg16white100.fontSize).toBeCloseTo(13.6);
    width = 400;
    expect(SVTextStyles.reg16white100.fontSize).toBeCloseTo(13.6);
    expect(SVTextStyles.reg16white100).toBe(SVTextStyles.reg16white100);
    expect(new TextStyleFactory().body(16).fontSize).toBe(16);
  });

  it("turns a style into CSS", () => {
    expect(textStyleCss(SVTextStyles.reg0white50)).toEqual({
      color: "rgba(255, 255, 255, 0.502)",
      fontWeight: 400,
      fontFamily: expect.stringMatching(/^"FiraSans", /),
    });
    expect(textStyleCss({ fontSize: 13, height: 1.53, letterSpacing: 1, fontFeatures: [] })).toEqual({
      fontSize: "13px",
      lineHeight: 1.53,
      letterSpacing: "1px",
      fontFeatureSettings: "normal",
    });
  });
});

describe("colours and theme", () => {
  it.each([
    [0xff23e0ec, "rgb(35, 224, 236)"],
    [0x80ffffff, "rgba(255, 255, 255, 0.502)"],
    [0x1a000000, "rgba(0, 0, 0, 0.102)"],
    [0x00000000, "rgba(0, 0, 0, 0)"],
  ])("0x%s is %s", (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  it("refuses what is no colour", () => {
    expect(() => cssColor(-1)).toThrow(RangeError);
    expect(() => cssColor(0x1ffffffff)).toThrow(RangeError);
    expect(() => cssColor(1.5)).toThrow(RangeError);
  });

  it("builds the dark app theme", () => {
    const theme = Styles.getStyles();
    expect(theme).toMatchObject({
      brightness: "dark",
      fontFamily: "FiraSans",
      primaryColor: 0xff23282e,
      accentColor: 0xff23e0ec,
      primaryColorDark: 0xff31eeda,
      splashColor: 0x1a000000,
      highlightColor: 0x1a000000,
      appBarTheme: { backgroundColor: 0xff23282e, shadowColor: 0x0dffffff },
      colorScheme: {
        brightness: "dark",
        primary: 0xff23e0ec,
        primaryVariant: 0xff3700b3,
        secondary: 0xff03dac6,
        secondaryVariant: 0xff03dac6,
        background: 0xff121212,
        surface: 0xff121212,
        error: 0xffcf6679,
        onPrimary: 0xff000000,
        onSecondary: 0xff000000,
        onError: 0xff000000,
        onBackground: 0xffffffff,
        onSurface: 0xffffffff,
      },
    });
    expect(themeRootStyle(theme)).toMatchObject({
      colorScheme: "dark",
      fontFamily: expect.stringContaining("FiraSans"),
    });
  });

  it("eases in and out", () => {
    expect(Curves.easeInOut(0)).toBe(0);
    expect(Curves.easeInOut(1)).toBe(1);
    expect(Curves.easeInOut(0.5)).toBeCloseTo(0.5, 2);
    expect(Curves.easeInOut(0.25)).toBeLessThan(0.25);
    expect(Curves.easeInOut(0.75)).toBeGreaterThan(0.75);
  });
});
