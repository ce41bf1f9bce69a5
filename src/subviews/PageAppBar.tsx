import "./subviews.css";
import type { CSSProperties, ReactNode } from "react";
import { cssColor } from "../style/Color";
import { textStyleCss } from "../style/TextStyle";
import { TextStyleFactory } from "../style/TextStyleFactory";
import { useTheme } from "../style/Theme";
import { useNavigator, useRoute } from "../toolkit/NavigatorView";
import { IconButton } from "./IconButton";

const TITLE = textStyleCss(new TextStyleFactory().title(20));

/** The app bar's back control: it closes the page it sits on. */
export function BackButton({ testId = "app-bar-back" }: { testId?: string }): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const leave = () => {
    if (!route) return;
    if (route.isCurrent) navigator.pop();
    else navigator.removeRoute(route);
  };
  return <IconButton label="back" icon="img/common/icon_back.svg" testId={testId} onTap={leave} />;
}

/**
 * The bar at the top of a page: the back control (or the given leading view, none for a tab's
 * bar), the title (a text, or a view such as a search field) and the page's actions at the end.
 */
export function PageAppBar(props: {
  title: ReactNode;
  leading?: ReactNode;
  /** Centres a text title between the back control and the end. */
  centerTitle?: boolean;
  actions?: ReactNode;
  style?: CSSProperties;
}): ReactNode {
  const theme = useTheme();
  const { title } = props;
  return (
    <header
      style={{
        position: "relative",
        zIndex: 2,
        flex: "none",
        height: 56,
        display: "flex",
        alignItems: "center",
        gap: 4,
        padding: props.leading === null ? "0 4px 0 16px" : "0 4px",
        background: cssColor(theme.appBarTheme.backgroundColor),
        boxShadow: `0 1px 0 ${cssColor(theme.appBarTheme.shadowColor)}`,
        ...props.style,
      }}
    >
      {props.leading === undefined ? <BackButton /> : props.leading}
      {typeof title === "string" ? (
        <h1
          data-testid="app-bar-title"
          style={{
            ...TITLE,
            margin: 0,
            flex: 1,
            minWidth: 0,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
            textAlign: props.centerTitle ? "center" : "start",
          }}
        >
          {title}
        </h1>
      ) : (
        <div style={{ flex: 1, minWidth: 0 }}>{title}</div>
      )}
      {props.actions ?? (props.centerTitle && <div style={{ width: 48, flex: "none" }} />)}
    </header>
  );
}
