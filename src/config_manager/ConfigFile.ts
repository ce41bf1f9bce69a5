import { Platform } from "../platform/Platform";

const utf8 = new TextDecoder();
const encoder = new TextEncoder();
/** Writes of one path run one after the other, as synchronous file writes would. */
const pendingWrites = new Map<string, Promise<void>>();

/** The local copy of a document under the app's documents directory. It need not exist. */
export class ConfigFile {
  constructor(readonly path: string) {}

  /** The file's bytes, or null when there is no such file. */
  async read(): Promise<Uint8Array | null> {
    await pendingWrites.get(this.path);
    const text = await Platform.current.documents.readText(this.path);
    return text === null ? null : encoder.encode(text);
  }

  async exists(): Promise<boolean> {
    return (await this.read()) !== null;
  }

  /** Creates the file (and its folders) or replaces its content. */
  write(bytes: Uint8Array): Promise<void> {
    const previous = pendingWrites.get(this.path) ?? Promise.resolve();
    const next = previous
      .catch(() => undefined)
      .then(() => Platform.current.documents.writeText(this.path, utf8.decode(bytes)));
    const settled = next.catch(() => undefined);
    pendingWrites.set(this.path, settled);
    void settled.then(() => {
      if (pendingWrites.get(this.path) === settled) pendingWrites.delete(this.path);
    });
    return next;
  }
}
