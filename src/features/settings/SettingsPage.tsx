import type { ReactNode } from "react";
import { cssColor } from "../../style/Color";
import { useTheme } from "../../style/Theme";
import { PageAppBar } from "../../subviews/PageAppBar";

/** A settings page: the app bar with the back control and its title, over a scrolling body. */
export function SettingsPage(props: { title: string; testId: string; children?: ReactNode }): ReactNode {
  const theme = useTheme();
  return (
    <div
      data-testid={props.testId}
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: cssColor(theme.primaryColor),
      }}
    >
      <PageAppBar title={props.title} />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", position: "relative" }}>{props.children}</div>
    </div>
  );
}
