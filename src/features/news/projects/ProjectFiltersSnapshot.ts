import { Logs, textOf } from "../../../utils/Logs";
import type { NewsProjectsFiltersData } from "./NewsProjectsFiltersData";
import { ProjectFilter } from "./ProjectFilter";

/** Whether two filters differ in what the list of games edits: the prefix, or the platforms in order. */
export function filtersDifferent(a: ProjectFilter, b: ProjectFilter): boolean {
  if (a.prefix !== b.prefix || a.platforms.length !== b.platforms.length) return true;
  return a.platforms.some((key, i) => key !== b.platforms[i]);
}

/**
 * Copies of the followed and the hidden filters taken when an editing screen opens: what it
 * compares the live filters with when it is left, and what the push topics are brought in line
 * from. Later edits of the live filters never reach the copies.
 */
export class ProjectFiltersSnapshot {
  private constructor(
    readonly followed: readonly ProjectFilter[],
    readonly hidden: readonly ProjectFilter[],
  ) {}

  static take(data: NewsProjectsFiltersData): ProjectFiltersSnapshot {
    return new ProjectFiltersSnapshot(
      data.enabledProjects.map(ProjectFilter.copy),
      data.disabledProjects.map(ProjectFilter.copy),
    );
  }

  /**
   * Whether the live filters differ from the copies: the number of followed or hidden ones, then
   * position by position by `different`.
   */
  differsFrom(
    data: NewsProjectsFiltersData,
    different: (live: ProjectFilter, copy: ProjectFilter) => boolean = filtersDifferent,
  ): boolean {
    const followed = data.enabledProjects;
    const hidden = data.disabledProjects;
    if (followed.length !== this.followed.length || hidden.length !== this.hidden.length) return true;
    return (
      followed.some((filter, i) => different(filter, this.followed[i]!)) ||
      hidden.some((filter, i) => different(filter, this.hidden[i]!))
    );
  }
}

/** Stores the edited filters (which sends the registration again); a refusal is logged. */
export function storeProjectFilters(data: NewsProjectsFiltersData): void {
  try {
    void data.save();
  } catch (e: unknown) {
    Logs.printError(`The project filters could not be stored: ${textOf(e)}`, {
      stackTrace: e instanceof Error ? e.stack : undefined,
    });
  }
}
