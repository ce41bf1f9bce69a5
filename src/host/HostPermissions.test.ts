import { describe, expect, it } from "vitest";
import type { PermissionStatus } from "../platform/ports";
import { HostPermissions } from "./HostPermissions";

/** localStorage's interface over a map, as one "installation" keeps it. */
function memoryStorage(): Storage {
  const values = new Map<string, string>();
  return {
    get length() {
      return values.size;
    },
    clear: () => values.clear(),
    getItem: (key) => values.get(key) ?? null,
    key: (index) => [...values.keys()][index] ?? null,
    removeItem: (key) => void values.delete(key),
    setItem: (key, value) => void values.set(key, String(value)),
  };
}

async function askThrice(permissions: HostPermissions): Promise<PermissionStatus[]> {
  const answers: PermissionStatus[] = [];
  for (let i = 0; i < 3; i++) answers.push(await permissions.request("camera"));
  return answers;
}

describe("the stand-in device's permissions", () => {
  it("reads a permission nobody asked for as denied, and grants it when asked, over the app once", async () => {
    let prompts = 0;
    const permissions = new HostPermissions("", memoryStorage(), "android", (ask) => {
      prompts++;
      return ask();
    });
    expect(await permissions.status("camera")).toBe("denied");
    expect(await askThrice(permissions)).toEqual(["granted", "granted", "granted"]);
    expect(prompts).toBe(1);
  });

  it.each<[string, string, PermissionStatus[]]>([
    ["android", "?camera=denied", ["denied", "permanentlyDenied", "permanentlyDenied"]],
    ["ios", "?camera=denied", ["permanentlyDenied", "permanentlyDenied", "permanentlyDenied"]],
    ["android", "?camera=permanentlyDenied", ["permanentlyDenied", "permanentlyDenied", "permanentlyDenied"]],
  ])("on %s with %s refuses as the phone does", async (os, search, answers) => {
    const permissions = new HostPermissions(search, memoryStorage(), os);
    expect(await askThrice(permissions)).toEqual(answers);
  });

  it("takes the console's stance at once, keeps it for the installation, and counts refusals afresh", async () => {
    const storage = memoryStorage();
    const permissions = new HostPermissions("", storage);
    permissions.decide("camera", "denied");
    expect(await permissions.status("camera")).toBe("denied");
    expect(await permissions.request("camera")).toBe("denied");

    permissions.decide("camera", "granted");
    expect(await permissions.status("camera")).toBe("granted");
    permissions.decide("camera", "denied");
    // A page opened again on the same installation: the stance stands, the refusal count began anew.
    const reopened = new HostPermissions("", storage);
    expect(await reopened.request("camera")).toBe("denied");
    expect(await reopened.request("camera")).toBe("permanentlyDenied");
    expect(await reopened.status("notification")).toBe("denied");
    expect(() => reopened.decide("camera", "restricted" as "denied")).toThrow(TypeError);
  });
});
