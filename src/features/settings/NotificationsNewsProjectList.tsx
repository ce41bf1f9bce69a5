/*
 * Lists every shown game with its notification switch and tags, and ties the edits to the life of
 * the list. Rows change the live filters in memory at once, while an edits object compares them
 * with earlier copies and stores them on pause and on leaving. Until the filters are loaded, a
 * progress indicator takes the rows' place.
 */
import { type ReactNode, useEffect, useReducer, useState } from "react";
import { Localized } from "../../localization/Localized";
import { Platform } from "../../platform/Platform";
import { CircularProgressIndicator } from "../../subviews/CircularProgressIndicator";
import { FiltersWrapper } from "../../subviews/FiltersWrapper";
import type { NewsProjectsFiltersData } from "../news/projects/NewsProjectsFiltersData";
import { NewsProjectsFiltersManager } from "../news/projects/NewsProjectsFiltersManager";
import { shownProjects, showProject } from "../news/projects/projectEdits";
import { NewsNotificationsEdits } from "./NewsNotificationsEdits";
import { NewsProjectNotificationTagItem } from "./NewsProjectNotificationTagItem";
import { NotificationsHeader } from "./NotificationSettingsSection";

/**
 * The news part of the notification screens: one row per game, followed games first, then the
 * hidden ones. Changes are stored, and the push topics follow, when the app goes to the background
 * and when the list is left.
 */
export function NotificationsNewsProjectList(props: { onPermissionAnswer?: () => void }): ReactNode {
  // The initializer runs once, so the same edits object, with its copies, lasts through all
  // renders.
  const [edits] = useState(() => new NewsNotificationsEdits());
  useEffect(() => {
    const stop = Platform.current.lifecycle.onChanged((state) => {
      if (state === "paused") edits.paused();
    });
    // The copies are taken before the user can change a row; a change made earlier would count as
    // the starting state and not be stored.
    edits.takeSnapshot();
    return () => {
      stop();
      // Applies what changed since the last copies, which after a pause are the ones taken then.
      edits.close();
    };
  }, [edits]);

  return FiltersWrapper.singleBuilder(
    (data: NewsProjectsFiltersData | undefined) =>
      data ? (
        <ProjectRows data={data} onPermissionAnswer={props.onPermissionAnswer} />
      ) : (
        <div style={{ position: "relative", height: 80 }}>
          <CircularProgressIndicator testId="news-notifications-loading" />
        </div>
      ),
    NewsProjectsFiltersManager.init,
  );
}

function ProjectRows(props: { data: NewsProjectsFiltersData; onPermissionAnswer?: () => void }): ReactNode {
  const { data } = props;
  // Rows mutate the filters in place, which React cannot notice, so each change has to ask for a
  // render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const { followed, hidden } = shownProjects(data);
  const followedPrefixes = data.enabledProjectsField.value;
  // Followed and hidden games share one list keyed by prefix, so a row keeps its state, such as
  // being unfolded, when adding the game back moves it.
  return (
    <div data-testid="news-notifications-list">
      <NotificationsHeader title={Localized.news.toUpperCase()} />
      {[...followed, ...hidden].map((filter) => (
        <NewsProjectNotificationTagItem
          key={filter.prefix}
          filter={filter}
          shownInNews={followedPrefixes.includes(filter.prefix)}
          onAdd={() => {
            // Stored with the other changes when the list is left.
            if (showProject(data, filter.prefix)) rebuild();
          }}
          onPermissionAnswer={props.onPermissionAnswer}
          onChanged={rebuild}
        />
      ))}
    </div>
  );
}
