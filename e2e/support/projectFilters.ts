import type { Page } from "playwright-core";
import { expect } from "vitest";
import { waitForCards } from "./newsTab";
import type { PhonePage, TestStack } from "./stack";

/** The stored project filters; each of `projects` is one filter's own JSON text. */
export interface StoredFilters {
  projects: string[];
  enabledProjects: string[];
  disabledProjects: string[];
}

export const FILTERS_PREF = "sv.pref.news_projects_filters";

/**
 * What the stand-ins and the page record of the project filters: the stored text, the
 * registrations the login stand-in got and the topic calls of the push stand-in.
 */
export function projectFilterRecords(stack: () => TestStack) {
  async function storedText(page: Page): Promise<string | null> {
    return page.evaluate((key) => {
      const raw = localStorage.getItem(key);
      return raw === null ? null : (JSON.parse(raw) as { value: string }).value;
    }, FILTERS_PREF);
  }

  async function stored(page: Page): Promise<StoredFilters> {
    return JSON.parse((await storedText(page)) ?? "null") as StoredFilters;
  }

  async function registrations(since = 0): Promise<{ seq: number; body: string }[]> {
    return stack().control.get(`/control/login/registrations?since=${since}`);
  }

  /** The topic calls the push stand-in recorded since `since`, as "+topic" and "-topic". */
  async function topicCalls(since: number): Promise<string[]> {
    return (await stack().control.received("push", since)).flatMap((e) => {
      const d = e.detail as { action?: string; topic?: string };
      return d.topic ? [`${d.action === "subscribe" ? "+" : "-"}${d.topic}`] : [];
    });
  }

  async function lastSeq(): Promise<number> {
    return (await stack().control.received()).at(-1)?.seq ?? 0;
  }

  /** Waits until the first start's registration and topics are made, and the app is quiet. */
  async function settledStart(opened: PhonePage): Promise<void> {
    await waitForCards(opened.page);
    await expect.poll(async () => (await registrations()).length, { timeout: 10_000 }).toBeGreaterThan(0);
    let count = -1;
    for (;;) {
      const now = (await registrations()).length + (await stack().control.received("push")).length;
      if (now === count) return;
      count = now;
      await opened.page.waitForTimeout(600);
    }
  }

  return { storedText, stored, registrations, topicCalls, lastSeq, settledStart };
}
