import type { ReactNode } from "react";
import { Localized } from "../../../localization/Localized";
import { textStyleCss } from "../../../style/TextStyle";
import { TextStyleFactory } from "../../../style/TextStyleFactory";
import { AppBarSearchField } from "../../../subviews/AppBarSearchField";
import { IconButton } from "../../../subviews/IconButton";
import { PageAppBar } from "../../../subviews/PageAppBar";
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

/** The summary's app bar: the title with the search and the menu, or the search field. */
export function NewsSummaryAppBar(props: {
  isSearching: boolean;
  focusNode: FocusNode;
  searchController: TextEditingController;
  onSearch: () => void;
  onCloseSearch: () => void;
}): ReactNode {
  const navigator = useNavigator();
  if (props.isSearching) {
    return (
      <PageAppBar
        leading={null}
        title={
          <div style={{ display: "flex", alignItems: "center" }}>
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
          </div>
        }
      />
    );
  }
  return (
    <PageAppBar
      leading={null}
      title={<h1 style={{ ...TITLE, margin: 0, textTransform: "uppercase" }}>{Localized.news}</h1>}
      actions={
        <>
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
      }
    />
  );
}
