// @vitest-environment happy-dom
import { generateKeyPairSync } from "node:crypto";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UserStorageManager } from "../../../storage/UserStorageManager";
import { ErrorScope } from "../../../toolkit/ErrorScope";
import { ScaffoldMessenger } from "../../../toolkit/ScaffoldMessenger";
import { RsaKeyGenerator } from "../crypto/RsaKeyGenerator";
import { keyPairFromJwk, type RsaJwk } from "../crypto/RsaKeyPair";
import { TOTPCodeGenerator } from "../TOTPCodeGenerator";
import { type SecurityTestbed, securityTestbed } from "../testing/securityTestbed";
import { TOTPCodeTimer } from "./TOTPCodeTimer";

const keys = keyPairFromJwk(
  generateKeyPairSync("rsa", { modulusLength: 2048 }).privateKey.export({ format: "jwk" }) as RsaJwk,
);

let t: SecurityTestbed;
beforeEach(async () => {
  t = await securityTestbed({ accounts: ["a"], serverURL: "https://login.test/" });
  vi.spyOn(globalThis, "fetch").mockRejectedValue(new TypeError("no network in this test"));
});
afterEach(async () => {
  cleanup();
  await t.close();
});

const tokenWith = (payload: Record<string, unknown>) =>
  `e30.${btoa(JSON.stringify(payload)).replace(/=+$/, "").replace(/\+/g, "-").replace(/\//g, "_")}.c2ln`;

async function restore(changes: {
  nick?: string | null;
  token?: string;
  secret?: string;
  rsaPrivateKey?: string;
}): Promise<void> {
  const store = UserStorageManager.instance;
  const user = store.getUserByUID("a")!;
  await store.createUser({ ...user, nick: user.nick, ...changes });
}

const card = () => screen.getByTestId("code-card");
const settle = () => act(() => t.settle());

describe("TOTPCodeTimer", () => {
  it("shows nick, login and code; a card with a nick asks for nothing", async () => {
    render(<TOTPCodeTimer uid="a" />);
    await settle();
    expect(screen.getByTestId("code-card-nick").textContent).toBe("Nick a");
    expect(screen.getByTestId("code-card-login").textContent).toBe("a@example.com");
    expect(screen.getByTestId("security-code").textContent).toMatch(/^\d{3} \d{3}$/);
    expect(fetch).not.toHaveBeenCalled();
  });

  it("takes a missing nick from the account's token without asking the server", async () => {
    await restore({ nick: null, token: tokenWith({ nick: "Kai" }) });
    render(<TOTPCodeTimer uid="a" />);
    await settle();
    expect(UserStorageManager.instance.getUserByUID("a")?.nick).toBe("Kai");
    expect(screen.getByTestId("code-card-nick").textContent).toBe("Kai");
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    [
      "takes the nick of the fresh token",
      () => Promise.resolve(Response.json({ jwt: tokenWith({ nick: "Mika" }) })),
      "Mika",
      0,
    ],
    ["hands a failure to the app's error handler", () => Promise.reject(new TypeError("offline")), "", 1],
  ])("asks for a signed refresh when the token has no nick, and %s", async (_case, reply, nick, reports) => {
    await restore({
      nick: "",
      token: tokenWith({ userId: 1 }),
      rsaPrivateKey: RsaKeyGenerator.encodePrivateKeyToPem(keys.privateKey),
    });
    vi.mocked(fetch).mockImplementation(reply);
    const report = vi.spyOn(ErrorScope, "report").mockImplementation(() => undefined);
    render(<TOTPCodeTimer uid="a" />);
    await settle();
    expect(vi.mocked(fetch).mock.calls.map(([url]) => String(url))).toEqual([
      "https://login.test/api/permissions/refreshJwt",
    ]);
    expect(screen.getByTestId("code-card-nick").textContent).toBe(nick);
    expect(report).toHaveBeenCalledTimes(reports);
  });

  it.each([
    ["its code", undefined],
    ["dashes for a secret that gives no code", "not base32!"],
  ])("copies %s on a tap and says so", async (_case, secret) => {
    if (secret) await restore({ secret });
    render(<TOTPCodeTimer uid="a" />);
    const expected = TOTPCodeGenerator.getNums(UserStorageManager.instance.getUserByUID("a")!.secret);
    act(() => card().click());
    await settle();
    expect(t.bed.platform.clipboardText).toBe(secret ? "------" : expected);
    expect(ScaffoldMessenger.instance.current?.message.testId).toBe("snackbar-code-copied");
  });

  it("says nothing was copied when the clipboard refuses", async () => {
    t.bed.platform.failNext("clipboard", "setText");
    render(<TOTPCodeTimer uid="a" />);
    act(() => card().click());
    await settle();
    expect(ScaffoldMessenger.instance.current).toBeNull();
    expect(t.messages().some((l) => l.startsWith("The code could not be put on the clipboard"))).toBe(true);
  });
});
