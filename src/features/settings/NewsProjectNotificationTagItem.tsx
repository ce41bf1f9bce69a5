import type { ReactNode } from "react";
import { LanguageService } from "../../localization/LanguageService";
import { Localized } from "../../localization/Localized";
import { type Argb, cssColor, SVColors } from "../../style/Color";
import { textStyleCss } from "../../style/TextStyle";
import { ColoredSwitch } from "../../subviews/ColoredSwitch";
import { SizeTransition } from "../../subviews/SizeTransition";
import { SvgIcon } from "../common/SvgIcon";
import { configuredProjectTags } from "../news/list/projectTags";
import { HAIRLINE, NewsProjectListItem } from "../news/projects/NewsProjectListItem";
import type { ProjectFilter } from "../news/projects/ProjectFilter";
import { useWhenGranted } from "./askNotificationPermission";
import { NotificationDisabledBanner } from "./NotificationDisabledBanner";
import { WARNING_ICON } from "./NotificationsSettingsScreen";

const FOLD_MS = 250;
const GOLD: Argb = 0xffffc46b;
const FAINT: Argb = 0x14ffffff;
const CHIP = { fontSize: 14, fontWeight: 500, height: 1.2 } as const;

/** "All": notifications on, for every tag of the game. */
export function chooseAllTags(filter: ProjectFilter): void {
  filter.enabledNotifications = true;
  filter.tags = [];
}

/**
 * A tag's chip: notifications on, the tag chosen or no longer. Every offered tag chosen is kept as
 * none chosen, which means all, so only "All" ever shows that choice.
 */
export function toggleNotificationTag(filter: ProjectFilter, tagID: string, offered: number): void {
  filter.enabledNotifications = true;
  const index = filter.tags.indexOf(tagID);
  if (index >= 0) filter.tags.splice(index, 1);
  else filter.tags.push(tagID);
  if (filter.tags.length === offered) filter.tags = [];
}

function TagChip(props: {
  title: string;
  selected: boolean;
  /** "All" chosen shows a gold outline; a chosen tag a cyan fill. */
  all?: boolean;
  onTap: () => void;
  testId: string;
}): ReactNode {
  const { selected, all = false } = props;
  const fill = !selected ? FAINT : all ? 0 : SVColors.accent;
  const text = selected ? (all ? GOLD : SVColors.card) : all ? 0x80ffffff : 0xccffffff;
  return (
    <button
      type="button"
      className="sv-button"
      data-testid={props.testId}
      aria-pressed={selected}
      onClick={props.onTap}
      style={{
        ...textStyleCss({ ...CHIP, color: text }),
        height: 40,
        padding: "0 10px",
        boxSizing: "border-box",
        borderRadius: 8,
        border: `1px solid ${selected && all ? cssColor(GOLD) : "transparent"}`,
        background: cssColor(fill),
        whiteSpace: "nowrap",
      }}
    >
      {props.title}
    </button>
  );
}

/**
 * One game's row of the news notifications: its switch and, unfolded, the tags that notify. A game
 * hidden from the news is faded with a warning, and while its notifications are on a banner offers
 * to add it back.
 */
export function NewsProjectNotificationTagItem(props: {
  filter: ProjectFilter;
  shownInNews: boolean;
  onAdd: () => void;
  /** After every permission answer, so a refusal shows at once. */
  onPermissionAnswer?: () => void;
  /** The row changed one of its filter's fields. */
  onChanged: () => void;
}): ReactNode {
  const { filter, shownInNews } = props;
  const whenGranted = useWhenGranted(props.onPermissionAnswer);
  const change = (apply: () => void) =>
    void whenGranted(() => {
      apply();
      props.onChanged();
    });
  const offered = configuredProjectTags(filter.projectID);
  const language = LanguageService.instance.newsLanguageFor(filter.projectID);
  const hidden = !shownInNews;

  const content = (
    <div>
      <SizeTransition
        open={hidden && filter.enabledNotifications}
        durationMs={FOLD_MS}
        testId="news-notification-banner-box"
      >
        <div style={{ padding: "15px 16px 5px" }}>
          <NotificationDisabledBanner.Project onAdd={props.onAdd} />
        </div>
      </SizeTransition>
      <div
        data-testid="news-notification-tags"
        style={{
          display: "flex",
          flexWrap: "wrap",
          gap: 10,
          padding: "10px 16px 12px",
          opacity: hidden ? 0.5 : 1,
          transition: `opacity ${FOLD_MS}ms`,
        }}
      >
        <TagChip
          all
          title={Localized.all_tags_enabled}
          selected={filter.tags.length === 0}
          onTap={() => change(() => chooseAllTags(filter))}
          testId="news-notification-tag-all"
        />
        {offered.map((tag) => (
          <TagChip
            key={tag.tagID}
            title={tag.title(language)}
            selected={filter.tags.includes(tag.tagID)}
            onTap={() => change(() => toggleNotificationTag(filter, tag.tagID, offered.length))}
            testId={`news-notification-tag-${tag.tagID}`}
          />
        ))}
      </div>
    </div>
  );

  return (
    <NewsProjectListItem
      filter={filter}
      storageId={`${filter.prefix}_tags_settings`}
      showPlatforms={false}
      showTags
      expandable={offered.length > 0 || hidden}
      fadeIfDisabled={hidden}
      descriptionIcon={
        hidden ? <SvgIcon path={WARNING_ICON} size={20} testId="news-notification-warning" /> : undefined
      }
      rightContainer={
        <div style={{ height: 35, marginLeft: 18, display: "flex", alignItems: "center", flex: "none" }}>
          <div style={{ width: 1, height: 30, background: HAIRLINE }} />
          <div style={{ width: 9 }} />
          <ColoredSwitch
            value={filter.enabledNotifications}
            onChanged={(value) =>
              change(() => {
                filter.enabledNotifications = value;
              })
            }
            label={`${filter.prefix}-notifications`}
          />
          <div style={{ width: 10 }} />
        </div>
      }
      content={content}
    />
  );
}
