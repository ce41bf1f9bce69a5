export enum UserUpdateEventType {
  add = "add",
  update = "update",
  remove = "remove",
  error = "error",
}

/** An account change on the account store's bus; no `uid` when it concerns every account. */
export class UserUpdateEvent {
  constructor(
    readonly uid: string | null,
    readonly type: UserUpdateEventType,
  ) {}

  toString(): string {
    return `UserUpdateEvent(${this.uid}, UserUpdateEventType.${this.type})`;
  }
}
