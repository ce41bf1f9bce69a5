/** Checks a relative path inside an app folder: no absolute paths, no "." or ".." segments. */
export function safeRelativePath(path: string): string[] {
  const parts = path.split("/");
  if (path.startsWith("/") || parts.some((p) => p === "" || p === "." || p === ".." || p.includes("\\"))) {
    throw new Error(`Refused path: ${JSON.stringify(path)}`);
  }
  return parts;
}
