import type { DemoPlatform, DemoProject, DemoTag } from "../demoData";
import { NEWS_TEXTS } from "./newsTexts";
import { seeded } from "./pictures";

/**
 * How an item gives its picture: the two shapes of "images", an absolute address, none, or a path
 * that the server does not have (the picture fails to load).
 */
export type PictureForm = "object" | "list" | "absolute" | "none" | "broken";

/** One demo news item, as the news server stand-in keeps it. */
export interface NewsRecord {
  id: number;
  projectID: string;
  language: string;
  /** Milliseconds since the epoch. */
  createdMs: number;
  /** Sent as a bare date (midnight) instead of a date and time. */
  bareDate: boolean;
  title: string;
  slug: string;
  /** Tag titles in the item's language. */
  tags: string[];
  platformTags: string[];
  banner: boolean;
  picture: { n: number; form: PictureForm };
  /** The article page's address; null for the page the server serves for the item. */
  link: string | null;
  /** Index of the headline the body is written from; null for an item with a body of its own. */
  headline: number | null;
  body: string | null;
  /** Whether the item carries "type" (absent means "news"). */
  withType: boolean;
}

/** Pictures per game; items cycle through them. */
export const PICTURES_PER_GAME = 16;
export const ITEMS_PER_LANGUAGE = 160;
const HOUR = 3_600_000;

function slugOf(text: string): string {
  return (
    text
      .normalize("NFKD")
      .replace(/[^\p{L}\p{N}]+/gu, "-")
      .replace(/^-|-$/g, "")
      .toLowerCase()
      .slice(0, 60) || "news"
  );
}

/** The demo news of every configured game, in each language that has texts here. */
export class NewsCatalog {
  /** Newest first. */
  readonly items: NewsRecord[] = [];
  private nextId = 10_001;

  constructor(
    readonly projects: readonly DemoProject[],
    readonly tags: readonly DemoTag[],
    readonly platforms: readonly DemoPlatform[],
    now: number,
  ) {
    projects.forEach((project, p) => {
      for (const language of project.newsLanguages.filter((l) => Object.hasOwn(NEWS_TEXTS, l))) {
        this.generate(project, p, language, now);
      }
    });
    this.sort();
  }

  /** The game's title in the language, else in English. */
  gameTitle(projectID: string, language: string): string {
    const project = this.projects.find((p) => p.projectID === projectID);
    return project?.loc_title[language] ?? project?.loc_title["en"] ?? projectID;
  }

  tagTitle(tag: DemoTag, language: string): string {
    return tag.localization[language] ?? tag.localization["en"] ?? tag.tagID;
  }

  private generate(project: DemoProject, p: number, language: string, now: number): void {
    const texts = NEWS_TEXTS[language]!;
    const rand = seeded(p * 1000 + language.charCodeAt(0) * 31 + language.charCodeAt(1));
    const game = this.gameTitle(project.projectID, language);
    const platformTags = project.newsPlatforms.map(
      (key) => this.platforms.find((pl) => pl.key === key)?.platformTags ?? [],
    );
    for (let i = 0; i < ITEMS_PER_LANGUAGE; i++) {
      const index = (i * 5 + p) % texts.headlines.length;
      const headline = texts.headlines[index]!;
      const step = ITEMS_PER_LANGUAGE - i;
      const version = `${1 + Math.floor(step / 12)}.${step % 12}`;
      let title = headline.text.replaceAll("{game}", game).replaceAll("{v}", version);
      const label = texts.labels[headline.tagID];
      if (headline.label && label && i % 2 === 0) title = `[${label}] ${title}`;
      const tags = [this.titleOfTag(headline.tagID, language, i)];
      if (i % 3 === 0)
        tags.push(this.titleOfTag(project.projectID === "skyrend" ? "tag-fleet" : "tag-video", language, i));
      // Every fourth item concerns all the game's platforms, the others one of them.
      const platforms = i % 4 === 0 ? platformTags.flat() : (platformTags[i % platformTags.length] ?? []);
      const form: PictureForm = i % 23 === 7 ? "none" : (["object", "list", "absolute"] as const)[i % 3]!;
      this.items.push({
        id: this.nextId++,
        projectID: project.projectID,
        language,
        createdMs: Math.floor(now - i * 36 * HOUR - rand() * 10 * HOUR),
        bareDate: i % 9 === 4,
        title,
        slug: slugOf(title),
        tags: [...new Set(tags.filter((t) => t !== ""))],
        platformTags: [...platforms],
        banner: i % 10 === 3 && i < 60,
        picture: { n: i % PICTURES_PER_GAME, form },
        headline: index,
        link: null,
        body: null,
        withType: i % 5 !== 0,
      });
    }
  }

  /** A tag's title for an item: older development news still carry the tag's old titles. */
  private titleOfTag(tagID: string, language: string, i: number): string {
    const tag = this.tags.find((t) => t.tagID === tagID);
    if (!tag) return "";
    const old = tag.old_localization?.[language] ?? [];
    if (old.length > 0 && i >= 80) return old[Math.floor(i / 7) % old.length]!;
    return this.tagTitle(tag, language);
  }

  private sort(): void {
    this.items.sort((a, b) => b.createdMs - a.createdMs || b.id - a.id);
  }

  /** Adds an item as the newest of its game; gives it. */
  add(input: {
    projectID: string;
    language: string;
    title: string;
    tags: string[];
    platformTags: string[];
    banner: boolean;
    body: string | null;
    link: string | null;
    picture: PictureForm;
    now: number;
  }): NewsRecord {
    const record: NewsRecord = {
      id: this.nextId++,
      projectID: input.projectID,
      language: input.language,
      createdMs: input.now,
      bareDate: false,
      title: input.title,
      slug: slugOf(input.title),
      tags: input.tags,
      platformTags: input.platformTags,
      banner: input.banner,
      picture: { n: this.nextId % PICTURES_PER_GAME, form: input.picture },
      headline: null,
      link: input.link,
      body: input.body,
      withType: true,
    };
    this.items.push(record);
    this.sort();
    return record;
  }
}
