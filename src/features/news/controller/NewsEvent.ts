/** What happened to the news cache. */
export class NewsEventState {
  private constructor(readonly name: string) {}

  /** A page load for the key has started. */
  static readonly Loading = new NewsEventState("Loading");
  /** The page load has finished and the cache holds the merged list for the key. */
  static readonly Done = new NewsEventState("Done");
  /** The page load failed; the cache keeps what it had. */
  static readonly Error = new NewsEventState("Error");
  /** The whole cache was dropped; every screen should load again. */
  static readonly Update = new NewsEventState("Update");

  toString(): string {
    return `NewsEventState.${this.name}`;
  }
}

/** An event of the news data manager's bus. */
export class NewsEvent {
  constructor(
    readonly state: NewsEventState,
    /** The request key; null for `Update`. */
    readonly type: string | null,
    /** For `Done`: how many items the page added to the key's list; 0 ends paging. */
    readonly added = 0,
  ) {}
}
