import { safeRelativePath } from "./pathSafety";
import type {
  AppLifecyclePort,
  AppLifecycleState,
  AssetBundle,
  ClipboardPort,
  ConnectivityPort,
  ConnectivityState,
  DeviceLocale,
  DocumentsDirectory,
  LocalePort,
  UrlLauncherPort,
} from "./ports";

/** Documents directory on the origin-private file system; folder and file handles are kept once found. */
export class OpfsDocumentsDirectory implements DocumentsDirectory {
  private root: Promise<FileSystemDirectoryHandle> | null = null;
  private readonly folders = new Map<string, Promise<FileSystemDirectoryHandle>>();
  private readonly files = new Map<string, FileSystemFileHandle>();

  private folder(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    this.root ??= navigator.storage.getDirectory();
    let folder = this.root;
    for (let i = 0; i < parts.length; i++) {
      const key = parts.slice(0, i + 1).join("/");
      const known = this.folders.get(key);
      if (known) {
        folder = known;
        continue;
      }
      const part = parts[i]!;
      const next = folder.then((dir) => dir.getDirectoryHandle(part, { create }));
      // Only folders that exist are kept; a failed look-up is tried again next time.
      next.then(
        () => this.folders.set(key, next),
        () => undefined,
      );
      folder = next;
    }
    return folder;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
    const parts = safeRelativePath(path);
    const known = this.files.get(path);
    if (known) return known;
    try {
      const dir = await this.folder(parts.slice(0, -1), create);
      const handle = await dir.getFileHandle(parts[parts.length - 1]!, { create });
      this.files.set(path, handle);
      return handle;
    } catch (e: unknown) {
      if (!create && e instanceof DOMException && e.name === "NotFoundError") return null;
      throw e;
    }
  }

  async readText(path: string): Promise<string | null> {
    const handle = await this.fileHandle(path, false);
    if (!handle) return null;
    try {
      return await (await handle.getFile()).text();
    } catch (e: unknown) {
      if (e instanceof DOMException && e.name === "NotFoundError") {
        this.files.delete(path);
        return null;
      }
      throw e;
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    const handle = await this.fileHandle(path, true);
    const writable = await handle!.createWritable();
    await writable.write(text);
    await writable.close();
  }

  async delete(path: string): Promise<void> {
    const parts = safeRelativePath(path);
    this.files.delete(path);
    try {
      const dir = await this.folder(parts.slice(0, -1), false);
      await dir.removeEntry(parts[parts.length - 1]!);
    } catch (e: unknown) {
      if (!(e instanceof DOMException && e.name === "NotFoundError")) throw e;
    }
  }
}

/** Assets served beside the app bundle. */
export class FetchAssetBundle implements AssetBundle {
  constructor(private readonly base: string = import.meta.env.BASE_URL) {}

  async loadString(path: string): Promise<string> {
    safeRelativePath(path);
    const response = await fetch(new URL(path, new URL(this.base, location.href)));
    if (!response.ok) throw new Error(`Asset ${path}: HTTP ${response.status}`);
    return response.text();
  }
}

/** A browser only knows online or offline; online reads as Wi-Fi. */
export class BrowserConnectivity implements ConnectivityPort {
  private read(): ConnectivityState[] {
    return [navigator.onLine ? "wifi" : "none"];
  }

  async check(): Promise<ConnectivityState[]> {
    return this.read();
  }

  onChanged(callback: (states: ConnectivityState[]) => void): () => void {
    const listener = () => callback(this.read());
    window.addEventListener("online", listener);
    window.addEventListener("offline", listener);
    return () => {
      window.removeEventListener("online", listener);
      window.removeEventListener("offline", listener);
    };
  }
}

/**
 * The parts a language tag names, in canonical form. Nothing is guessed: a tag without a region gives
 * no country (the clock then uses the global time-server zone).
 */
export function parseLocaleTag(tag: string): DeviceLocale {
  try {
    const locale = new Intl.Locale(tag);
    return {
      languageCode: locale.language,
      ...(locale.script ? { scriptCode: locale.script } : {}),
      ...(locale.region ? { countryCode: locale.region } : {}),
    };
  } catch {
    return { languageCode: "en" };
  }
}

export class BrowserLocale implements LocalePort {
  private handler: (() => void) | null = null;
  private readonly listener = () => this.handler?.();

  /** The last tag read and its parts: every localized text asks for them, and parsing is not cheap. */
  private last: { tag: string; locale: DeviceLocale } | null = null;

  current(): DeviceLocale {
    const tag = navigator.language || "en";
    if (this.last?.tag !== tag) this.last = { tag, locale: parseLocaleTag(tag) };
    return this.last.locale;
  }

  setOnLocaleChanged(handler: (() => void) | null): void {
    window.removeEventListener("languagechange", this.listener);
    this.handler = handler;
    if (handler) window.addEventListener("languagechange", this.listener);
  }
}

/**
 * A hidden page goes through "inactive" to "paused", as an app leaving the foreground does. A
 * system prompt over the app (a permission request) makes it inactive until answered, then resumed,
 * as on the phones.
 */
export class BrowserLifecycle implements AppLifecyclePort {
  private readonly prompted = new Set<(state: AppLifecycleState) => void>();
  private prompting = 0;

  get state(): AppLifecycleState {
    if (document.visibilityState !== "visible") return "paused";
    return this.prompting > 0 ? "inactive" : "resumed";
  }

  onChanged(callback: (state: AppLifecycleState) => void): () => void {
    const listener = () => {
      const state = this.state;
      if (state === "paused") callback("inactive");
      callback(state);
    };
    document.addEventListener("visibilitychange", listener);
    this.prompted.add(callback);
    return () => {
      document.removeEventListener("visibilitychange", listener);
      this.prompted.delete(callback);
    };
  }

  /** Runs `ask` as a system prompt over the app. */
  async underSystemPrompt<T>(ask: () => Promise<T>): Promise<T> {
    if (this.prompting++ === 0) this.tell("inactive");
    try {
      return await ask();
    } finally {
      if (--this.prompting === 0 && this.state === "resumed") this.tell("resumed");
    }
  }

  private tell(state: AppLifecycleState): void {
    for (const callback of [...this.prompted]) callback(state);
  }
}

export class BrowserClipboard implements ClipboardPort {
  async setText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }

  async getText(): Promise<string | null> {
    return navigator.clipboard.readText();
  }
}

/** Opens only web addresses; anything else is refused. */
export class BrowserUrlLauncher implements UrlLauncherPort {
  async open(url: string, mode: "external" | "inApp"): Promise<boolean> {
    if (!/^https?:\/\//i.test(url)) return false;
    // With "noopener" the browser returns no handle, so success cannot be read back.
    window.open(url, mode === "external" ? "_blank" : "sv-in-app", "noopener,noreferrer");
    return true;
  }
}
