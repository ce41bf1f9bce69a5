import { randomBytes } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { HttpListener } from "../httpServer";
import type { PublisherService, ServiceAddress, ServiceContext, ServiceOptions } from "../PublisherService";
import type { PublisherState } from "../PublisherState";

/** The new-request form's query, as the app and the configuration name it. */
export const NEW_REQUEST_QUERY = "ticket_form_id=360000090377&locked=1";
const SESSION_COOKIE = "sv_desk_session";
const LANG = /^[A-Za-z_-]{2,8}$/;

/** The form's heading in the languages the demo desk speaks; others read the English one. */
const HEADINGS: Record<string, string> = {
  en: "Submit a request",
  "en-us": "Submit a request",
  de: "Anfrage einreichen",
  ru: "Отправить запрос",
  fr: "Envoyer une demande",
  es: "Enviar una solicitud",
  pl: "Wyślij zgłoszenie",
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(lang: string, title: string, body: string): string {
  return `<!doctype html><html lang="${escapeHtml(lang)}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${escapeHtml(title)}</title>
<style>body{margin:0;font:16px/1.45 sans-serif;background:#f4f6f8;color:#1b1f24}header{background:#23282e;color:#fff;padding:14px 16px;font-weight:700}main{padding:16px}label{display:block;margin:12px 0 4px;font-size:14px}input,textarea{width:100%;box-sizing:border-box;padding:8px;border:1px solid #b9c1c9;border-radius:4px;font:inherit}.who{font-size:14px;color:#46525e}button{margin-top:16px;padding:10px 16px;border:0;border-radius:4px;background:#29b2bc;color:#051323;font-weight:700}</style></head>
<body><header>Tarvex Help Centre</header><main>${body}</main></body></html>`;
}

/**
 * The publisher's support desk, small: its new-request form and its sign-in page under
 * `/hc/<lang>/`, and the sign-in hand-over from the login server (`/access/sso?ticket=…`), which
 * opens a session for the ticket's account. The form says who is signed in.
 */
export class SupportDeskService implements PublisherService {
  readonly name = "support";
  private readonly http = new HttpListener();
  private state: PublisherState | null = null;
  /** Session cookie values to the account they belong to. */
  private readonly sessions = new Map<string, { userId: number; login: string }>();

  constructor(private readonly options: ServiceOptions = {}) {}

  get address(): ServiceAddress | null {
    return this.http.address;
  }

  /** The form's address, "{lang}" where the language goes, as the configuration carries it. */
  get feedbackRequestTemplate(): string {
    return `${this.http.address?.url ?? ""}/hc/{lang}/requests/new?${NEW_REQUEST_QUERY}`;
  }

  get defaultLoginLinkTemplate(): string {
    const back = encodeURIComponent(this.feedbackRequestTemplate).replaceAll("%7Blang%7D", "{lang}");
    return `${this.http.address?.url ?? ""}/hc/{lang}/signin?return_to=${back}`;
  }

  async start(context: ServiceContext): Promise<void> {
    this.state = context.state;
    await this.http.open((req, res) => this.handle(req, res), this.options.port ?? 0, context.bindHost);
  }

  async stop(): Promise<void> {
    await this.http.close();
  }

  private sessionOf(req: IncomingMessage): { userId: number; login: string } | undefined {
    const cookies = (req.headers.cookie ?? "").split(/;\s*/);
    const value = cookies.find((c) => c.startsWith(`${SESSION_COOKIE}=`))?.slice(SESSION_COOKIE.length + 1);
    return value === undefined ? undefined : this.sessions.get(value);
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const url = new URL(req.url ?? "/", "http://desk");
    const send = (status: number, html: string) => {
      res.writeHead(status, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" });
      res.end(html);
    };
    if (req.method !== "GET") {
      send(405, page("en", "Not allowed", "<p>Only GET is served.</p>"));
      return;
    }

    if (url.pathname === "/access/sso") {
      // The ticket is a one-time secret: neither it nor the return address is recorded.
      const account = this.state?.login.redeemDeskTicket(url.searchParams.get("ticket") ?? "");
      const back = url.searchParams.get("return_to") ?? "";
      // Only a path of this desk: the hand-over never sends the user elsewhere.
      const target = new URL(back, url);
      if (!account || !back.startsWith("/") || back.startsWith("//") || target.host !== url.host) {
        this.state?.record("support", { route: "sso", signedIn: false });
        send(401, page("en", "Sign-in failed", "<p>This sign-in link is not valid.</p>"));
        return;
      }
      const session = randomBytes(16).toString("hex");
      this.sessions.set(session, account);
      this.state?.record("support", { route: "sso", signedIn: true, userId: account.userId });
      res.writeHead(302, {
        Location: `${target.pathname}${target.search}`,
        "Set-Cookie": `${SESSION_COOKIE}=${session}; Path=/; HttpOnly; SameSite=Lax`,
        "Cache-Control": "no-store",
      });
      res.end();
      return;
    }

    const match = /^\/hc\/([^/]+)\/(requests\/new|signin)$/.exec(url.pathname);
    const lang = match?.[1] ?? "";
    if (!match || !LANG.test(lang)) {
      send(404, page("en", "Not found", "<p>No such page.</p>"));
      return;
    }
    const who = this.sessionOf(req);
    this.state?.record("support", {
      route: match[2] === "signin" ? "signin" : "newRequest",
      lang,
      signedIn: who !== undefined,
      ...(who ? { userId: who.userId } : {}),
      query: match[2] === "signin" ? "return_to" : url.search.slice(1),
    });
    if (match[2] === "signin") {
      send(
        200,
        page(
          lang,
          "Sign in",
          `<h1 data-testid="desk-signin">Sign in</h1><p class="who">Sign in to the help centre to file a request.</p>
<label>E-mail<input type="email" name="email"></label><label>Password<input type="password" name="password"></label><button type="button">Sign in</button>`,
        ),
      );
      return;
    }
    const heading = HEADINGS[lang] ?? HEADINGS.en!;
    const status = who
      ? `<p class="who" data-testid="desk-user">Signed in as <b>${escapeHtml(who.login)}</b></p>`
      : `<p class="who" data-testid="desk-user">Not signed in</p>`;
    send(
      200,
      page(
        lang,
        heading,
        `<h1 data-testid="desk-form" data-lang="${escapeHtml(lang)}">${escapeHtml(heading)}</h1>${status}
<label>Subject<input name="subject"></label><label>Description<textarea name="description" rows="5"></textarea></label><button type="button">Submit</button>`,
      ),
    );
  }
}
