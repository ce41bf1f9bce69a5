import { readFileSync } from "node:fs";
import { join } from "node:path";
import { ConfigManager } from "../ConfigManager";

/** The file names of the six configuration documents, as shipped and as served. */
export const DEFAULT_DOCUMENT_FILES = [
  "project_list_v.json",
  "tag_list_v.json",
  "features.json",
  "news_template_v.json",
  "platform_list_v.json",
  "security_actions.json",
] as const;

/** The bytes of one shipped default document, read from the assets folder. */
export function defaultDocumentBytes(name: string): Uint8Array {
  return new TextEncoder().encode(readFileSync(join(process.cwd(), "public/templates/news", name), "utf8"));
}

const DOCUMENTS = {
  projects: ["projectConfig", "project_list_v.json"],
  tags: ["tagConfig", "tag_list_v.json"],
  features: ["featuresConfig", "features.json"],
  platforms: ["platformConfig", "platform_list_v.json"],
} as const;

/** Applies shipped default documents to the configuration manager, as a start-up without local copies does. */
export async function applyDefaultDocuments(...which: (keyof typeof DOCUMENTS)[]): Promise<void> {
  for (const key of which) {
    const [field, file] = DOCUMENTS[key];
    await ConfigManager.instance[field].updateConfig(defaultDocumentBytes(file));
  }
}
