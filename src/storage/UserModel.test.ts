import { describe, expect, it } from "vitest";
import { UserModel } from "./UserModel";

const account = (login: string) =>
  new UserModel({
    userId: "1",
    login,
    token: "",
    rsaPrivateKey: "",
    rsaPublicKey: "",
    isUserIdDeleted: false,
    secret: "",
    nick: null,
  });

describe("UserModel.isTarvex", () => {
  it.each([
    ["avery@tarvex.net", true],
    ["Avery@Tarvex.NET", true],
    ["avery@tarvex.team", true],
    ["avery@evil-tarvex.net", false],
    ["avery@sub.tarvex.net", false],
    ["avery@tarvex.net.example", false],
    ["tarvex.net", false],
    ["", false],
  ])("%j → %s", (login, staff) => {
    expect(account(login).isTarvex).toBe(staff);
  });
});
