import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openWithAccount } from "./support/boundAccount";
import { startTestStack, type TestStack } from "./support/stack";

let t: TestStack;

beforeAll(async () => {
  t = await startTestStack();
});

afterAll(async () => {
  await t?.close();
});

describe("the security tab", () => {
  it("explores", async () => {
    const { phone } = await openWithAccount(t);
    await phone.page.waitForTimeout(1500);
    await t.screenshot(phone.page, "security-explore");
    console.log(phone.console.filter((l) => /error|Error/.test(l)).join("\n"));
    expect(1).toBe(1);
  });
});
