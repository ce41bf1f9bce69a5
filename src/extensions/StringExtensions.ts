const URL_START = /^(https?|http):\/\//i;

export const StringExtensions = {
  /** Whether the text begins with "http://" or "https://", in any letter case. */
  isURL(text: string): boolean {
    return URL_START.test(text);
  },
};
