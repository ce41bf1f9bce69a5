import { NewsProjectModel } from "../../../configs/model/NewsProjectModel";
import type { NewsProjectsFiltersData } from "./NewsProjectsFiltersData";
import type { ProjectFilter } from "./ProjectFilter";

/** The rows of the project lists: the followed and the hidden projects, each once. */
export interface ShownProjects {
  followed: ProjectFilter[];
  hidden: ProjectFilter[];
}

/**
 * The followed and the hidden filters as the lists show them: in stored order, each prefix once (a
 * prefix in both lists counts as followed), only prefixes of configured projects. In filters that
 * are in line with the configuration these are exactly the stored lists.
 */
export function shownProjects(data: NewsProjectsFiltersData): ShownProjects {
  const seen = new Set<string>();
  const pick = (filters: ProjectFilter[]) =>
    filters.filter((filter) => {
      if (seen.has(filter.prefix) || !NewsProjectModel.findByPrefix(filter.prefix)) return false;
      seen.add(filter.prefix);
      return true;
    });
  const followed = pick(data.enabledProjects);
  return { followed, hidden: pick(data.disabledProjects) };
}

/**
 * Applies an edit to the prefix lists of the shown rows and stores the lists back in the live
 * filters. A stored prefix that no row shows leaves its list on the first edit; its filter stays.
 */
function edit(
  data: NewsProjectsFiltersData,
  change: (followed: string[], hidden: string[]) => boolean,
): boolean {
  const shown = shownProjects(data);
  const followed = shown.followed.map((f) => f.prefix);
  const hidden = shown.hidden.map((f) => f.prefix);
  if (!change(followed, hidden)) return false;
  data.enabledProjectsField.value = followed;
  data.disabledProjectsField.value = hidden;
  return true;
}

/**
 * The order editor's drop: the row dragged from `start` lands in the gap before `end`, positions
 * counted over the followed rows (0 to F - 1), the hidden-section header (F), the hidden rows
 * (F + 1 to F + H) and the end (F + H + 1). The header does not move, nor does the last followed
 * project; an end beyond the list is the end.
 */
export function reorderProjects(data: NewsProjectsFiltersData, start: number, end: number): boolean {
  return edit(data, (followed, hidden) => {
    const count = followed.length;
    const last = count + hidden.length + 1;
    if (start === end || start === count || start < 0 || start >= last) return false;
    if (start < count && count <= 1) return false;
    let to = Math.min(Math.max(end, 0), last);
    if (to > start) to -= 1;
    const [prefix] = start < count ? followed.splice(start, 1) : hidden.splice(start - count - 1, 1);
    if (prefix === undefined) return false;
    if (to <= followed.length) followed.splice(to, 0, prefix);
    else hidden.splice(to - followed.length - 1, 0, prefix);
    return true;
  });
}

/** The hide button: the project goes last among the hidden ones, unless it is the only one followed. */
export function hideProject(data: NewsProjectsFiltersData, prefix: string): boolean {
  return edit(data, (followed, hidden) => {
    if (followed.length <= 1) return false;
    const index = followed.indexOf(prefix);
    if (index < 0) return false;
    followed.splice(index, 1);
    hidden.push(prefix);
    return true;
  });
}

/** The show button: the project goes last among the followed ones. */
export function showProject(data: NewsProjectsFiltersData, prefix: string): boolean {
  return edit(data, (followed, hidden) => {
    const index = hidden.indexOf(prefix);
    if (index < 0) return false;
    hidden.splice(index, 1);
    followed.push(prefix);
    return true;
  });
}

/**
 * A tap on a platform choice: a chosen key is taken out unless it is the last chosen platform the
 * project has (keys the project no longer configures do not count), another is appended.
 */
export function togglePlatform(filter: ProjectFilter, key: string, configured: readonly string[]): boolean {
  const { platforms } = filter;
  if (!platforms.includes(key)) {
    platforms.push(key);
    return true;
  }
  const chosen = new Set(platforms.filter((k) => configured.includes(k)));
  if (chosen.size <= 1) return false;
  // Every copy of the key goes, so a repeated key cannot stay ticked.
  platforms.splice(0, platforms.length, ...platforms.filter((k) => k !== key));
  return true;
}
