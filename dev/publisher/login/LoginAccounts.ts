import { randomBytes, randomInt } from "node:crypto";
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { SchemaError } from "../../../src/host/schema";
import { maskToken, type PublisherState } from "../PublisherState";
import { newSecret } from "./oneTimeCode";
import { ServerToken } from "./serverToken";

/** The characters of bind codes: digits 2 to 9 and the Latin capitals without I, J, L and O. */
export const BIND_CODE_ALPHABET = "23456789ABCDEFGHKMNPQRSTUVWXYZ";
const FEATURES = join(
  dirname(fileURLToPath(import.meta.url)),
  "../../../public/templates/news/features.json",
);
const DEFAULT_CODE_TTL_MS = 10 * 60_000;
const SESSION_TTL_MS = 5 * 60_000;
const MAX_ANSWERS = 1000;

export interface BoundDevice {
  deviceId: string;
  publicKeyPem: string;
  boundAt: number;
}

export interface LoginAccount {
  userId: number;
  /** The account's e-mail login. */
  login: string;
  nick: string | null;
  /** The one-time-code secret, Base32. */
  secret: string;
  device: BoundDevice | null;
}

export interface BindCode {
  code: string;
  userId: number;
  /** Milliseconds since the epoch on the publisher's clock. */
  expiredTime: number;
}

interface BindSession {
  userId: number;
  deviceId: string;
  publicKeyPem: string;
  code: string;
  expires: number;
}

/** One answer the login server received: a bind confirmation, an approval, a cancel, a migration… */
export interface LoginAnswer {
  seq: number;
  at: number;
  kind: "bind" | "approve" | "cancel" | "migrate" | "refresh" | "shortToken";
  userId: string | null;
  requestId?: string;
  deviceId?: string;
  /** Whether the one-time code (or, for a refresh, the signature) was right; null when none was sent. */
  codeRight: boolean | null;
  /** The status the server answered with. */
  status: string;
}

/** A push registration exactly as it arrived. */
export interface PushRegistration {
  seq: number;
  at: number;
  authorization: string | null;
  requestSign: string | null;
  /** The body text as sent. */
  body: string;
}

/** The account view of the console and the control API (no secret). */
export interface AccountView {
  userId: number;
  login: string;
  nick: string | null;
  device: { deviceId: string; hasPublicKey: boolean; boundAt: number } | null;
  bindCodes: { code: string; expiredTime: number }[];
}

function readBindBlock(): { codeLength: number; dynamicURL: string } {
  const features = JSON.parse(readFileSync(FEATURES, "utf8")) as {
    bind: { codeLength: number; dynamicURL: string };
  };
  return { codeLength: features.bind.codeLength, dynamicURL: features.bind.dynamicURL };
}

/**
 * What the login server stand-in keeps: accounts with their one-time-code secret and bound device,
 * bind codes with their expiry, the running binds, and every answer and registration received.
 */
export class LoginAccounts {
  readonly tokens = new ServerToken();
  readonly bind = readBindBlock();
  private readonly accounts = new Map<number, LoginAccount>();
  private readonly codes = new Map<string, BindCode>();
  private readonly sessions = new Map<string, BindSession>();
  private readonly answerLog: LoginAnswer[] = [];
  private readonly registrationLog: PushRegistration[] = [];
  /** One-time hand-overs of a short-token sign-in to the support desk, with their expiry. */
  private readonly deskTickets = new Map<string, { userId: number; login: string; expires: number }>();
  private nextUserId = 100_001;
  private seq = 0;

  constructor(private readonly state: PublisherState) {}

  /** The publisher's clock, which the NTP stand-in serves. */
  now(): number {
    return this.state.now();
  }

  createAccount(input: { login: string; nick?: string | null; secret?: string }): LoginAccount {
    const login = input.login.trim();
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(login))
      throw new SchemaError("login", "must be an e-mail address");
    if (this.accountByLogin(login)) throw new SchemaError("login", "names an account that exists");
    const secret = input.secret ?? newSecret();
    if (!/^[A-Z2-7]{16,}$/.test(secret))
      throw new SchemaError("secret", "must be Base32 of at least 16 characters");
    const account: LoginAccount = {
      userId: this.nextUserId++,
      login,
      nick: input.nick ?? null,
      secret,
      device: null,
    };
    this.accounts.set(account.userId, account);
    this.state.record("login", { action: "account", userId: account.userId });
    return account;
  }

  /** The demo account of `npm start` (made on first use) with a fresh bind code. */
  demoBindCode(): { code: BindCode; login: string } {
    const login = "avery.demo@example.com";
    const account = this.accountByLogin(login) ?? this.createAccount({ login, nick: "Avery" });
    return { code: this.issueBindCode(account.userId), login };
  }

  account(userId: number | string): LoginAccount | undefined {
    return this.accounts.get(Number(userId));
  }

  accountByLogin(login: string): LoginAccount | undefined {
    const wanted = login.trim().toLowerCase();
    return [...this.accounts.values()].find((a) => a.login.toLowerCase() === wanted);
  }

  /** The accounts bound to a device. */
  accountsOfDevice(deviceId: string): LoginAccount[] {
    return [...this.accounts.values()].filter((a) => a.device?.deviceId === deviceId);
  }

  list(): AccountView[] {
    const now = this.now();
    return [...this.accounts.values()].map((a) => ({
      userId: a.userId,
      login: a.login,
      nick: a.nick,
      device: a.device
        ? {
            deviceId: a.device.deviceId,
            hasPublicKey: a.device.publicKeyPem !== "",
            boundAt: a.device.boundAt,
          }
        : null,
      bindCodes: [...this.codes.values()]
        .filter((c) => c.userId === a.userId && c.expiredTime >= now)
        .map(({ code, expiredTime }) => ({ code, expiredTime })),
    }));
  }

  /** A new bind code for the account, valid for `ttlMs` on the publisher's clock. */
  issueBindCode(userId: number, ttlMs = DEFAULT_CODE_TTL_MS): BindCode {
    if (!this.accounts.has(userId)) throw new SchemaError("userId", "names no account");
    let code: string;
    do {
      code = Array.from(
        { length: this.bind.codeLength },
        () => BIND_CODE_ALPHABET[randomInt(BIND_CODE_ALPHABET.length)],
      ).join("");
    } while (this.codes.has(code));
    const issued = { code, userId, expiredTime: this.now() + ttlMs };
    this.codes.set(code, issued);
    this.state.record("login", { action: "bindCode", userId, expiredTime: issued.expiredTime });
    return issued;
  }

  /** The bind link of a code, as the account site hands it out. */
  bindLink(code: BindCode): string {
    const link = new URL(this.bind.dynamicURL);
    link.searchParams.set("code", code.code);
    link.searchParams.set("expiredTime", String(code.expiredTime));
    return link.href;
  }

  /** A code that is known and not expired (letter case ignored). */
  validCode(code: string): BindCode | null {
    const found = this.codes.get(code.toUpperCase());
    return found && found.expiredTime >= this.now() ? found : null;
  }

  /** Starts a bind of a device with a valid code; gives the session token of its confirmation. */
  startBind(code: BindCode, deviceId: string, publicKeyPem: string): string {
    const token = randomBytes(24).toString("base64url");
    this.sessions.set(token, {
      userId: code.userId,
      deviceId,
      publicKeyPem,
      code: code.code,
      expires: this.now() + SESSION_TTL_MS,
    });
    return token;
  }

  session(token: string): BindSession | null {
    const session = this.sessions.get(token);
    return session && session.expires >= this.now() ? session : null;
  }

  /** Binds the session's device to its account (replacing any earlier device); the code is used up. */
  completeBind(token: string, session: BindSession): LoginAccount {
    const account = this.accounts.get(session.userId)!;
    account.device = { deviceId: session.deviceId, publicKeyPem: session.publicKeyPem, boundAt: this.now() };
    this.sessions.delete(token);
    this.codes.delete(session.code);
    this.state.changed();
    return account;
  }

  /** Moves an account to another device identifier, keeping its key. */
  moveDevice(account: LoginAccount, deviceId: string): void {
    if (account.device) account.device = { ...account.device, deviceId };
  }

  /** The account token: its payload carries the device's public key text exactly as it was sent. */
  tokenFor(account: LoginAccount, publicKeyPem = account.device?.publicKeyPem ?? null): string {
    const now = Math.floor(this.now() / 1000);
    return this.tokens.sign({
      userId: account.userId,
      login: account.login,
      ...(account.nick === null ? {} : { nick: account.nick }),
      pub_key: publicKeyPem,
      iat: now,
      exp: now + 30 * 24 * 3600,
    });
  }

  /** The account a short token of this run names (never an account token), or undefined. */
  accountOfShortToken(token: string): LoginAccount | undefined {
    const payload = this.tokens.verify(token);
    return payload?.["short"] === true ? this.account(String(payload["userId"])) : undefined;
  }

  /** A ticket that signs the account in at the support desk once, within a minute. */
  issueDeskTicket(account: LoginAccount): string {
    const ticket = randomBytes(16).toString("hex");
    this.deskTickets.set(ticket, {
      userId: account.userId,
      login: account.login,
      expires: Date.now() + 60_000,
    });
    return ticket;
  }

  /** The account of a desk ticket, which is used up; undefined for an unknown or expired one. */
  redeemDeskTicket(ticket: string): { userId: number; login: string } | undefined {
    const entry = this.deskTickets.get(ticket);
    this.deskTickets.delete(ticket);
    if (!entry || entry.expires < Date.now()) return undefined;
    return { userId: entry.userId, login: entry.login };
  }

  /** The account a token of this run names, or undefined. */
  accountOfToken(token: string): LoginAccount | undefined {
    const payload = this.tokens.verify(token);
    return payload ? this.account(String(payload["userId"])) : undefined;
  }

  answer(entry: Omit<LoginAnswer, "seq" | "at">): LoginAnswer {
    const answer = { seq: ++this.seq, at: Date.now(), ...entry };
    this.answerLog.push(answer);
    if (this.answerLog.length > MAX_ANSWERS) this.answerLog.shift();
    const { deviceId, ...shown } = answer;
    this.state.record("login", {
      action: entry.kind,
      ...shown,
      ...(deviceId ? { deviceId: maskToken(deviceId) } : {}),
    });
    return answer;
  }

  answers(since = 0): LoginAnswer[] {
    return this.answerLog.filter((a) => a.seq > since);
  }

  addRegistration(entry: Omit<PushRegistration, "seq" | "at">): PushRegistration {
    const registration = { seq: ++this.seq, at: Date.now(), ...entry };
    this.registrationLog.push(registration);
    if (this.registrationLog.length > MAX_ANSWERS) this.registrationLog.shift();
    this.state.record("login", { action: "pushRegistration", bytes: Buffer.byteLength(entry.body) });
    return registration;
  }

  registrations(since = 0): PushRegistration[] {
    return this.registrationLog.filter((r) => r.seq > since);
  }
}
