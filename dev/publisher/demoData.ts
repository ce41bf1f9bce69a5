/**
 * The publisher's demo world: the game projects, tags and platforms of the shipped configuration
 * documents (so the stand-ins and the app agree on them), and the news of those games. Nothing here
 * is shipped with the app.
 */
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { NewsCatalog } from "./news/NewsCatalog";

const DOCUMENTS_DIR = join(dirname(fileURLToPath(import.meta.url)), "../../public/templates/news");

export interface DemoPlatform {
  key: string;
  platformTags: string[];
  localizations: Record<string, string>;
}

export interface DemoTag {
  tagID: string;
  projects: string[];
  popularity: number;
  localization: Record<string, string>;
  old_localization?: Record<string, string[]>;
}

export interface DemoProject {
  projectID: string;
  suffix: string;
  loc_title: Record<string, string>;
  newsPlatforms: string[];
  newsLanguages: string[];
}

export interface DemoData {
  projects: DemoProject[];
  tags: DemoTag[];
  platforms: DemoPlatform[];
  news: NewsCatalog;
}

function document<T>(file: string, key: string): T {
  const json = JSON.parse(readFileSync(join(DOCUMENTS_DIR, file), "utf8")) as Record<string, unknown>;
  return json[key] as T;
}

/** A fresh demo world; the news are dated back from `now`. */
export function createDemoData(now = Date.now()): DemoData {
  const projects = document<DemoProject[]>("project_list_v.json", "projects");
  const tags = document<DemoTag[]>("tag_list_v.json", "tags");
  const platforms = document<DemoPlatform[]>("platform_list_v.json", "platforms");
  return { projects, tags, platforms, news: new NewsCatalog(projects, tags, platforms, now) };
}
