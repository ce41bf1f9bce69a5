import { expect, it } from "vitest";
import { ETAG_KEYS } from "../config_manager/ETagDataBase";
import { MemoryPreferenceStore } from "../platform/FakePlatform";
import { Logs } from "../utils/Logs";
import { ETagData, etagPreferenceKey } from "./ETagData";

it("drops a stored tag that could not be sent back, so its document downloads again", () => {
  const preferences = new MemoryPreferenceStore();
  const stored: [ETAG_KEYS, string][] = [
    [ETAG_KEYS.features, `"${"x".repeat(9000)}"`],
    [ETAG_KEYS.tag_list, '"a"\nb'],
    [ETAG_KEYS.project_list, '"fine"'],
  ];
  for (const [key, value] of stored) preferences.set(etagPreferenceKey(key), { type: "string", value });
  const lines: string[] = [];
  Logs.setSink((line) => lines.push(line));
  const data = ETagData.load(preferences);
  expect(ETAG_KEYS.values.map((key) => data.getValue(key))).toEqual(["", '"fine"', "", "", "", ""]);
  expect(lines.filter((l) => l.includes("unusable"))).toHaveLength(2);
});
