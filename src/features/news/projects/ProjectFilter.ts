import { configuredProjectTags } from "../list/projectTags";

function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === "string");
}

/** The user's choices for one news project; the settings screens change its fields in place. */
export class ProjectFilter {
  constructor(
    public enabledNotifications: boolean,
    public projectID: string,
    public prefix: string,
    public platforms: string[],
    public tags: string[],
  ) {}

  /** Decodes one stored filter text; members of another type are refused. */
  static fromJson(text: string): ProjectFilter {
    const json: unknown = JSON.parse(text);
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new TypeError("A project filter is not an object");
    }
    const { project, enabledNotifications, prefix, platforms, tags } = json as Record<string, unknown>;
    if (typeof project !== "string" || typeof prefix !== "string") {
      throw new TypeError("A project filter needs a project and a prefix text");
    }
    if (typeof enabledNotifications !== "boolean")
      throw new TypeError("enabledNotifications must be a boolean");
    if (!isStringList(platforms) || !isStringList(tags))
      throw new TypeError("platforms and tags must be text lists");
    return new ProjectFilter(enabledNotifications, project, prefix, [...platforms], [...tags]);
  }

  static copy(filter: ProjectFilter): ProjectFilter {
    return new ProjectFilter(
      filter.enabledNotifications,
      filter.projectID,
      filter.prefix,
      [...filter.platforms],
      [...filter.tags],
    );
  }

  toJson(): string {
    return JSON.stringify({
      project: this.projectID,
      enabledNotifications: this.enabledNotifications,
      prefix: this.prefix,
      platforms: this.platforms,
      tags: this.tags,
    });
  }

  /** Push-topic names of the project's tags: the chosen ones, or every configured tag of the project. */
  get tagList(): string[] {
    if (!this.enabledNotifications) return [];
    const ids = this.tags.length > 0 ? this.tags : configuredProjectTags(this.projectID).map((t) => t.tagID);
    return ids.map((id) => `${this.prefix}_${id}`);
  }
}
