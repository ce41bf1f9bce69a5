import type { PermissionKind, PermissionStatus, PermissionsPort, PlatformOs } from "../platform/ports";

const STATUSES: readonly PermissionStatus[] = [
  "granted",
  "denied",
  "permanentlyDenied",
  "restricted",
  "limited",
  "provisional",
];
/** How the stand-in's user treats a permission, as the console and the page's address set it. */
export const PERMISSION_STANCES = ["granted", "denied", "permanentlyDenied"] as const;
export type PermissionStance = (typeof PERMISSION_STANCES)[number];

const KEY = (kind: PermissionKind) => `sv.host.permission.${kind}`;
const ANSWER_KEY = (kind: PermissionKind) => `sv.host.permission.${kind}.answer`;
const REFUSALS_KEY = (kind: PermissionKind) => `sv.host.permission.${kind}.refusals`;

function isStatus(value: unknown): value is PermissionStatus {
  return typeof value === "string" && (STATUSES as readonly string[]).includes(value);
}

/**
 * The device's notification and camera permissions. A permission nobody asked for yet reads as
 * denied; asking grants it unless the user was told to answer otherwise (the page's address,
 * `?notification=denied`, `?camera=permanentlyDenied`, …, or the publisher's console). What the user
 * chose is kept. As on the phones, a refusal stops the prompt: on Android from the second refusal on,
 * on iOS at once.
 */
export class HostPermissions implements PermissionsPort {
  settingsOpened = 0;

  constructor(
    search: string,
    private readonly storage: Storage = localStorage,
    private readonly os: PlatformOs = "android",
    /** Puts the prompt over the app, which is inactive while it shows. */
    private readonly overApp: <T>(ask: () => Promise<T>) => Promise<T> = (ask) => ask(),
  ) {
    const params = new URLSearchParams(search);
    for (const kind of ["notification", "camera"] as const) {
      const given = params.get(kind);
      if (isStatus(given)) this.storage.setItem(ANSWER_KEY(kind), given);
    }
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    const stored = this.storage.getItem(KEY(kind));
    return isStatus(stored) ? stored : "denied";
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    const current = await this.status(kind);
    // A refusal for good, or a restriction, is not asked again.
    if (current === "permanentlyDenied" || current === "restricted" || current === "granted") return current;
    return this.overApp(async () => {
      const given = this.storage.getItem(ANSWER_KEY(kind));
      let answer: PermissionStatus = isStatus(given) ? given : "granted";
      if (answer === "denied") {
        const refusals = Number(this.storage.getItem(REFUSALS_KEY(kind)) ?? 0) + 1;
        this.storage.setItem(REFUSALS_KEY(kind), String(refusals));
        if (this.os === "ios" || refusals >= 2) answer = "permanentlyDenied";
      }
      this.set(kind, answer);
      return answer;
    });
  }

  /** Changes a permission as a person would in the system settings. */
  set(kind: PermissionKind, status: PermissionStatus): void {
    if (!isStatus(status)) throw new TypeError(`unknown permission status ${String(status)}`);
    this.storage.setItem(KEY(kind), status);
  }

  /**
   * How the user treats the permission from now on: granted, or denied in the settings and refused
   * when asked, or denied for good. A new refusal counts from the first again.
   */
  decide(kind: PermissionKind, stance: PermissionStance): void {
    if (!(PERMISSION_STANCES as readonly string[]).includes(stance)) {
      throw new TypeError(`unknown permission stance ${String(stance)}`);
    }
    this.storage.setItem(ANSWER_KEY(kind), stance);
    this.storage.removeItem(REFUSALS_KEY(kind));
    this.set(kind, stance);
    console.info(`[host] ${kind} permission: ${stance}`);
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    console.info("[host] the app opened its page in the system settings");
    return true;
  }
}
