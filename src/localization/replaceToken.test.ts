import { describe, expect, it } from "vitest";
import { replaceToken } from "./replaceToken";

describe("replaceToken", () => {
  it.each([
    ["{hours} hours ago, {hours}", "{hours}", "3", false, "3 hours ago, {hours}"],
    ["%s or %s", "%s", "Deutsch", true, "Deutsch or Deutsch"],
    ["no token", "{mins}", "5", false, "no token"],
    ["at {site}", "{site}", "$& $' $` $$ $1", false, "at $& $' $` $$ $1"],
    ["%s, %s", "%s", "$$", true, "$$, $$"],
    ["text", "", "x", true, "text"],
  ])("%j with %s := %s (all: %s)", (text, token, value, all, expected) => {
    expect(replaceToken(text, token, value, { all })).toBe(expected);
  });
});
