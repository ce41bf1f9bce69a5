import { constants, createHash, createPublicKey, publicDecrypt } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import QRCode from "qrcode";
import { int, isPlainObject, obj, optional, SchemaError, str } from "../../../src/host/schema";
import { answerCors, HttpListener, RequestTooLarge, readRequestText } from "../httpServer";
import type {
  ControlRoute,
  PublisherService,
  ServiceAddress,
  ServiceContext,
  ServiceOptions,
} from "../PublisherService";
import type { PublisherState } from "../PublisherState";
import type { LoginAccount, LoginAccounts } from "./LoginAccounts";
import { isCodeRight } from "./oneTimeCode";
import { ScriptedReplies, scriptedReplyInput } from "./ScriptedReplies";

const MAX_BODY = 256 * 1024;
/** How far the time in a "Request-Sign" may be from the server's clock. */
const SIGN_WINDOW_S = 300;
const DEVICE_ID = /^[0-9a-f]{32}$/;
const SHORT_TOKEN_LOGIN = /^\/[a-zA-Z_]{2,8}\/sso\/loginByShortToken$/;
const LOOPBACK_HOST = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])$/;
const LOOPBACK_ORIGIN = /^http:\/\/(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(:\d+)?$/;

interface Reply {
  status: number;
  body: unknown;
}

/** A refused request: its HTTP status and the JSON the app reads. */
class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    super(String(body["status"] ?? status));
  }
}

const fastBindBody = obj({
  deviceId: str({ pattern: DEVICE_ID, what: "32 hexadecimal digits" }),
  deviceInfo: str({ max: 256 }),
  deviceName: str({ max: 256 }),
  appName: str({ max: 64 }),
  pub_key: str({ min: 1, max: 8192 }),
});
const bindBody = obj({ code: str({ max: 16 }) });
const approveBody = obj({
  code: str({ max: 16 }),
  userId: str({ max: 32 }),
  deviceId: str({ max: 64 }),
  requestId: str({ max: 256 }),
});
const cancelBody = obj({ userId: str({ max: 32 }), requestId: str({ max: 256 }) });
const migrateBody = obj({
  newId: str({ pattern: DEVICE_ID, what: "32 hexadecimal digits" }),
  oldId: str({ max: 64 }),
  lang: str({ max: 16 }),
  users: (value: unknown, path: string) => {
    if (!isPlainObject(value)) throw new SchemaError(path, "must be a map");
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, str({ max: 16 })(v, `${path}.${k}`)]),
    );
  },
});
const newAccount = obj({
  login: str({ min: 3, max: 254 }),
  // Long enough for tests of how the app lays out a nick that does not fit.
  nick: optional(str({ min: 1, max: 10_000 })),
  secret: optional(str({ min: 16, max: 128 })),
});
const codeRequest = obj({
  userId: optional(int({ min: 1 })),
  login: optional(str({ max: 254 })),
  ttlMs: optional(int({ min: 1000, max: 7 * 24 * 3600_000 })),
});

function json(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new Refusal(400, { status: "BAD_PARAMS", message: "the body is not JSON" });
  }
}

function bearer(req: IncomingMessage): string {
  const header = req.headers.authorization ?? "";
  return header.startsWith("Bearer ") ? header.slice(7) : "";
}

/** The body of an approval path: "data=" and the raw JSON, read as it stands (no form decoding). */
function dataJson(text: string): unknown {
  if (!text.startsWith("data=")) throw new Refusal(400, { status: "BAD_PARAMS", message: "expected data=" });
  return json(text.slice(5));
}

function checked<T>(check: (value: unknown, path: string) => T, value: unknown): T {
  try {
    return check(value, "body");
  } catch (e: unknown) {
    if (e instanceof SchemaError) throw new Refusal(400, { status: "BAD_PARAMS", message: e.message });
    throw e;
  }
}

async function readText(req: IncomingMessage): Promise<string> {
  try {
    return await readRequestText(req, MAX_BODY);
  } catch (e: unknown) {
    if (e instanceof RequestTooLarge) throw new Refusal(413, { status: "BAD_PARAMS", message: e.message });
    throw e;
  }
}

/**
 * The login server on plain HTTP on loopback: binding (fastBind and its confirmation), the answers
 * to approval requests, push registrations, short tokens, the signed token refresh and the
 * device-identifier migration, with the CORS answers the app's page needs. It logs no query string,
 * token, code or secret: the received log gets the route, the account and the outcome only.
 */
export class LoginServerService implements PublisherService {
  readonly name = "login";
  private readonly http = new HttpListener();
  private _address: ServiceAddress | null = null;
  private state: PublisherState | null = null;
  private readonly scripted = new ScriptedReplies();

  constructor(private readonly options: ServiceOptions = {}) {}

  get address(): ServiceAddress | null {
    return this._address;
  }

  private get accounts(): LoginAccounts {
    if (!this.state) throw new Error("The login server is not started");
    return this.state.login;
  }

  async start(context: ServiceContext): Promise<void> {
    this.state = context.state;
    const address = await this.http.open(
      (req, res) => void this.handle(req, res),
      this.options.port ?? 0,
      context.bindHost,
    );
    // The login routes are joined onto a base address that ends in "/".
    this._address = { ...address, url: `${address.url}/` };
  }

  async stop(): Promise<void> {
    this._address = null;
    await this.http.close();
  }

  controlRoutes(): ControlRoute[] {
    const accounts = () => this.accounts;
    return [
      { method: "GET", path: "accounts", handle: () => accounts().list() },
      {
        method: "POST",
        path: "accounts",
        handle: ({ body }) => {
          const input = newAccount(body, "body");
          const account = accounts().createAccount(input);
          return accounts()
            .list()
            .find((a) => a.userId === account.userId);
        },
      },
      {
        method: "POST",
        path: "bindCode",
        handle: async ({ body }) => {
          const input = codeRequest(body, "body");
          const account =
            input.userId !== undefined
              ? accounts().account(input.userId)
              : input.login !== undefined
                ? accounts().accountByLogin(input.login)
                : undefined;
          if (!account) throw new SchemaError("body", "names no known account (userId or login)");
          const code = accounts().issueBindCode(account.userId, input.ttlMs);
          const link = accounts().bindLink(code);
          return {
            ...code,
            login: account.login,
            link,
            qrSvg: await QRCode.toString(link, { type: "svg", margin: 2 }),
          };
        },
      },
      {
        method: "GET",
        path: "answers",
        handle: ({ query }) => accounts().answers(Number(query.get("since") ?? 0) || 0),
      },
      {
        method: "POST",
        path: "reply",
        handle: ({ body }) => ({ pending: this.scripted.add(scriptedReplyInput(body, "body")) }),
      },
      {
        method: "POST",
        path: "reply/clear",
        handle: () => {
          this.scripted.clear();
          return {};
        },
      },
      {
        method: "GET",
        path: "registrations",
        handle: ({ query }) => accounts().registrations(Number(query.get("since") ?? 0) || 0),
      },
    ];
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.setHeader("Cache-Control", "no-store");
    const origin = req.headers.origin;
    const allowed = origin !== undefined && LOOPBACK_ORIGIN.test(origin) ? origin : null;
    const cors = {
      origin: allowed,
      methods: "GET, POST, OPTIONS",
      headers: "authorization, request-sign, content-type",
    };
    if (answerCors(req, res, cors)) return;
    // The path only: the short-token route carries the account token in its query.
    const path = new URL(req.url ?? "/", "http://login").pathname;
    if (req.method === "GET" && SHORT_TOKEN_LOGIN.test(path)) return this.loginByShortToken(req, res);
    let reply: Reply;
    try {
      const text = req.method === "POST" ? await readText(req) : "";
      const scripted = this.scripted.take(path);
      if (scripted)
        this.state?.record("login", { action: "scripted", route: scripted.route, mode: scripted.mode });
      if (scripted?.mode === "drop") {
        req.socket.destroy();
        return;
      }
      if (scripted?.mode === "delay") await new Promise((resolve) => setTimeout(resolve, scripted.delayMs));
      reply = scripted?.mode === "reply" ? scripted : this.route(req, path, text);
    } catch (e: unknown) {
      if (e instanceof Refusal) reply = { status: e.status, body: e.body };
      else {
        reply = { status: 500, body: { status: "ERROR", message: "internal error" } };
        console.error(`[login] ${req.method} ${path}: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    res.writeHead(reply.status, { "Content-Type": "application/json; charset=utf-8" });
    res.end(typeof reply.body === "string" ? reply.body : JSON.stringify(reply.body));
  }

  private route(req: IncomingMessage, path: string, text: string): Reply {
    const post = req.method === "POST";
    if (post && path === "/proxy/api/device/fastBind") return this.fastBind(req, text);
    if (post && path === "/proxy/api/device/bind") return this.confirmBind(req, text);
    if (post && path === "/api/auth/approveRequest") return this.approve(text);
    if (post && path === "/proxy/api/auth/cancelRequest") return this.cancel(text);
    if (post && path === "/proxy/api/user/add") return this.registerPush(req, text);
    if (post && path === "/api/permissions/refreshJwt") return this.refresh(req, text);
    if (post && path === "/proxy/api/device/migrate/") return this.migrate(text);
    const shortToken = /^\/([a-zA-Z_]{2,8})\/sso\/getShortToken$/.exec(path);
    if (req.method === "GET" && shortToken) return this.shortToken(req, shortToken[1]!);
    throw new Refusal(404, { status: "NOT_FOUND", message: "no such route" });
  }

  private fastBind(req: IncomingMessage, text: string): Reply {
    const body = checked(fastBindBody, json(text));
    const code = this.accounts.validCode(bearer(req));
    if (!code) throw new Refusal(400, { status: "BAD_PARAMS", message: "unknown or expired code" });
    try {
      createPublicKey(body.pub_key);
    } catch {
      throw new Refusal(400, { status: "BAD_PARAMS", message: "pub_key is not a public key" });
    }
    const account = this.accounts.account(code.userId)!;
    if (account.device?.deviceId === body.deviceId) {
      throw new Refusal(400, { status: "EXIST", message: "the device is bound to this account" });
    }
    const sessionToken = this.accounts.startBind(code, body.deviceId, body.pub_key);
    // The token names the key text exactly as it came, line breaks included.
    const jwt = this.accounts.tokenFor(account, body.pub_key);
    this.state?.record("login", { action: "fastBind", userId: account.userId, status: "APPROVE" });
    return {
      status: 200,
      body: {
        status: "APPROVE",
        message: "",
        session_token: sessionToken,
        secret: account.secret,
        login: account.login,
        ...(account.nick === null ? {} : { nick: account.nick }),
        userId: account.userId,
        jwt,
      },
    };
  }

  private confirmBind(req: IncomingMessage, text: string): Reply {
    const token = bearer(req);
    const session = this.accounts.session(token);
    if (!session) throw new Refusal(401, { status: "BAD_PARAMS", message: "unknown session" });
    const { code } = checked(bindBody, json(text));
    const account = this.accounts.account(session.userId)!;
    const right = isCodeRight(account.secret, code, this.accounts.now());
    const status = right ? "OK" : "WRONG_CODE";
    this.accounts.answer({
      kind: "bind",
      userId: String(account.userId),
      deviceId: session.deviceId,
      codeRight: right,
      status,
    });
    if (!right) throw new Refusal(403, { status, message: "the code does not match the server's time" });
    this.accounts.completeBind(token, session);
    return { status: 200, body: { status, message: "" } };
  }

  /** An answer's account, when it is bound to the device that answers. */
  private boundAccount(userId: string, deviceId: string | null): LoginAccount | null {
    const account = this.accounts.account(userId);
    if (!account?.device) return null;
    return deviceId === null || account.device.deviceId === deviceId ? account : null;
  }

  private approve(text: string): Reply {
    const body = checked(approveBody, dataJson(text));
    const account = this.boundAccount(body.userId, body.deviceId);
    const right = account ? isCodeRight(account.secret, body.code, this.accounts.now()) : false;
    const status = account && right ? "OK" : "ERROR";
    this.accounts.answer({
      kind: "approve",
      userId: body.userId,
      requestId: body.requestId,
      deviceId: body.deviceId,
      codeRight: right,
      status,
    });
    if (!account)
      return { status: 200, body: { status, message: "the account is not bound to this device" } };
    return { status: 200, body: right ? { status } : { status, message: "wrong code" } };
  }

  private cancel(text: string): Reply {
    const body = checked(cancelBody, dataJson(text));
    const status = this.boundAccount(body.userId, null) ? "OK" : "ERROR";
    this.accounts.answer({
      kind: "cancel",
      userId: body.userId,
      requestId: body.requestId,
      codeRight: null,
      status,
    });
    return { status: 200, body: status === "OK" ? { status } : { status, message: "unknown account" } };
  }

  private registerPush(req: IncomingMessage, text: string): Reply {
    json(text);
    this.accounts.addRegistration({
      authorization: req.headers.authorization ?? null,
      requestSign: typeof req.headers["request-sign"] === "string" ? req.headers["request-sign"] : null,
      body: text,
    });
    return { status: 200, body: { status: "OK" } };
  }

  /** Checks "Request-Sign" with the bound device's public key over the raw body and the stamp. */
  private refresh(req: IncomingMessage, text: string): Reply {
    const account = this.accounts.accountOfToken(bearer(req));
    if (!account?.device) throw new Refusal(401, { status: "BAD_TOKEN", message: "unknown token" });
    const sign = /^1([0-9a-f]{16})([0-9a-f]+)$/.exec(String(req.headers["request-sign"] ?? ""));
    let right = false;
    if (sign) {
      const stamp = Buffer.from(sign[1]!, "hex");
      const fresh = Math.abs(Number(stamp.readBigUInt64LE()) - this.accounts.now() / 1000) <= SIGN_WINDOW_S;
      const digest = createHash("sha256").update(Buffer.from(text, "utf8")).update(stamp).digest();
      try {
        const signed = publicDecrypt(
          { key: account.device.publicKeyPem, padding: constants.RSA_PKCS1_PADDING },
          Buffer.from(sign[2]!, "hex"),
        );
        right = fresh && signed.equals(digest);
      } catch {
        right = false;
      }
    }
    const sent = json(text);
    const sameToken = isPlainObject(sent) && sent["jwt"] === bearer(req);
    const status = right && sameToken ? "OK" : "BAD_SIGN";
    this.accounts.answer({ kind: "refresh", userId: String(account.userId), codeRight: right, status });
    if (status !== "OK") throw new Refusal(403, { status, message: "the signature does not verify" });
    return { status: 200, body: { jwt: this.accounts.tokenFor(account) } };
  }

  private migrate(text: string): Reply {
    const body = checked(migrateBody, json(text));
    const now = this.accounts.now();
    const moving: LoginAccount[] = [];
    let allRight = true;
    for (const [userId, code] of Object.entries(body.users)) {
      const account = this.boundAccount(userId, body.oldId);
      const right = account ? isCodeRight(account.secret, code, now) : false;
      this.accounts.answer({
        kind: "migrate",
        userId,
        deviceId: body.oldId,
        codeRight: right,
        status: right ? "OK" : "ERROR",
      });
      if (account && right) moving.push(account);
      else allRight = false;
    }
    if (!allRight)
      return {
        status: 200,
        body: { status: "ERROR", reason: "an account is not bound or its code is wrong" },
      };
    for (const account of moving) this.accounts.moveDevice(account, body.newId);
    this.state?.changed();
    return { status: 200, body: { status: "OK" } };
  }

  /**
   * The short-token sign-in page: a valid short token for the support desk signs the account in
   * there (through a one-time ticket) and goes on to the return address; anything else gets a page
   * that says the link is not valid. Neither token nor ticket is recorded.
   */
  private loginByShortToken(req: IncomingMessage, res: ServerResponse): void {
    const query = new URL(req.url ?? "/", "http://login").searchParams;
    const account = this.accounts.accountOfShortToken(query.get("short_token") ?? "");
    let target: URL | null = null;
    try {
      // The return address may come without a scheme ("//host/…"): this page's own is taken.
      target = new URL(query.get("return_url") ?? "", "http://login.invalid");
    } catch {
      target = null;
    }
    const deskOk =
      target !== null &&
      (target.protocol === "http:" || target.protocol === "https:") &&
      LOOPBACK_HOST.test(target.hostname);
    const service = query.get("service");
    const ok = account !== undefined && service === "zendesk" && deskOk;
    this.state?.record("login", {
      action: "loginByShortToken",
      userId: account ? account.userId : null,
      service,
      status: ok ? "OK" : account ? "BAD_RETURN" : "BAD_TOKEN",
    });
    if (!ok || !account || !target) {
      res.writeHead(401, { "Content-Type": "text/html; charset=utf-8" });
      res.end(
        '<!doctype html><meta charset="utf-8"><title>Sign-in failed</title><p>This sign-in link is not valid.</p>',
      );
      return;
    }
    const ticket = this.accounts.issueDeskTicket(account);
    const back = encodeURIComponent(`${target.pathname}${target.search}`);
    res.writeHead(302, { Location: `${target.origin}/access/sso?ticket=${ticket}&return_to=${back}` });
    res.end();
  }

  private shortToken(req: IncomingMessage, lang: string): Reply {
    const token = new URL(req.url ?? "/", "http://login").searchParams.get("jwt") ?? "";
    const account = this.accounts.accountOfToken(token);
    this.accounts.answer({
      kind: "shortToken",
      userId: account ? String(account.userId) : null,
      codeRight: null,
      status: account ? "OK" : "BAD_TOKEN",
    });
    if (!account) throw new Refusal(401, { status: "BAD_TOKEN", message: "unknown token" });
    return {
      status: 200,
      body: {
        status: "OK",
        short_token: this.accounts.tokens.sign({ userId: account.userId, lang, short: true }),
      },
    };
  }
}
