/** A body of the login server's approval paths: a map of texts, written as JSON in the map's key order. */
export abstract class SecurityBaseRequest {
  abstract toMap(): Record<string, string>;

  get asJson(): string {
    return JSON.stringify(this.toMap());
  }
}

/** The answer "allow" to an approval request, with the account's one-time code. */
export class ApproveInfo extends SecurityBaseRequest {
  constructor(
    readonly code: string,
    readonly deviceId: string,
    readonly requestId: string,
    readonly userId: string,
  ) {
    super();
  }

  toMap(): Record<string, string> {
    return { code: this.code, userId: this.userId, deviceId: this.deviceId, requestId: this.requestId };
  }
}

/** The answer "cancel" to an approval request. */
export class CancelRequest extends SecurityBaseRequest {
  constructor(
    readonly requestId: string,
    readonly userId: string,
  ) {
    super();
  }

  toMap(): Record<string, string> {
    return { userId: this.userId, requestId: this.requestId };
  }
}
