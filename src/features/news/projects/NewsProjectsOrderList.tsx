/*
 * Draws both sections as one flat, reorderable list: followed projects, a header for the hidden
 * section, then hidden projects. Taps and drops go to the functions of projectEdits, which change
 * the shared filter data in place and answer whether anything was done; only then is the list
 * drawn again. Nothing is saved here, so the owner of the page has to store the edits. Positions
 * in the flat list carry meaning, so its layout and the rules for moving items must be changed
 * together.
 */
import { type ReactNode, useRef, useState } from "react";
import { Localized } from "../../../localization/Localized";
import { cssColor } from "../../../style/Color";
import { SVTextStyles } from "../../../style/SVTextStyles";
import { textStyleCss } from "../../../style/TextStyle";
import { useTheme } from "../../../style/Theme";
import { assetUrl } from "../../../subviews/assetUrl";
import { CustomReorderableListView } from "../../../subviews/CustomReorderableListView";
import { IconButton } from "../../../subviews/IconButton";
import { useOverflowFade } from "../../../subviews/useOverflowFade";
import type { NewsProjectsFiltersData } from "./NewsProjectsFiltersData";
import { HAIRLINE, NewsProjectsHeader, projectOf } from "./NewsProjectListItem";
import type { ProjectFilter } from "./ProjectFilter";
import { hideProject, reorderProjects, showProject, shownProjects } from "./projectEdits";

const TITLE = textStyleCss({ fontSize: 16, fontWeight: 500, color: 0xffffffff, height: 1.25 });
/**
 * Shared by the row, its drag handle and its button, so both touch areas span the full row. The
 * divider adds one more pixel below.
 */
const ITEM_HEIGHT = 64;

/**
 * The order editor: the followed projects in the order the news uses, then the hidden ones, with
 * drag and drop between and within the two sections and a button that hides or shows a project.
 * While nothing is hidden, a drop area at the end hides what is dropped on it.
 */
export function NewsProjectsOrderList({ filtersData }: { filtersData: NewsProjectsFiltersData }): ReactNode {
  // The filter data stays the same object when it is edited, so React would see no change; raising
  // this counter forces the new render.
  const [, rebuild] = useState(0);
  const changed = (done: boolean) => {
    if (done) rebuild((v) => v + 1);
  };
  const { followed, hidden } = shownProjects(filtersData);
  // This is also the index of the hidden section's header in the flat list. With two followed and
  // one hidden project, indexes 0 and 1 are followed, 2 is the header and 3 is the hidden project.
  const count = followed.length;
  // Both kinds share one button, and the kind picks label, icon, test ID and edit. The boolean
  // result of the edit goes to changed(), so a refused edit causes no new render.
  const button = (filter: ProjectFilter, kind: "hide" | "show") => (
    // A press on the button never starts a drag.
    <div onPointerDown={(e) => e.stopPropagation()}>
      <IconButton
        label={kind}
        icon={kind === "hide" ? "img/settings/project_remove_icon.svg" : "img/settings/project_add_icon.svg"}
        iconSize={16}
        testId={`news-project-${kind}`}
        style={{ height: ITEM_HEIGHT }}
        onTap={() =>
          changed(
            kind === "hide"
              ? hideProject(filtersData, filter.prefix)
              : showProject(filtersData, filter.prefix),
          )
        }
      />
    </div>
  );
  // The keys depend on the prefix alone, so a project has the same key in either section. A
  // followed project is draggable only while at least two are followed. As the row leaves out
  // handle and button otherwise, the last followed project cannot be hidden from here.
  const children = [
    ...followed.map((filter) => (
      <NewsProjectOrderItem
        key={`project_order_item_${filter.prefix}`}
        filter={filter}
        actionButton={button(filter, "hide")}
        draggable={count >= 2}
      />
    )),
    <div
      key="project_order_header_disabled"
      data-testid="news-projects-hidden-header"
      style={{ paddingTop: 16 }}
    >
      <NewsProjectsHeader title={Localized.game_list_hidden_header} showDivider={hidden.length > 0} />
    </div>,
    ...hidden.map((filter) => (
      <NewsProjectOrderItem
        key={`project_order_item_${filter.prefix}`}
        filter={filter}
        actionButton={button(filter, "show")}
        draggable
      />
    )),
  ];
  // itemCanMove repeats the draggable rule by index: below count it needs two followed projects,
  // above count it is true, and at count itself, the header, it is false. With one followed
  // project, index 0 is fixed, 1 is the header, and hidden projects from 2 on can still move. The
  // footer is the drop area only while the hidden section is empty, and a plain spacer otherwise.
  return (
    <div data-testid="news-projects-order" style={{ height: "100%" }}>
      <CustomReorderableListView
        axis="vertical"
        header={<NewsProjectsHeader title={Localized.game_list_active_header} showDivider />}
        footer={hidden.length === 0 ? <DroppableArea /> : <div style={{ height: 24 }} />}
        itemCanMove={(index) => (index < count ? count >= 2 : index > count)}
        onReorder={(from, to) => changed(reorderProjects(filtersData, from, to))}
      >
        {children}
      </CustomReorderableListView>
    </div>
  );
}

/** Where a followed project is dropped to hide it, while no project is hidden. */
function DroppableArea(): ReactNode {
  // This only draws and has no drop handler; moves reach the data through the list's onReorder.
  // The outline is one pixel wide and centred on its path, so the rectangle starts at 0.5 and is
  // one pixel smaller than the box, which keeps the whole stroke inside.
  return (
    <div data-testid="news-projects-drop-area" style={{ padding: "0 16px 16px" }}>
      <div
        style={{
          position: "relative",
          padding: "40px 24px",
          background: cssColor(0x33000000),
          textAlign: "center",
          ...textStyleCss(SVTextStyles.reg14white50),
        }}
      >
        <svg
          aria-hidden
          width="100%"
          height="100%"
          style={{ position: "absolute", inset: 0, overflow: "visible", pointerEvents: "none" }}
        >
          <rect
            x="0.5"
            y="0.5"
            width="calc(100% - 1px)"
            height="calc(100% - 1px)"
            fill="none"
            stroke={cssColor(0x80ffffff)}
            strokeWidth={1}
            strokeDasharray="3 6"
            strokeLinecap="square"
          />
        </svg>
        {Localized.news_disabled_projects_droparea_text}
      </div>
    </div>
  );
}

/**
 * One project of the order editor: icon, title and, when it may be dragged, the drag handle and
 * its button. Only the handle and the button take touches, so a drag starts only on the handle.
 */
export function NewsProjectOrderItem(props: {
  filter: ProjectFilter;
  /**
   * Rendered only when draggable is true, so passing a button for a fixed row has no effect.
   */
  actionButton: ReactNode;
  draggable: boolean;
}): ReactNode {
  const theme = useTheme();
  const { filter, draggable } = props;
  // A project missing from the configuration has no title, and its prefix is shown instead.
  const title = projectOf(filter)?.localized ?? filter.prefix;
  const titleRef = useRef<HTMLSpanElement>(null);
  useOverflowFade(titleRef, "horizontal");
  // The row ignores pointers, and an overlay turns them back on for handle and button alone. Both
  // layers begin with 48 pixels and split the rest evenly around the icon or handle, so their
  // centres agree: at a width of 360 the icon spans 192 to 216 and the handle 184 to 224, both
  // centred on 204. The handle sets touchAction to none so that the browser does not scroll in
  // place of a drag.
  return (
    <div
      data-testid="news-project-order-item"
      data-prefix={filter.prefix}
      data-draggable={draggable}
      style={{ position: "relative", background: cssColor(theme.primaryColor), pointerEvents: "none" }}
    >
      <div style={{ height: ITEM_HEIGHT, display: "flex", alignItems: "center" }}>
        <div style={{ width: 16, flex: "none" }} />
        <img
          src={assetUrl(`img/projects/game_project_${filter.prefix}.svg`)}
          alt=""
          style={{ width: 24, height: 24, flex: "none" }}
        />
        <div style={{ width: 8, flex: "none" }} />
        <span
          ref={titleRef}
          data-testid="news-project-order-title"
          style={{ ...TITLE, flex: 1, minWidth: 0, overflow: "hidden", whiteSpace: "nowrap" }}
        >
          {title}
        </span>
        {draggable && (
          <img
            src={assetUrl("img/common/draggable_item_icon.svg")}
            alt=""
            style={{ width: 24, flex: "none" }}
          />
        )}
        <div style={{ flex: 1 }} />
      </div>
      {draggable && (
        <div style={{ position: "absolute", inset: 0, display: "flex" }}>
          {/* Laid out like the bar, so that the touch box sits centred over the handle. */}
          <div style={{ width: 48, flex: "none" }} />
          <div style={{ flex: 1 }} />
          <div
            data-testid="news-project-drag-handle"
            style={{
              width: 40,
              height: ITEM_HEIGHT,
              flex: "none",
              pointerEvents: "auto",
              touchAction: "none",
              cursor: "grab",
            }}
          />
          <div style={{ flex: 1, display: "flex", justifyContent: "flex-end", alignItems: "center" }}>
            <div style={{ pointerEvents: "auto" }}>{props.actionButton}</div>
          </div>
        </div>
      )}
      <div style={{ height: 1, marginLeft: 16, background: HAIRLINE }} />
    </div>
  );
}
