/*
 * Lists the projects in the same two sections as the order editor, each row expanding to its
 * platform check boxes. A tick changes the filter object in place through togglePlatform and
 * redraws that one row; nothing is saved here. The check boxes read their state straight from the
 * filter on every render, so no second copy can drift from it.
 */
import { type ReactNode, useState } from "react";
import { Localized } from "../../../localization/Localized";
import { assetUrl } from "../../../subviews/assetUrl";
import { TarvexCheckbox } from "../../../subviews/TarvexCheckbox";
import type { NewsProjectsFiltersData } from "./NewsProjectsFiltersData";
import { NewsProjectListItem, NewsProjectsHeader, projectOf } from "./NewsProjectListItem";
import type { ProjectFilter } from "./ProjectFilter";
import { shownProjects, togglePlatform } from "./projectEdits";

/** Between two platform choices: 32, less the check box's own margin. */
const CHOICE_GAP = 32 - TarvexCheckbox.padding;

/** The platform editor: every project, followed then hidden, with the platforms whose news it shows. */
export function NewsProjectsPlatformsList({
  filtersData,
}: {
  filtersData: NewsProjectsFiltersData;
}): ReactNode {
  const { followed, hidden } = shownProjects(filtersData);
  // Each section appears with its header only if it has projects, so an empty one leaves no lone
  // title.
  return (
    <div
      data-testid="news-projects-platforms"
      style={{ height: "100%", overflowY: "auto", paddingBottom: 24 }}
    >
      {followed.length > 0 && <NewsProjectsHeader title={Localized.game_list_active_header} showDivider />}
      {followed.map((filter) => (
        <NewsProjectPlatformsItem key={filter.prefix} filter={filter} />
      ))}
      {hidden.length > 0 && (
        <>
          <div style={{ height: 16 }} />
          <NewsProjectsHeader title={Localized.game_list_hidden_header} showDivider />
          {hidden.map((filter) => (
            <NewsProjectPlatformsItem key={filter.prefix} filter={filter} />
          ))}
        </>
      )}
    </div>
  );
}

/** One project's row, expanding to a check box per platform the project publishes for. */
export function NewsProjectPlatformsItem({ filter }: { filter: ProjectFilter }): ReactNode {
  // The filter is the same object after a toggle, so this counter is what makes the row render
  // again.
  const [, rebuild] = useState(0);
  // A filter whose project is not configured gets no check boxes but still has its row.
  const platforms = projectOf(filter)?.platforms ?? [];
  // The toggle is given all keys the project offers, as the filter may also hold others, such as a
  // platform that has since gone.
  const configured = platforms.map((p) => p.key);
  const choices = (
    <div
      data-testid="news-project-platform-choices"
      style={{
        display: "flex",
        flexWrap: "wrap",
        alignItems: "center",
        columnGap: CHOICE_GAP,
        padding: "0 16px 8px 8px",
      }}
    >
      {platforms.map((platform) => (
        <div
          key={platform.key}
          data-platform={platform.key}
          style={{ display: "flex", alignItems: "center" }}
        >
          <TarvexCheckbox
            value={filter.platforms.includes(platform.key)}
            label={platform.localized}
            onChanged={() => {
              // A refused toggle returns false, and the row stays as it is.
              if (togglePlatform(filter, platform.key, configured)) rebuild((v) => v + 1);
            }}
          />
          <img src={assetUrl(platform.iconPath)} alt="" style={{ height: 16, display: "block" }} />
        </div>
      ))}
    </div>
  );
  // The storage ID is built from the prefix, for example sk_platforms_settings, so rows of
  // different projects get different IDs.
  return (
    <NewsProjectListItem
      content={choices}
      filter={filter}
      storageId={`${filter.prefix}_platforms_settings`}
      showTags={false}
    />
  );
}
