/*
 * Holds one filter per project plus two ordered prefix lists that say which projects are shown and
 * which are hidden. Loading the defaults and later configuration changes both end in update(),
 * which runs three clean-up passes over these lists and saves at most once. After it has run with
 * a non-empty configuration, each configured project has a filter whose prefix stands in one of
 * the two lists. The lists refer to filters by prefix, so code that edits them must keep both
 * sides in step.
 */
import { ConfigManager } from "../../../configs/ConfigManager";
import { TarvexCrashlytics } from "../../../utils/TarvexCrashlytics";
import type { Field } from "../../../utils/filters/Field";
import { FiltersData } from "../../../utils/filters/FiltersData";
import { ListField } from "../../../utils/filters/ListField";
import { ProjectFilter } from "./ProjectFilter";

/** Which projects the user follows, in which order, and their platforms, tags and notifications. */
export class NewsProjectsFiltersData extends FiltersData {
  /**
   * Every filter is stored as its own JSON text within the list. Anything but a string is refused
   * before parsing, so an entry such as {} raises a TypeError.
   */
  readonly projectsField = new ListField<ProjectFilter>("projects", [], {
    itemToJson: (filter) => filter.toJson(),
    itemFromJson: (json) => {
      if (typeof json !== "string") throw new TypeError("A stored project filter is a text");
      return ProjectFilter.fromJson(json);
    },
  });
  readonly enabledProjectsField = ListField.strings("enabledProjects");
  readonly disabledProjectsField = ListField.strings("disabledProjects");

  override get typeName(): string {
    return "NewsProjectsFiltersData";
  }

  visitFields(): readonly Field[] {
    return [this.projectsField, this.enabledProjectsField, this.disabledProjectsField];
  }

  get enabledProjects(): ProjectFilter[] {
    return this.filtersOf(this.enabledProjectsField.value, "enabledProjects");
  }

  get disabledProjects(): ProjectFilter[] {
    return this.filtersOf(this.disabledProjectsField.value, "disabledProjects");
  }

  /**
   * The result follows the order of the prefix list, not that of projectsField. A prefix without a
   * filter is reported and skipped, so one bad entry does not cost the caller the others.
   */
  private filtersOf(prefixes: readonly string[], listName: string): ProjectFilter[] {
    return prefixes.flatMap((prefix) => {
      const filter = this.projectsField.value.find((f) => f.prefix === prefix);
      if (filter) return [filter];
      void TarvexCrashlytics.instance.reportCrash(`${listName} holds the prefix ${prefix} without a filter`);
      return [];
    });
  }

  /**
   * The update comes after the base class has done its part, so that the configured projects are
   * filled in on top of it.
   */
  override loadDefault(): void {
    super.loadDefault();
    this.update();
  }

  /** Brings the filters in line with the configured projects and tags; saves when anything changed. */
  update(): void {
    // Each pass runs into its own constant because chaining the calls with || would skip the later
    // passes once one reports a change.
    const a = this.removeProjectDuplicates();
    const b = this.actualizeProjects();
    const c = this.actualizeTags();
    if (a || b || c) void this.save();
  }

  private removeProjectDuplicates(): boolean {
    // A Set keeps the first occurrence, so ["sk", "vb", "sk"] becomes ["sk", "vb"]. A prefix found
    // in both lists stays enabled only. Entries are only removed here, so comparing lengths is
    // enough to detect a change.
    const enabled = [...new Set(this.enabledProjectsField.value)];
    const disabled = [...new Set(this.disabledProjectsField.value)].filter((p) => !enabled.includes(p));
    const changed =
      enabled.length < this.enabledProjectsField.value.length ||
      disabled.length < this.disabledProjectsField.value.length;
    this.enabledProjectsField.value = enabled;
    this.disabledProjectsField.value = disabled;
    return changed;
  }

  private actualizeProjects(): boolean {
    const projects = ConfigManager.instance.projectsList;
    // Without configured projects every prefix would look unknown, and the user's order would be
    // wiped and saved.
    if (projects.length === 0) return false;
    const configured = new Set(projects.map((p) => p.prefix));
    const enabled = this.enabledProjectsField.value.filter((p) => configured.has(p));
    const disabled = this.disabledProjectsField.value.filter((p) => configured.has(p));
    let changed =
      enabled.length < this.enabledProjectsField.value.length ||
      disabled.length < this.disabledProjectsField.value.length;
    for (const project of projects) {
      // Filters of projects that left the configuration stay in projectsField; only their prefixes
      // go. Their platforms are therefore still there if the project returns.
      const filter = this.projectsField.value.find((f) => f.projectID === project.projectID);
      if (!filter) {
        // A new project starts with its first news platform only, or with none if it has no news
        // platforms.
        const platform = project.newsPlatforms[0];
        this.projectsField.value.push(
          new ProjectFilter(
            false,
            project.projectID,
            project.prefix,
            platform === undefined ? [] : [platform],
            [],
          ),
        );
        enabled.push(project.prefix);
        changed = true;
      } else if (!enabled.includes(filter.prefix) && !disabled.includes(filter.prefix)) {
        // A project that left the configuration and came back is shown again, last.
        enabled.push(filter.prefix);
        changed = true;
      }
    }
    this.enabledProjectsField.value = enabled;
    this.disabledProjectsField.value = disabled;
    return changed;
  }

  private actualizeTags(): boolean {
    const tags = ConfigManager.instance.tagsList;
    // An empty tag configuration leaves the choices alone, for the same reason as with projects.
    if (tags.length === 0) return false;
    let changed = false;
    for (const filter of this.projectsField.value) {
      // No chosen tags means no restriction, so there is nothing to clean.
      if (filter.tags.length === 0) continue;
      // Starting from the configured tags puts the kept ones in configuration order and drops
      // those the project is no longer offered.
      const kept = tags
        .filter((t) => t.projects.includes(filter.projectID) && filter.tags.includes(t.tagID))
        .map((t) => t.tagID);
      if (kept.length !== filter.tags.length) changed = true;
      // The array is refilled in place, so the filter keeps the same array object.
      filter.tags.splice(0, filter.tags.length, ...kept);
    }
    return changed;
  }
}
