/** What an approval request asks to allow, with the value the security service sends for it. */
export class SecurityAction {
  static readonly entrance = new SecurityAction("entrance", "entrance");
  static readonly bind = new SecurityAction("bind", "device_bind");
  static readonly unbind = new SecurityAction("unbind", "device_unbind");
  static readonly reset2step = new SecurityAction("reset2step", "reset_two_step");
  static readonly disable2step = new SecurityAction("disable2step", "disable_two_step");
  static readonly extAccountLink = new SecurityAction("extAccountLink", "ext_account_link");
  static readonly verifyEmail = new SecurityAction("verifyEmail", "verify_email");
  static readonly verifyNewEmail = new SecurityAction("verifyNewEmail", "verify_new_email");
  static readonly linkPhone = new SecurityAction("linkPhone", "link_phone");
  static readonly unlinkPhone = new SecurityAction("unlinkPhone", "unlink_phone");
  static readonly changePassword = new SecurityAction("changePassword", "change_password");
  static readonly restorePassword = new SecurityAction("restorePassword", "restore_password");
  static readonly appendEmail = new SecurityAction("appendEmail", "append_email");
  static readonly removeEmail = new SecurityAction("removeEmail", "remove_email");
  static readonly noAction = new SecurityAction("noAction", "noAction");

  static readonly values: readonly SecurityAction[] = [
    SecurityAction.entrance,
    SecurityAction.bind,
    SecurityAction.unbind,
    SecurityAction.reset2step,
    SecurityAction.disable2step,
    SecurityAction.extAccountLink,
    SecurityAction.verifyEmail,
    SecurityAction.verifyNewEmail,
    SecurityAction.linkPhone,
    SecurityAction.unlinkPhone,
    SecurityAction.changePassword,
    SecurityAction.restorePassword,
    SecurityAction.appendEmail,
    SecurityAction.removeEmail,
    SecurityAction.noAction,
  ];

  private constructor(
    readonly name: string,
    readonly value: string,
  ) {}

  /** The member with this wire value; `noAction` for anything else. */
  static fromValue(value: unknown): SecurityAction {
    return SecurityAction.values.find((a) => a.value === value) ?? SecurityAction.noAction;
  }

  toString(): string {
    return `SecurityAction.${this.name}`;
  }
}
