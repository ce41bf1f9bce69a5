import { sha256 } from "@noble/hashes/sha2.js";
import { LOGIN_REQUEST_TIMEOUT_MS } from "../../../network/HttpServices";
import { RestClient } from "../../../network/RestClient";
import { parseServerAddress } from "../../../network/ServerAddress";
import { NTPWrapper } from "../../../ntp_wrapper/NTPWrapper";
import type { UserModel } from "../../../storage/UserModel";
import { UserStorageManager } from "../../../storage/UserStorageManager";
import { isJsonObject } from "../../../utils/filters/Field";
import { FormatException } from "../../../utils/FormatException";
import { JWTUtils } from "../../../utils/JWTUtils";
import { Logs, textOf } from "../../../utils/Logs";
import { PlainException } from "../../../utils/PlainException";
import { RsaKeyGenerator } from "../crypto/RsaKeyGenerator";

const toHex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");

/** Rounds halves away from zero. */
const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/**
 * Asks the login server for a fresh account token (which carries the nick), signed with the
 * account's device key: "Request-Sign" proves the bound device and the time of the request.
 */
export class RefreshUserRequest {
  constructor(
    readonly user: UserModel,
    /** The login server's base address. */
    readonly serverURL: string,
  ) {}

  /** True once the new token and its nick are stored; fails with the reason otherwise. */
  async send(): Promise<boolean> {
    const body = JSON.stringify({ jwt: this.user.token });
    // A client of its own: the body goes as text, without the shared client's content type.
    const client = new RestClient(parseServerAddress(this.serverURL, "http"), [], {
      timeoutMs: LOGIN_REQUEST_TIMEOUT_MS,
    });
    const reply = await client.send({
      method: "POST",
      path: "/api/permissions/refreshJwt",
      headers: {
        Authorization: `Bearer ${this.user.token}`,
        "Request-Sign": RefreshUserRequest._encryptedBody(body, this.user.rsaPrivateKey),
      },
      body,
    });
    if (reply.statusCode !== 200) throw new PlainException("refresh token was sent with error");
    const json = reply.body;
    if (!isJsonObject(json)) throw new FormatException("The refresh reply is not a JSON object");
    if (!Object.hasOwn(json, "jwt")) throw new PlainException("refresh token wrong answer format");
    const jwt = json["jwt"];
    if (typeof jwt !== "string") throw new TypeError('The refresh reply\'s "jwt" is not a text');
    if (!(await RefreshUserRequest.updateUser(this.user, jwt))) {
      throw new PlainException("refresh token parse token error");
    }
    return true;
  }

  /** Stores the account again with the token and the nick it carries; false when it carries none. */
  static async updateUser(user: UserModel, token: string): Promise<boolean> {
    try {
      const payload = JWTUtils.decodeJWT(token);
      if (!Object.hasOwn(payload, "nick")) return false;
      const nick = payload["nick"];
      if (typeof nick !== "string") throw new TypeError('The token\'s "nick" is not a text');
      await UserStorageManager.instance.createUser({
        isUserIdDeleted: user.isUserIdDeleted,
        login: user.login,
        nick,
        rsaPrivateKey: user.rsaPrivateKey,
        rsaPublicKey: user.rsaPublicKey,
        secret: user.secret,
        token,
        userId: user.userId,
      });
      return true;
    } catch (e: unknown) {
      Logs.printLog(`RefreshUserRequest.updateUser: ${textOf(e)}`);
      return false;
    }
  }

  /** "1", the 8 timestamp bytes in hexadecimal, and the signature of the body and those bytes. */
  static _encryptedBody(body: string, privateKeyPem: string): string {
    const stamp = RefreshUserRequest._intToByteArrayR(roundHalfAway(NTPWrapper.of().nowMs() / 1000));
    const bodyBytes = new TextEncoder().encode(body);
    const signed = new Uint8Array(bodyBytes.length + stamp.length);
    signed.set(bodyBytes);
    signed.set(stamp, bodyBytes.length);
    return `1${toHex(stamp)}${new RsaKeyGenerator().encrypt(sha256(signed), privateKeyPem)}`;
  }

  /** The integer's 8 bytes, least significant first. */
  static _intToByteArrayR(value: number): Uint8Array {
    const bytes = new Uint8Array(8);
    new DataView(bytes.buffer).setBigInt64(0, BigInt(value), true);
    return bytes;
  }
}
