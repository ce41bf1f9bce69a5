import "./fonts.css";
import type { CSSProperties } from "react";
import { type Argb, cssColor } from "./Color";
import { cssFontFamily } from "./TextStyle";
import { DEFAULT_FONT_FAMILY } from "./TextStyleFactory";

export interface ColorScheme {
  readonly brightness: "dark" | "light";
  readonly primary: Argb;
  readonly primaryVariant: Argb;
  readonly secondary: Argb;
  readonly secondaryVariant: Argb;
  readonly background: Argb;
  readonly surface: Argb;
  readonly error: Argb;
  readonly onPrimary: Argb;
  readonly onSecondary: Argb;
  readonly onError: Argb;
  readonly onBackground: Argb;
  readonly onSurface: Argb;
}

/** The app theme and the few values the toolkit derives from it for a dark theme. */
export interface ThemeData {
  readonly brightness: "dark" | "light";
  readonly fontFamily: string;
  readonly primaryColor: Argb;
  readonly accentColor: Argb;
  readonly primaryColorDark: Argb;
  readonly splashColor: Argb;
  readonly highlightColor: Argb;
  readonly appBarTheme: { readonly backgroundColor: Argb; readonly shadowColor: Argb };
  readonly colorScheme: ColorScheme;
  /** Derived: the screens' background, the colour scheme's background. */
  readonly scaffoldBackgroundColor: Argb;
  /** Derived: the colour of material surfaces (the dragged copy of a list row, for example). */
  readonly canvasColor: Argb;
  /** Derived: hints and the idle underline of text fields on a dark theme (white at 60 %). */
  readonly hintColor: Argb;
  /** Derived: disabled controls on a dark theme (white at 38 %). */
  readonly disabledColor: Argb;
}

export class Styles {
  private constructor() {}

  /** The dark app theme; the root view builds it each time it builds. */
  static getStyles(): ThemeData {
    const colorScheme: ColorScheme = {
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
    };
    return {
      brightness: "dark",
      fontFamily: DEFAULT_FONT_FAMILY,
      primaryColor: 0xff23282e,
      accentColor: 0xff23e0ec,
      primaryColorDark: 0xff31eeda,
      splashColor: 0x1a000000,
      highlightColor: 0x1a000000,
      appBarTheme: { backgroundColor: 0xff23282e, shadowColor: 0x0dffffff },
      colorScheme,
      scaffoldBackgroundColor: colorScheme.background,
      canvasColor: colorScheme.background,
      hintColor: 0x99ffffff,
      disabledColor: 0x62ffffff,
    };
  }
}

/** The style of the element at the root of a themed tree: colours, font and text defaults. */
export function themeRootStyle(theme: ThemeData): CSSProperties {
  return {
    colorScheme: theme.brightness,
    color: cssColor(theme.colorScheme.onBackground),
    backgroundColor: cssColor(theme.scaffoldBackgroundColor),
    fontFamily: cssFontFamily(theme.fontFamily),
    fontSize: 14,
    fontWeight: 400,
    WebkitTapHighlightColor: "transparent",
    WebkitFontSmoothing: "antialiased",
  };
}
