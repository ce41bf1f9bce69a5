import { Platform } from "../../platform/Platform";
import { UserStorageManager } from "../../storage/UserStorageManager";
import { Logs, textOf } from "../../utils/Logs";
import type { NewsProjectsFiltersData } from "../news/projects/NewsProjectsFiltersData";
import { NewsProjectsFiltersManager } from "../news/projects/NewsProjectsFiltersManager";
import type { ProjectFilter } from "../news/projects/ProjectFilter";

/** Topic changes run unwatched; a failure is reported and nothing else is done about it. */
function reportFailure(action: string, topic: string): (e: unknown) => void {
  return (e) =>
    Logs.printError(`${action} of push topic ${topic} failed: ${textOf(e)}`, {
      stackTrace: e instanceof Error ? e.stack : undefined,
    });
}

function subscribe(topic: string): void {
  Platform.current.pushMessaging.subscribeToTopic(topic).catch(reportFailure("Subscription", topic));
}

function unsubscribe(topic: string): void {
  Platform.current.pushMessaging.unsubscribeFromTopic(topic).catch(reportFailure("Unsubscription", topic));
}

/** Asks for every subscription, then every unsubscription, in order, waiting for none. */
function updateTopics(subscribeTopics: readonly string[], unsubscribeTopics: readonly string[]): void {
  for (const topic of subscribeTopics) subscribe(topic);
  for (const topic of unsubscribeTopics) unsubscribe(topic);
}

function byProjectId(filters: readonly ProjectFilter[]): Map<string, ProjectFilter> {
  // A repeated identifier: the later entry wins.
  return new Map(filters.map((f) => [f.projectID, f]));
}

/** The subscription changes from the old followed and hidden filters to the current ones. */
export function topicChanges(
  current: NewsProjectsFiltersData,
  oldFollowed: readonly ProjectFilter[],
  oldHidden: readonly ProjectFilter[],
): { subscribe: string[]; unsubscribe: string[] } {
  const followed = current.enabledProjects;
  const hidden = current.disabledProjects;
  const oldF = byProjectId(oldFollowed);
  const oldH = byProjectId(oldHidden);
  const subscribeTopics: string[] = [];
  const unsubscribeTopics: string[] = [];
  for (const p of hidden) {
    if (oldH.has(p.projectID)) continue;
    // A project hidden now leaves the topics it had as well as those it has.
    const tags = new Set([...(oldF.get(p.projectID)?.tagList ?? []), ...p.tagList]);
    unsubscribeTopics.push(...tags, p.projectID);
  }
  for (const p of followed) {
    const before = oldF.get(p.projectID);
    if (!before) {
      subscribeTopics.push(p.projectID, ...p.tagList);
      continue;
    }
    const oldTags = before.tagList;
    subscribeTopics.push(...p.tagList.filter((t) => !oldTags.includes(t)));
  }
  for (const p of followed) {
    const before = oldF.get(p.projectID);
    if (!before) continue;
    const tags = p.tagList;
    unsubscribeTopics.push(...before.tagList.filter((t) => !tags.includes(t)));
  }
  return { subscribe: subscribeTopics, unsubscribe: unsubscribeTopics };
}

/**
 * Brings the push topics in line with the project filters, from the copies of the followed and
 * hidden filters taken when an editing screen opened. Returns once the calls are started.
 */
export function updateTagsAndProjects(
  oldFollowed: readonly ProjectFilter[],
  oldHidden: readonly ProjectFilter[],
): void {
  const current = NewsProjectsFiltersManager.init.getFilters(() => undefined);
  if (!current) return;
  const changes = topicChanges(current, oldFollowed, oldHidden);
  updateTopics(changes.subscribe, changes.unsubscribe);
}

/** Every topic of the followed projects (each project's tag topics, then its own), then the news language. */
export function allTopics(filters: NewsProjectsFiltersData): string[] {
  const topics = filters.enabledProjects.flatMap((project) => [...project.tagList, project.projectID]);
  topics.push(UserStorageManager.instance.primaryNewsLanguage);
  return topics;
}

/** Subscribes every topic; resolves true when each subscription succeeded (failures are reported). */
export async function subscribeAllTopics(filters: NewsProjectsFiltersData): Promise<boolean> {
  const results = await Promise.all(
    allTopics(filters).map((topic) =>
      Platform.current.pushMessaging.subscribeToTopic(topic).then(
        () => true,
        (e: unknown) => {
          reportFailure("Subscription", topic)(e);
          return false;
        },
      ),
    ),
  );
  return results.every(Boolean);
}

/**
 * Picks the primary news language: leaves the old language's topic, stores the code, and joins the
 * topic of the language as read after storing. Picking the language already in use only stores it:
 * leaving and joining one topic in calls whose completions are not ordered could end outside it.
 */
export function switchNewsLanguage(code: string): void {
  const store = UserStorageManager.instance;
  const old = store.primaryNewsLanguage;
  if (code === old) {
    store.primaryNewsLanguage = code;
    return;
  }
  unsubscribe(old);
  store.primaryNewsLanguage = code;
  subscribe(store.primaryNewsLanguage);
}
