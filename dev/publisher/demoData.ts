/**
 * The publisher's demo world: five game projects with their tags, platforms and news. The services
 * turn it into their documents and replies; nothing here is shipped with the app.
 */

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
}

export interface DemoProject {
  projectID: string;
  suffix: string;
  loc_title: Record<string, string>;
  newsPlatforms: string[];
  newsLanguages: string[];
}

export interface DemoNewsItem {
  id: string;
  projectID: string;
  language: string;
  title: string;
  description: string;
  /** HTML of the article body. */
  body: string;
  tags: string[];
  platforms: string[];
  /** Seconds since the epoch. */
  published: number;
  picture: string;
}

export interface DemoData {
  projects: DemoProject[];
  tags: DemoTag[];
  platforms: DemoPlatform[];
  news: DemoNewsItem[];
}

const PLATFORMS: DemoPlatform[] = [
  { key: "pc", platformTags: ["pc", "windows"], localizations: { en: "PC", de: "PC", ru: "ПК" } },
  {
    key: "console",
    platformTags: ["console"],
    localizations: { en: "Consoles", de: "Konsolen", ru: "Консоли" },
  },
  {
    key: "mobile",
    platformTags: ["android", "ios"],
    localizations: { en: "Mobile", de: "Mobil", ru: "Мобильные" },
  },
];

const PROJECTS: DemoProject[] = [
  {
    projectID: "gearvault",
    suffix: "gv",
    loc_title: { en: "Gearvault" },
    newsPlatforms: ["pc", "console"],
    newsLanguages: ["en", "de", "ru"],
  },
  {
    projectID: "stewgarde",
    suffix: "sg",
    loc_title: { en: "Stewgarde" },
    newsPlatforms: ["pc", "mobile"],
    newsLanguages: ["en", "fr", "de"],
  },
  {
    projectID: "voidbrace",
    suffix: "vb",
    loc_title: { en: "Voidbrace" },
    newsPlatforms: ["pc", "console", "mobile"],
    newsLanguages: ["en", "ru", "ja"],
  },
  {
    projectID: "ranklane",
    suffix: "rl",
    loc_title: { en: "Trenchmark" },
    newsPlatforms: ["pc"],
    newsLanguages: ["en", "pl", "ru"],
  },
  {
    projectID: "skyrend",
    suffix: "sr",
    loc_title: { en: "Skyrend" },
    newsPlatforms: ["pc", "mobile"],
    newsLanguages: ["en", "de", "es", "ko"],
  },
];

const TAG_TITLES: Record<string, Record<string, string>> = {
  updates: { en: "Updates", de: "Updates", ru: "Обновления" },
  events: { en: "Events", de: "Events", ru: "События" },
  esports: { en: "Esports", de: "E-Sport", ru: "Киберспорт" },
  devblog: { en: "Dev blog", de: "Entwicklerblog", ru: "Блог разработчиков" },
  sales: { en: "Sales", de: "Angebote", ru: "Скидки" },
};

const TAGS: DemoTag[] = Object.entries(TAG_TITLES).map(([tagID, localization], i) => ({
  tagID,
  projects: PROJECTS.filter((_, p) => (p + i) % 3 !== 2).map((p) => p.projectID),
  popularity: 100 - i * 10,
  localization,
}));

const HEADLINES = [
  ["Season update is live", "New maps, balance changes and a reworked progression."],
  ["Community weekend", "Double rewards from Friday to Sunday for every player."],
  ["Championship finals", "The best teams meet for the title; watch the finals live."],
  ["Behind the scenes", "The team explains how the new sound engine came together."],
  ["Spring sale", "Bundles and cosmetics at up to half price this week."],
  ["Patch notes", "Fixes for matchmaking, the replay viewer and rare crashes."],
];

function makeNews(): DemoNewsItem[] {
  const items: DemoNewsItem[] = [];
  const base = Date.UTC(2025, 2, 1) / 1000;
  PROJECTS.forEach((project, p) => {
    HEADLINES.forEach(([headline, summary], h) => {
      const tag = TAGS[h % TAGS.length]!;
      items.push({
        id: `${project.projectID}-${h + 1}`,
        projectID: project.projectID,
        language: "en",
        title: `${project.loc_title.en}: ${headline}`,
        description: summary!,
        body: `<h1>${headline}</h1><p>${summary}</p><p>See you in ${project.loc_title.en}.</p>`,
        tags: tag.projects.includes(project.projectID) ? [tag.tagID] : [],
        platforms: project.newsPlatforms.slice(0, 1 + (h % project.newsPlatforms.length)),
        published: base + (p * HEADLINES.length + h) * 86_400,
        picture: `/demo/pictures/${project.projectID}-${(h % 3) + 1}.png`,
      });
    });
  });
  return items;
}

export function createDemoData(): DemoData {
  return structuredClone({ projects: PROJECTS, tags: TAGS, platforms: PLATFORMS, news: makeNews() });
}
