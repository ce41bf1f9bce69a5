import type { NewsProjectsFiltersData } from "../news/projects/NewsProjectsFiltersData";
import { NewsProjectsFiltersManager } from "../news/projects/NewsProjectsFiltersManager";
import type { ProjectFilter } from "../news/projects/ProjectFilter";
import { ProjectFiltersSnapshot, storeProjectFilters } from "../news/projects/ProjectFiltersSnapshot";
import { updateTagsAndProjects } from "../notifications/subscribeTopicsTools";

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((text, i) => text === b[i]);
}

/** Every chosen tag of every stored filter (also of games no longer configured), sorted. */
function allChosenTags(data: NewsProjectsFiltersData): string[] {
  return data.projectsField.value.flatMap((filter) => filter.tags).sort();
}

/**
 * Whether two filters differ in what the notification list edits: the prefix, the switch, or the
 * chosen tags as a set. Per project, since a tag moved from one game to another that has it too
 * leaves the list of all chosen tags as it was.
 */
export function notificationsDifferent(a: ProjectFilter, b: ProjectFilter): boolean {
  return (
    a.prefix !== b.prefix ||
    a.enabledNotifications !== b.enabledNotifications ||
    !sameTexts([...a.tags].sort(), [...b.tags].sort())
  );
}

/**
 * The per-game news notification list's edits: the live filters change in memory at once; when the
 * app goes to the background and when the list goes, the push topics are brought in line from the
 * copies taken before, and the filters are stored if anything changed since.
 */
export class NewsNotificationsEdits {
  private snapshot: ProjectFiltersSnapshot | null = null;
  private chosenTags: string[] = [];
  private shown = true;

  /** Takes the copies now, or when the filters arrive while the list is still shown. */
  takeSnapshot(): void {
    const now = NewsProjectsFiltersManager.init.getFilters((data) => {
      if (this.shown) this.take(data);
    });
    if (now) this.take(now);
  }

  /** The app went to the background: apply, then measure later changes from here. */
  paused(): void {
    this.apply();
    this.takeSnapshot();
  }

  /** The list was removed: apply once. */
  close(): void {
    if (!this.shown) return;
    this.shown = false;
    this.apply();
  }

  private take(data: NewsProjectsFiltersData): void {
    this.snapshot = ProjectFiltersSnapshot.take(data);
    this.chosenTags = allChosenTags(data);
  }

  private apply(): void {
    const snapshot = this.snapshot;
    if (!snapshot) return;
    updateTagsAndProjects(snapshot.followed, snapshot.hidden);
    const data = NewsProjectsFiltersManager.init.getFilters(() => undefined);
    if (!data) return;
    if (
      snapshot.differsFrom(data, notificationsDifferent) ||
      !sameTexts(this.chosenTags, allChosenTags(data))
    ) {
      storeProjectFilters(data);
    }
  }
}
