import { beforeEach, describe, expect, it } from "vitest";
import { storageTestbed } from "../../../storage/testing/storageTestbed";
import { localDate, signInTimeText } from "./signInTimeText";

beforeEach(async () => {
  await storageTestbed().manager.initialize();
});

/** Epoch seconds of a UTC time on 2024-03-05. */
const at = (h: number, m: number, s: number, day = 5) => Date.UTC(2024, 2, day, h, m, s) / 1000;

describe("signInTimeText", () => {
  it.each([
    ["30 s earlier within the minute", at(10, 59, 10), at(10, 59, 40), "now"],
    ["a minute boundary between, only 2 s passed", at(10, 58, 59), at(10, 59, 1), "minute ago"],
    ["2 minute boundaries", at(10, 57, 30), at(10, 59, 10), "2 minutes ago"],
    ["4 minute boundaries", at(10, 55, 59), at(10, 59, 0), "4 minutes ago"],
    ["59 s past 5 minute boundaries", at(10, 54, 1), at(10, 59, 0), "5 minutes ago"],
    ["an hour boundary between, a minute passed", at(10, 59, 30), at(11, 0, 30), "hour ago"],
    ["3 hours", at(8, 10, 0), at(11, 10, 0), "3 hours ago"],
    ["23 hours on the same UTC day", at(0, 30, 0), at(23, 30, 0), "23 hours ago"],
    ["the previous UTC day, 2 minutes ago", at(23, 59, 0, 4), at(0, 1, 0), "yesterday"],
    ["a time in the future", at(12, 0, 0), at(11, 0, 0), "now"],
  ])("%s", (_case, time, now, text) => {
    expect(signInTimeText(time, now * 1000 + 999)).toBe(text);
  });

  it("shows the local date from two UTC days back", () => {
    const time = at(12, 0, 0, 2);
    expect(signInTimeText(time, at(0, 0, 1) * 1000)).toBe(localDate(time));
    const d = new Date(time * 1000);
    expect(localDate(time)).toBe(
      `${String(d.getDate()).padStart(2, "0")}.${String(d.getMonth() + 1).padStart(2, "0")}.${d.getFullYear()}`,
    );
  });
});
