import type { ReactNode } from "react";
import { Localized } from "../../../localization/Localized";
import { cssColor } from "../../../style/Color";
import { textStyleCss } from "../../../style/TextStyle";
import { TextStyleFactory } from "../../../style/TextStyleFactory";
import { useTheme } from "../../../style/Theme";
import { AppBarSearchField } from "../../../subviews/AppBarSearchField";
import type { FocusNode } from "../../../subviews/FocusNode";
import { PopupMenuButton } from "../../../subviews/PopupMenuButton";
import type { TextEditingController } from "../../../subviews/TextEditingController";
import type { Navigator } from "../../../toolkit/Navigator";
import { useNavigator } from "../../../toolkit/NavigatorView";
import { SvgIcon } from "../../common/SvgIcon";
import { openNewsLanguages, openNewsNotifications, openNewsProjectsSettings } from "../NewsScreens";

const TITLE = textStyleCss(new TextStyleFactory().title(21));

type MenuValue = "game_list" | "notifications" | "language";

const MENU_TARGETS: Record<MenuValue, (navigator: Navigator) => void> = {
  game_list: openNewsProjectsSettings,
  notifications: openNewsNotifications,
  language: openNewsLanguages,
};

/** Opens the page of a menu entry; any other value does nothing. */
export function openSummaryMenuTarget(value: string, navigator: Navigator): void {
  if (Object.hasOwn(MENU_TARGETS, value)) MENU_TARGETS[value as MenuValue](navigator);
}

function IconButton(props: { label: string; icon: string; onTap?: () => void; testId?: string }): ReactNode {
  return (
    <button
      type="button"
      className="sv-button"
      aria-label={props.label}
      data-testid={props.testId}
      onClick={props.onTap}
      disabled={!props.onTap}
      style={{
        width: 48,
        height: 48,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flex: "none",
      }}
    >
      <SvgIcon path={props.icon} size={24} />
    </button>
  );
}

/** The summary's app bar: the title with the search and the menu, or the search field. */
export function NewsSummaryAppBar(props: {
  isSearching: boolean;
  focusNode: FocusNode;
  searchController: TextEditingController;
  onSearch: () => void;
  onCloseSearch: () => void;
}): ReactNode {
  const theme = useTheme();
  const navigator = useNavigator();
  return (
    <header
      style={{
        position: "relative",
        zIndex: 2,
        flex: "none",
        height: 56,
        display: "flex",
        alignItems: "center",
        padding: "0 4px 0 16px",
        gap: 4,
        background: cssColor(theme.appBarTheme.backgroundColor),
        boxShadow: `0 1px 0 ${cssColor(theme.appBarTheme.shadowColor)}`,
      }}
    >
      {props.isSearching ? (
        <>
          <SvgIcon path="img/common/icon_search.svg" size={24} style={{ flex: "none", marginRight: 12 }} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <AppBarSearchField
              focusNode={props.focusNode}
              controller={props.searchController}
              hintText={Localized.news_search_title}
              trailing={
                <IconButton
                  label="close"
                  icon="img/btn_close_icon.svg"
                  testId="news-search-close"
                  onTap={props.onCloseSearch}
                />
              }
            />
          </div>
        </>
      ) : (
        <>
          <h1 style={{ ...TITLE, margin: 0, flex: 1, minWidth: 0, textTransform: "uppercase" }}>
            {Localized.news}
          </h1>
          <IconButton
            label={Localized.news_search_title}
            icon="img/common/icon_search.svg"
            testId="news-search"
            onTap={props.onSearch}
          />
          <PopupMenuButton<MenuValue>
            label="menu"
            testId="news-menu"
            icon={<SvgIcon path="img/common/icon_more.svg" size={24} />}
            onSelected={(value) => openSummaryMenuTarget(value, navigator)}
            entries={[
              {
                value: "game_list",
                text: Localized.news_menu_game_list,
                icon: <SvgIcon path="img/menu_items/icon_game_list.svg" size={24} tint={0xbfffffff} />,
              },
              {
                value: "notifications",
                text: Localized.news_menu_notifications,
                icon: <SvgIcon path="img/menu_items/icon_notifications.svg" size={24} />,
              },
              {
                value: "language",
                text: Localized.news_menu_language,
                icon: <SvgIcon path="img/menu_items/icon_language.svg" size={24} />,
              },
            ]}
          />
        </>
      )}
    </header>
  );
}
