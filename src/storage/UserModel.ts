import { AppSettings } from "../utils/AppSettings";

export interface UserModelFields {
  userId: string;
  login: string;
  token: string;
  rsaPrivateKey: string;
  rsaPublicKey: string;
  isUserIdDeleted: boolean;
  secret: string;
  nick: string | null;
}

/**
 * One bound account, a value record replaced whole on every change. Its text and JSON forms leave
 * out the token, the keys and the secret.
 */
export class UserModel implements UserModelFields {
  readonly userId: string;
  readonly login: string;
  readonly token: string;
  readonly rsaPrivateKey: string;
  readonly rsaPublicKey: string;
  readonly isUserIdDeleted: boolean;
  readonly secret: string;
  readonly nick: string | null;

  constructor(fields: UserModelFields) {
    this.userId = fields.userId;
    this.login = fields.login;
    this.token = fields.token;
    this.rsaPrivateKey = fields.rsaPrivateKey;
    this.rsaPublicKey = fields.rsaPublicKey;
    this.isUserIdDeleted = fields.isUserIdDeleted;
    this.secret = fields.secret;
    this.nick = fields.nick;
  }

  get hasNick(): boolean {
    return this.nick !== null && this.nick !== "";
  }

  /** The login's whole domain (from its last "@", in any letter case) is one of the staff mail domains. */
  get isTarvex(): boolean {
    const domain = this.login.slice(this.login.lastIndexOf("@")).toLowerCase();
    return (
      domain.startsWith("@") &&
      AppSettings.values.staffMailDomains.some((staff) => domain === staff.toLowerCase())
    );
  }

  toString(): string {
    return `UserModel(${this.userId}, deleted: ${this.isUserIdDeleted})`;
  }

  toJSON(): Record<string, unknown> {
    return { userId: this.userId, isUserIdDeleted: this.isUserIdDeleted, hasNick: this.hasNick };
  }
}
