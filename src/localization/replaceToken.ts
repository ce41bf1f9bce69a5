/**
 * Puts `value` in place of `token` in a text: the first occurrence, or every one with `all`.
 * The value is inserted as it stands; "$" patterns in it mean nothing.
 */
export function replaceToken(
  text: string,
  token: string,
  value: string,
  options: { all?: boolean } = {},
): string {
  if (token === "") return text;
  if (options.all) return text.split(token).join(value);
  const at = text.indexOf(token);
  return at < 0 ? text : text.slice(0, at) + value + text.slice(at + token.length);
}
