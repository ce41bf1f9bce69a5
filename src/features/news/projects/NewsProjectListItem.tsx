import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { AutoScrollContainer } from "../../../auto_scroll/auto_scroll";
import { NewsProjectModel } from "../../../configs/model/NewsProjectModel";
import { LanguageService } from "../../../localization/LanguageService";
import { Localized } from "../../../localization/Localized";
import { cssColor } from "../../../style/Color";
import { SVTextStyles } from "../../../style/SVTextStyles";
import { textStyleCss } from "../../../style/TextStyle";
import { assetUrl } from "../../../subviews/assetUrl";
import { SizeTransition } from "../../../subviews/SizeTransition";
import { useOverflowFade } from "../../../subviews/useOverflowFade";
import { usePageStorage } from "../../../toolkit/PageStorage";
import { configuredProjectTags } from "../list/projectTags";
import type { ProjectFilter } from "./ProjectFilter";

const EXPAND_MS = 300;
const EASE_OUT = "cubic-bezier(0, 0, 0.58, 1)";
const TITLE = textStyleCss({ fontSize: 16, fontWeight: 500, color: 0xffffffff, height: 1.25 });
const PLATFORMS = textStyleCss(SVTextStyles.reg13white50);
const TAGS = textStyleCss(SVTextStyles.reg13white50);
export const HAIRLINE = cssColor(0x1affffff);

/** The project a filter stands for: the first configured project with its prefix. */
export function projectOf(filter: ProjectFilter): NewsProjectModel | undefined {
  return NewsProjectModel.findByPrefix(filter.prefix);
}

/** The names of the chosen platforms, in the order of the project's platform list. */
export function chosenPlatformNames(filter: ProjectFilter, project: NewsProjectModel): string {
  return project.platforms
    .filter((platform) => filter.platforms.includes(platform.key))
    .map((platform) => platform.localized)
    .join(", ");
}

/**
 * The chosen tags in a few words: "All" when none is chosen, "some tags" for more than two, else
 * their titles in configuration order; null when the project has no configured tag.
 */
export function selectedTagsSummary(filter: ProjectFilter): string | null {
  const offered = configuredProjectTags(filter.projectID);
  if (offered.length === 0) return null;
  if (filter.tags.length === 0) return Localized.all_tags_enabled;
  if (filter.tags.length > 2) return Localized.notification_banner_some_tags;
  const language = LanguageService.instance.newsLanguageFor(filter.projectID);
  return offered
    .filter((tag) => filter.tags.includes(tag.tagID))
    .map((tag) => tag.title(language))
    .join(", ");
}

/** The heading of a section of the project lists, with a hairline under it when asked. */
export function NewsProjectsHeader({
  title,
  showDivider,
}: {
  title: string;
  showDivider: boolean;
}): ReactNode {
  return (
    <div data-testid="news-projects-header" style={{ width: "100%" }}>
      <div style={{ ...textStyleCss(SVTextStyles.reg14white50), padding: 16, letterSpacing: 1 }}>{title}</div>
      {showDivider && <div style={{ height: 1, marginLeft: 16, background: HAIRLINE }} />}
    </div>
  );
}

export interface NewsProjectListItemProps {
  /** Shown under the row while it is expanded. */
  content: ReactNode;
  filter: ProjectFilter;
  /** The key of the row's expand state in the page's store. */
  storageId: string;
  showPlatforms?: boolean;
  descriptionIcon?: ReactNode;
  rightContainer?: ReactNode;
  fadeIfDisabled?: boolean;
  expandable?: boolean;
  showTags?: boolean;
}

/**
 * One project of the project lists: its icon and title, the chosen platforms and a summary of its
 * tags, expanding to show `content`. The expand state is kept by `storageId` for as long as the
 * page is open, so it survives rebuilds, mode switches and reorders.
 */
export function NewsProjectListItem({
  content,
  filter,
  storageId,
  showPlatforms = true,
  descriptionIcon,
  rightContainer,
  fadeIfDisabled = false,
  expandable = true,
  showTags = true,
}: NewsProjectListItemProps): ReactNode {
  const storage = usePageStorage();
  const stored = () => storage.get(storageId) === 1;
  const [expanded, setExpanded] = useState(stored);
  const [shownId, setShownId] = useState(storageId);
  const [animate, setAnimate] = useState(false);
  // Another project in the same row: its own state, at once.
  if (shownId !== storageId) {
    setShownId(storageId);
    setExpanded(stored());
    setAnimate(false);
  }
  const project = projectOf(filter);
  const titleRef = useRef<HTMLSpanElement>(null);
  const title = project?.localized ?? filter.prefix;
  useOverflowFade(titleRef, "horizontal");
  useLayoutEffect(() => {
    if (!animate) return;
    storage.set(storageId, expanded ? 1 : 0);
  }, [animate, expanded, storage, storageId]);

  const toggle = () => {
    if (!expandable) return;
    setAnimate(true);
    setExpanded((open) => !open);
  };
  const duration = animate ? EXPAND_MS : 0;
  const open = expandable && expanded;
  const tags = showTags ? selectedTagsSummary(filter) : null;
  const platforms = showPlatforms && project ? chosenPlatformNames(filter, project) : "";

  return (
    <div data-testid="news-project-item" data-prefix={filter.prefix} data-expanded={open}>
      <div style={{ display: "flex", alignItems: "center", minHeight: 56 }}>
        {/* biome-ignore lint/a11y/useSemanticElements: the row holds the controls of rightContainer */}
        <div
          role="button"
          tabIndex={expandable ? 0 : -1}
          aria-expanded={expandable ? open : undefined}
          data-testid="news-project-row"
          onClick={toggle}
          onKeyDown={(e) => {
            if (e.key === "Enter" || e.key === " ") toggle();
          }}
          style={{
            flex: 1,
            minWidth: 0,
            display: "flex",
            alignItems: "center",
            gap: 8,
            padding: "8px 0 8px 16px",
            cursor: expandable ? "pointer" : undefined,
            opacity: fadeIfDisabled ? 0.5 : 1,
          }}
        >
          <img
            src={assetUrl(`img/projects/game_project_${filter.prefix}.svg`)}
            alt=""
            style={{ width: 24, height: 24, flex: "none" }}
          />
          <div style={{ flex: "0 1 auto", minWidth: 0, display: "flex", flexDirection: "column" }}>
            <div style={{ display: "flex", alignItems: "center", gap: 6, minWidth: 0 }}>
              <span
                ref={titleRef}
                data-testid="news-project-title"
                style={{ ...TITLE, whiteSpace: "nowrap", overflow: "hidden", minWidth: 0 }}
              >
                {title}
              </span>
              {descriptionIcon}
            </div>
            {showPlatforms && (
              <div
                data-testid="news-project-platforms"
                style={{
                  ...PLATFORMS,
                  display: "grid",
                  gridTemplateRows: open ? "0fr" : "1fr",
                  opacity: open ? 0 : 1,
                  transition: `grid-template-rows ${duration}ms ${EASE_OUT}, opacity ${duration}ms ${EASE_OUT}`,
                }}
              >
                <div
                  style={{ minHeight: 0, overflow: "hidden", whiteSpace: "nowrap", textOverflow: "ellipsis" }}
                >
                  {platforms}
                </div>
              </div>
            )}
          </div>
          <div
            style={{ flex: 1, minWidth: tags === null ? 10 : 0, display: "flex", justifyContent: "flex-end" }}
          >
            {tags !== null && (
              <div data-testid="news-project-tags" style={{ ...TAGS, minWidth: 0, marginRight: 10 }}>
                <AutoScrollContainer>{tags}</AutoScrollContainer>
              </div>
            )}
          </div>
          {expandable && (
            <img
              src={assetUrl("img/common/arrow_down_active.svg")}
              alt=""
              style={{
                width: 12,
                height: 8,
                flex: "none",
                transform: `rotate(${open ? 180 : 0}deg)`,
                transition: `transform ${duration}ms ${EASE_OUT}`,
              }}
            />
          )}
        </div>
        {rightContainer ?? <div style={{ width: 13, flex: "none" }} />}
      </div>
      {expandable && (
        <SizeTransition open={open} durationMs={duration} curve={EASE_OUT} testId="news-project-content">
          {content}
        </SizeTransition>
      )}
      <div style={{ height: 4 }} />
      <div style={{ height: 1, marginLeft: 16, background: HAIRLINE }} />
    </div>
  );
}
