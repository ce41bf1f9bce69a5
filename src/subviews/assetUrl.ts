/** The address of a picture the app ships under public/ ("img/common/checkbox_checked.svg"). */
export function assetUrl(path: string): string {
  const base = import.meta.env?.BASE_URL ?? "/";
  return (base.endsWith("/") ? base : base + "/") + path.replace(/^\/+/, "");
}
