import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";

const ROOT = join(import.meta.dirname, "..");
const scripts = (
  JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8")) as { scripts: Record<string, string> }
).scripts;

it.each(Object.entries(scripts))("npm run %s names only files that exist", (_name, command) => {
  const files = [...command.matchAll(/(?:tsx|--config)\s+(\S+\.ts)\b/g)].map((m) => m[1]!);
  for (const file of files) expect(existsSync(join(ROOT, file)), file).toBe(true);
});
