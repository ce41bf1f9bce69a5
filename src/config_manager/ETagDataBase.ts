/** The key of one configuration document's entity tag; a plain class so its text form is fixed. */
export class ETAG_KEYS {
  private constructor(readonly name: string) {}

  static readonly tag_list = new ETAG_KEYS("tag_list");
  static readonly project_list = new ETAG_KEYS("project_list");
  static readonly features = new ETAG_KEYS("features");
  static readonly news_template = new ETAG_KEYS("news_template");
  static readonly platform_list = new ETAG_KEYS("platform_list");
  static readonly security_actions = new ETAG_KEYS("security_actions");

  /** Every key, in the order every list of them is walked. */
  static readonly values: readonly ETAG_KEYS[] = [
    ETAG_KEYS.tag_list,
    ETAG_KEYS.project_list,
    ETAG_KEYS.features,
    ETAG_KEYS.news_template,
    ETAG_KEYS.platform_list,
    ETAG_KEYS.security_actions,
  ];

  toString(): string {
    return `ETAG_KEYS.${this.name}`;
  }
}

/** Real entity tags are a few dozen characters; a longer one would only make later requests fail. */
export const MAX_ETAG_LENGTH = 512;

/**
 * Whether a reply's entity tag can be sent back as an "If-None-Match" value: visible ASCII with inner
 * blanks, no line breaks or other controls, at most `MAX_ETAG_LENGTH` characters.
 */
export function isUsableETag(value: string): boolean {
  return value.length <= MAX_ETAG_LENGTH && /^[\x21-\x7e](?:[\x20-\x7e]*[\x21-\x7e])?$/.test(value);
}

/** Entity tags of the last downloads, in memory. */
export class ETagDataBase {
  readonly etags = new Map<ETAG_KEYS, string>();

  getValue(key: ETAG_KEYS): string | undefined {
    return this.etags.get(key);
  }

  setValue(key: ETAG_KEYS, value: string): void {
    this.etags.set(key, value);
  }
}
