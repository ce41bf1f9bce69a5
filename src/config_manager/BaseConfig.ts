import { ChangeNotifier } from "../toolkit/ChangeNotifier";
import type { ETAG_KEYS } from "./ETagDataBase";

/** The result of applying one copy of a document; the values are their text form. */
export const UPDATE_STATUS = {
  SUCCESS: "UPDATE_STATUS.SUCCESS",
  ERROR: "UPDATE_STATUS.ERROR",
} as const;
export type UPDATE_STATUS = (typeof UPDATE_STATUS)[keyof typeof UPDATE_STATUS];

/**
 * One configuration document. Listeners hear of each successful download, never of the start-up
 * load. The subclass decodes its own bytes and says which of two copies is newer.
 */
export abstract class BaseConfig extends ChangeNotifier {
  isLoading = false;

  constructor(
    /** Path of the default copy among the assets; the local copy has the same path under documents. */
    readonly assetPath: string,
    readonly remotePath: string,
    readonly etagKey: ETAG_KEYS,
  ) {
    super();
  }

  /** The document's type name, as log lines and analytics events carry it. */
  abstract get typeName(): string;

  abstract updateConfig(bytes: Uint8Array): Promise<UPDATE_STATUS>;

  /** The very buffer whose data is newer (the first on a tie), or null when neither is usable. */
  abstract selectData(first: Uint8Array, second: Uint8Array): Uint8Array | null;

  abstract prepareNetworkResponse(body: Uint8Array): Promise<Uint8Array>;
}

export class ConfigGroup {
  constructor(readonly configs: readonly BaseConfig[]) {}
}
