import type { RemoteConfigResponse } from "../config_manager/ConfigManagerBase";
import { HostResolverInner } from "../host_resolver/HostResolver";

/** The conditional download of one configuration document. */
export class ConfigHttp {
  /** One GET with the stored entity tag; gives the reply whatever its status. */
  static getConfig(path: string, etag: string): Promise<RemoteConfigResponse> {
    return HostResolverInner.get(path, { "If-None-Match": etag });
  }
}
