import "./subviews.css";
import type { CSSProperties, ReactNode } from "react";
import { cssColor } from "../style/Color";
import { textStyleCss } from "../style/TextStyle";
import { TextStyleFactory } from "../style/TextStyleFactory";
import { useTheme } from "../style/Theme";
import { useNavigator, useRoute } from "../toolkit/NavigatorView";
import { assetUrl } from "./assetUrl";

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
  return (
    <button
      type="button"
      className="sv-button"
      aria-label="back"
      data-testid={testId}
      onClick={leave}
      style={{ width: 48, height: 48, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <img src={assetUrl("img/common/icon_back.svg")} alt="" style={{ width: 24, height: 24 }} />
    </button>
  );
}

/**
 * The bar at the top of a page: the back control, the title (a text, or a view such as a search
 * field) and the page's actions at the end.
 */
export function PageAppBar(props: {
  title: ReactNode;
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
        padding: "0 4px",
        background: cssColor(theme.appBarTheme.backgroundColor),
        boxShadow: `0 1px 0 ${cssColor(theme.appBarTheme.shadowColor)}`,
        ...props.style,
      }}
    >
      <BackButton />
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
