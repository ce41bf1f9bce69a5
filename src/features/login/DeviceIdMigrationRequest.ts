import { LOGIN_REQUEST_TIMEOUT_MS } from "../../network/HttpServices";
import { RestClient, type RestReply } from "../../network/RestClient";
import { parseServerAddress } from "../../network/ServerAddress";
import type { UserModel } from "../../storage/UserModel";
import { TOTPCodeGenerator } from "../security/TOTPCodeGenerator";

/**
 * Asks the login server to move the accounts to a new device identifier, proving each with its
 * current one-time code. Sent by a client of its own: the body goes as text.
 */
export class DeviceIdMigrationRequest {
  constructor(
    readonly users: readonly UserModel[],
    readonly oldId: string,
    readonly newId: string,
    readonly lang: string,
    readonly serverURL: string,
  ) {}

  /** The reply whatever its status; fails when the request cannot be sent. */
  send(): Promise<RestReply> {
    // Written by hand: an object would put numeric identifiers in ascending order, not the accounts'.
    const users = this.users
      .map(
        (user) => `${JSON.stringify(user.userId)}:${JSON.stringify(TOTPCodeGenerator.getNums(user.secret))}`,
      )
      .join(",");
    const head = JSON.stringify({ newId: this.newId, oldId: this.oldId, lang: this.lang });
    const body = `${head.slice(0, -1)},"users":{${users}}}`;
    const client = new RestClient(parseServerAddress(this.serverURL, "http"), [], {
      timeoutMs: LOGIN_REQUEST_TIMEOUT_MS,
    });
    return client.send({ method: "POST", path: "/proxy/api/device/migrate/", body });
  }
}
