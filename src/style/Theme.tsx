import { type CSSProperties, createContext, type ReactNode, useContext } from "react";
import { Styles, type ThemeData, themeRootStyle } from "./Styles";

const ThemeContext = createContext<ThemeData | null>(null);

/** The theme of the nearest `ThemeScope`, or the app theme when there is none. */
export function useTheme(): ThemeData {
  return useContext(ThemeContext) ?? defaultTheme();
}

let fallback: ThemeData | null = null;
function defaultTheme(): ThemeData {
  fallback ??= Styles.getStyles();
  return fallback;
}

/** Applies a theme to its subtree: the theme for the views, and the root colours and font. */
export function ThemeScope({
  data,
  style,
  children,
}: {
  data: ThemeData;
  style?: CSSProperties;
  children?: ReactNode;
}): ReactNode {
  return (
    <ThemeContext.Provider value={data}>
      <div style={{ ...themeRootStyle(data), ...style }}>{children}</div>
    </ThemeContext.Provider>
  );
}
