import { randomBytes } from "node:crypto";
import { SchemaError } from "../../../src/host/schema";
import type { LoginAnswer } from "../login/LoginAccounts";
import type { PublisherState } from "../PublisherState";

/** How many pending and answered requests the stand-in keeps at most. */
const MAX_KEPT = 1000;

/** A sign-in attempt (or account change) raised for an account, as the security service asks it. */
export interface PendingRequest {
  requestId: string;
  userId: number;
  /** Send time, seconds since the epoch on the publisher's clock. */
  sentAt: number;
  /** Expiry, seconds since the epoch; 0 for never. */
  time: number;
  action: string;
  type: string;
  location: string;
  ip: string;
  device: string;
  deviceHost: string | null;
}

export interface RaiseInput {
  userId: number;
  action?: string | undefined;
  type?: string | undefined;
  location?: string | undefined;
  ip?: string | undefined;
  device?: string | undefined;
  deviceHost?: string | undefined;
  /** Seconds from now until the request expires; 0 for never (120 when absent). */
  expiresInS?: number | undefined;
}

/** An answer the login server received, with the request it answers (null: no raised request). */
export interface MatchedAnswer {
  /** The login server's sequence number of the answer. */
  seq: number;
  at: number;
  kind: "approve" | "cancel";
  userId: string | null;
  requestId: string | null;
  status: string;
  codeRight: boolean | null;
  request: PendingRequest | null;
  /** How many answers this request has had, this one included. */
  answerNumber: number;
}

function keepBounded<K, V>(map: Map<K, V>): void {
  while (map.size > MAX_KEPT) map.delete(map.keys().next().value as K);
}

/**
 * The pending approval requests of the security socket stand-in and the answers matched to them.
 * Bound accounts are the login server's (`state.login`); answers are read from its record.
 */
export class SecurityRequests {
  private readonly pending = new Map<string, PendingRequest>();
  private readonly answered = new Map<string, { request: PendingRequest; answers: number }>();
  private readonly matched: MatchedAnswer[] = [];
  private lastAnswerSeq = 0;
  /** Recording a match tells the state's watchers, this one among them. */
  private matching = false;

  constructor(private readonly state: PublisherState) {}

  /** Raises a request for an account bound to a device; gives it and the device. */
  raise(input: RaiseInput): { request: PendingRequest; deviceId: string } {
    const account = this.state.login.account(input.userId);
    if (!account) throw new SchemaError("body.userId", "names no account");
    if (!account.device) throw new SchemaError("body.userId", "names an account that is bound to no device");
    const now = Math.floor(this.state.now() / 1000);
    const expiresIn = input.expiresInS ?? 120;
    const request: PendingRequest = {
      requestId: randomBytes(12).toString("hex"),
      userId: account.userId,
      sentAt: now,
      time: expiresIn === 0 ? 0 : now + expiresIn,
      action: input.action ?? "entrance",
      type: input.type ?? "web",
      location: input.location ?? "Lisbon, Portugal",
      ip: input.ip ?? "203.0.113.7",
      device: input.device ?? "Firefox on Linux",
      deviceHost: input.deviceHost ?? null,
    };
    this.pending.set(request.requestId, request);
    keepBounded(this.pending);
    this.state.record("socket", { action: "raise", userId: account.userId, requestId: request.requestId });
    return { request, deviceId: account.device.deviceId };
  }

  /** The account's requests that are neither answered nor expired. */
  pendingOf(userId: number): PendingRequest[] {
    const now = this.state.now();
    for (const [id, r] of this.pending) if (r.time > 0 && r.time * 1000 < now) this.pending.delete(id);
    return [...this.pending.values()].filter((r) => r.userId === userId);
  }

  /** Forgets an account's pending requests (it was unbound). */
  dropOf(userId: number): void {
    for (const [id, r] of this.pending) if (r.userId === userId) this.pending.delete(id);
  }

  get all(): PendingRequest[] {
    return [...this.pending.values()];
  }

  /** The request object as the socket sends it. */
  static wire(request: PendingRequest): Record<string, unknown> {
    return {
      requestId: request.requestId,
      type: request.type,
      action: request.action,
      location: request.location,
      ip: request.ip,
      device: request.device,
      time: request.time,
      send_date_in_sec: request.sentAt,
      ...(request.deviceHost === null ? {} : { deviceHost: request.deviceHost }),
    };
  }

  /** The "requests" message of a device: every account bound to it, [] when nothing is pending. */
  statusMessage(deviceId: string): string {
    const requests: Record<string, unknown[]> = {};
    for (const account of this.state.login.accountsOfDevice(deviceId)) {
      requests[String(account.userId)] = this.pendingOf(account.userId).map(SecurityRequests.wire);
    }
    return JSON.stringify({ requests });
  }

  /** Matches the approvals and cancels the login server received since the last look. */
  matchAnswers(): void {
    if (this.matching) return;
    this.matching = true;
    try {
      for (;;) {
        const fresh = this.state.login.answers(this.lastAnswerSeq);
        if (fresh.length === 0) break;
        for (const answer of fresh) {
          this.lastAnswerSeq = Math.max(this.lastAnswerSeq, answer.seq);
          if (answer.kind === "approve" || answer.kind === "cancel") this.match(answer, answer.kind);
        }
      }
    } finally {
      this.matching = false;
    }
  }

  /** An answer belongs to a request raised for the same account; later ones count as repeats. */
  private match(answer: LoginAnswer, kind: "approve" | "cancel"): void {
    const requestId = answer.requestId ?? null;
    const open = requestId === null ? undefined : this.pending.get(requestId);
    if (open && String(open.userId) === answer.userId) {
      this.pending.delete(open.requestId);
      this.answered.set(open.requestId, { request: open, answers: 0 });
      keepBounded(this.answered);
    }
    const entry = requestId === null ? undefined : this.answered.get(requestId);
    const request = entry && String(entry.request.userId) === answer.userId ? entry : undefined;
    if (request) request.answers++;
    const matched: MatchedAnswer = {
      seq: answer.seq,
      at: answer.at,
      kind,
      userId: answer.userId,
      requestId,
      status: answer.status,
      codeRight: answer.codeRight,
      request: request?.request ?? null,
      answerNumber: request?.answers ?? 1,
    };
    this.matched.push(matched);
    if (this.matched.length > MAX_KEPT) this.matched.shift();
    this.state.record("socket", {
      action: "answer",
      kind,
      userId: answer.userId,
      requestId,
      matched: request !== undefined,
      answerNumber: matched.answerNumber,
      status: answer.status,
    });
  }

  answers(since = 0): MatchedAnswer[] {
    return this.matched.filter((a) => a.seq > since);
  }
}
