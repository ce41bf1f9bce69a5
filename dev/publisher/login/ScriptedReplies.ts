import { int, jsonValue, obj, oneOf, optional } from "../../../src/host/schema";

/** Routes whose next answers a test may script. */
export const SCRIPTABLE_ROUTES = {
  fastBind: "/proxy/api/device/fastBind",
  bind: "/proxy/api/device/bind",
  migrate: "/proxy/api/device/migrate/",
  shortToken: /^\/[a-zA-Z_]{2,8}\/sso\/getShortToken$/,
} as const;
type ScriptableRoute = keyof typeof SCRIPTABLE_ROUTES;

/**
 * How a scripted request is answered: with a reply of its own (`reply`), by a dropped connection
 * (`drop`), or as usual after a wait (`delay`).
 */
export interface ScriptedReply {
  route: ScriptableRoute;
  mode: "reply" | "drop" | "delay";
  status: number;
  /** A text goes as it stands, anything else as its JSON. */
  body: unknown;
  delayMs: number;
  times: number;
}

export const scriptedReplyInput = obj({
  route: oneOf("fastBind", "bind", "migrate", "shortToken"),
  mode: oneOf("reply", "drop", "delay"),
  status: optional(int({ min: 100, max: 599 })),
  body: optional(jsonValue()),
  delayMs: optional(int({ min: 0, max: 60_000 })),
  times: optional(int({ min: 1, max: 100 })),
});

/** The login server's scripted answers, taken in the order they were given. */
export class ScriptedReplies {
  private pending: ScriptedReply[] = [];

  add(input: ReturnType<typeof scriptedReplyInput>): number {
    this.pending.push({
      route: input.route,
      mode: input.mode,
      status: input.status ?? 200,
      body: input.body ?? { status: "OK", message: "" },
      delayMs: input.delayMs ?? 0,
      times: input.times ?? 1,
    });
    return this.pending.length;
  }

  clear(): void {
    this.pending = [];
  }

  /** The scripted answer for a request to this path, used up once taken. */
  take(path: string): ScriptedReply | null {
    const found = this.pending.find((s) => {
      const route: string | RegExp = SCRIPTABLE_ROUTES[s.route];
      return typeof route === "string" ? route === path : route.test(path);
    });
    if (!found) return null;
    found.times -= 1;
    if (found.times <= 0) this.pending.splice(this.pending.indexOf(found), 1);
    return found;
  }
}
