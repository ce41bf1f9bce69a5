import type { PermissionKind, PermissionStatus, PermissionsPort } from "../platform/ports";

const STATUSES: readonly PermissionStatus[] = [
  "granted",
  "denied",
  "permanentlyDenied",
  "restricted",
  "limited",
  "provisional",
];
const KEY = (kind: PermissionKind) => `sv.host.permission.${kind}`;

function isStatus(value: unknown): value is PermissionStatus {
  return typeof value === "string" && (STATUSES as readonly string[]).includes(value);
}

/**
 * The device's notification and camera permissions. A permission nobody asked for yet reads as
 * denied; asking grants it unless the page's address says how the user answers
 * (`?notification=denied`, `?camera=permanentlyDenied`, …). What the user chose is kept.
 */
export class HostPermissions implements PermissionsPort {
  private readonly answers = new Map<PermissionKind, PermissionStatus>();
  settingsOpened = 0;

  constructor(
    search: string,
    private readonly storage: Storage = localStorage,
  ) {
    const params = new URLSearchParams(search);
    for (const kind of ["notification", "camera"] as const) {
      const given = params.get(kind);
      if (isStatus(given)) this.answers.set(kind, given);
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
    const answer = this.answers.get(kind) ?? "granted";
    this.set(kind, answer);
    return answer;
  }

  /** Changes a permission as a person would in the system settings. */
  set(kind: PermissionKind, status: PermissionStatus): void {
    if (!isStatus(status)) throw new TypeError(`unknown permission status ${String(status)}`);
    this.storage.setItem(KEY(kind), status);
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    console.info("[host] the app opened its page in the system settings");
    return true;
  }
}
