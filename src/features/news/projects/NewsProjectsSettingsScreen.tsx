import { type ReactNode, useEffect, useState } from "react";
import { Localized } from "../../../localization/Localized";
import { cssColor } from "../../../style/Color";
import { useTheme } from "../../../style/Theme";
import { IconButton } from "../../../subviews/IconButton";
import { FiltersWrapper } from "../../../subviews/FiltersWrapper";
import { PageAppBar } from "../../../subviews/PageAppBar";
import type { Navigator } from "../../../toolkit/Navigator";
import { useRoute } from "../../../toolkit/NavigatorView";
import { PageRoute } from "../../../toolkit/Route";
import { useListenable } from "../../../toolkit/useListenable";
import { NewsProjectsFiltersManager } from "./NewsProjectsFiltersManager";
import { NewsProjectsOrderList } from "./NewsProjectsOrderList";
import { NewsProjectsPlatformsList } from "./NewsProjectsPlatformsList";
import { NewsProjectsSettingsState } from "./NewsProjectsSettingsState";

/**
 * "List of games": which projects the news shows, in which order and for which platforms. Edits
 * stay in memory until the page is left; then what changed is stored and the topics follow.
 */
export function NewsProjectsSettingsScreen(): ReactNode {
  const theme = useTheme();
  const route = useRoute();
  const [state] = useState(() => new NewsProjectsSettingsState());
  useListenable(state);

  useEffect(() => state.open(), [state]);
  // Left by the back control or by any other way off the stack: the page's removal applies the edits.
  useEffect(() => {
    void route?.popped.then(() => state.close());
  }, [route, state]);

  const edit = state.editMode;
  return (
    <div
      data-testid="news-projects-settings"
      data-mode={edit ? "order" : "platforms"}
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: cssColor(theme.primaryColor),
      }}
    >
      <PageAppBar
        title={Localized.game_list_screen_title}
        actions={
          <IconButton
            label={edit ? "done" : "edit"}
            icon={edit ? "img/menu_items/icon_approve.svg" : "img/menu_items/icon_pencil.svg"}
            testId="news-projects-mode"
            onTap={() => state.toggleEditMode()}
          />
        }
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        <FiltersWrapper
          filters={NewsProjectsFiltersManager.init}
          builder={(data) =>
            edit ? (
              <NewsProjectsOrderList filtersData={data} />
            ) : (
              <NewsProjectsPlatformsList filtersData={data} />
            )
          }
        />
      </div>
    </div>
  );
}

/** Opens the page over the current one. */
NewsProjectsSettingsScreen.push = (navigator: Navigator): void => {
  void navigator.push(
    new PageRoute({ builder: () => <NewsProjectsSettingsScreen />, name: "news-projects-settings" }),
  );
};
