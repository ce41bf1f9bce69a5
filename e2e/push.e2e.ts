/**
 * The app in the browser registers for pushes and follows its topics: the login stand-in gets the
 * registration with the page's token, the push stand-in the topics of the followed projects and
 * the news language, and the news it serves are the ones the app asks for.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { startTestStack, type TestStack } from "./support/stack";

let t: TestStack;

beforeAll(async () => {
  t = await startTestStack();
});

afterAll(async () => {
  await t?.close();
});

interface Registration {
  body: string;
}

it("registers the device with its token and subscribes the followed projects and the news language", async () => {
  const { page, context, console } = await t.open();
  await page.getByTestId("intro").waitFor();
  const deadline = Date.now() + 10_000;
  let registrations: Registration[] = [];
  while (registrations.length === 0 && Date.now() < deadline) {
    registrations = await t.control.get<Registration[]>("/control/login/registrations");
    if (registrations.length === 0) await new Promise((r) => setTimeout(r, 100));
  }
  expect(registrations.length).toBeGreaterThan(0);
  const devicesNow = async () =>
    (await t.control.get<{ devices: { token: string; topics: string[] }[] }>("/control/state")).devices;
  // The first run subscribes every followed project (all of them on a fresh install), then the language.
  const topics = ["en", "gearvault", "ranklane", "skyrend", "stewgarde", "voidbrace"];
  while ((await devicesNow())[0]?.topics.length !== topics.length && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 100));
  }
  const devices = await devicesNow();
  expect(devices).toHaveLength(1);
  expect(devices[0]!.topics).toEqual(topics);
  const body = JSON.parse(registrations.at(-1)!.body) as {
    app_id: string;
    data: { creds: { id: string }; tags: string[]; push_type: string };
  };
  expect(body).toMatchObject({
    app_id: "sentiva",
    data: { creds: { id: devices[0]!.token }, push_type: "fcm" },
  });
  expect(body.data.tags).toContain("_SELF_HANDLE_");
  expect(JSON.stringify(registrations)).not.toMatch(/"device_id":null/);
  // Every registration went to the login stand-in and was taken.
  expect(console.filter((l) => l.includes("token response status code:") && !l.endsWith(": 200"))).toEqual(
    [],
  );
  expect(console.filter((l) => l.startsWith("pageerror"))).toEqual([]);
  await context.close();
});
