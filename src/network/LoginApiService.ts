import { RestService } from "./RestClient";

/** The login server's operations; the account-protection flows declare them on this class. */
export class LoginApiService extends RestService {
  /** A new service, not yet bound to a client. */
  static create(): LoginApiService {
    return new LoginApiService();
  }
}
