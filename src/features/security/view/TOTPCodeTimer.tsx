import { type ReactNode, useEffect, useRef, useState } from "react";
import { ConfigManager } from "../../../configs/ConfigManager";
import { Platform } from "../../../platform/Platform";
import type { UserModel } from "../../../storage/UserModel";
import { UserStorageManager } from "../../../storage/UserStorageManager";
import { cssColor } from "../../../style/Color";
import { Scale } from "../../../style/Scale";
import { oneLine } from "../../../style/TextClipping";
import { textStyleCss } from "../../../style/TextStyle";
import { baseTextStyle } from "../../../style/TextStyleFactory";
import { SnackbarMessage } from "../../../subviews/SnackbarMessage";
import { ErrorScope } from "../../../toolkit/ErrorScope";
import { ScaffoldMessenger } from "../../../toolkit/ScaffoldMessenger";
import { Logs, textOf } from "../../../utils/Logs";
import { RefreshUserRequest } from "../requests/RefreshUserRequest";
import { TOTPCodeGenerator } from "../TOTPCodeGenerator";
import { SecurityCodeWidget } from "./SecurityCodeWidget";

/**
 * Completes a missing nick: from the account's token when it carries one, else from a signed token
 * refresh. Gives whether the account changed; a failed refresh goes to the app's error handler.
 */
async function completeNick(user: UserModel): Promise<boolean> {
  if (await RefreshUserRequest.updateUser(user, user.token)) return true;
  const login = ConfigManager.instance.featuresConfig.login;
  if (!login) throw new Error("The features document has no login block");
  return new RefreshUserRequest(user, login.serverURL).send();
}

/** Copies the account's current code; the message says so only once the clipboard took it. */
async function copyCode(secret: string): Promise<void> {
  try {
    await Platform.current.clipboard.setText(TOTPCodeGenerator.getNums(secret));
  } catch (e: unknown) {
    Logs.printLog(`The code could not be put on the clipboard: ${textOf(e)}`);
    return;
  }
  const messenger = ScaffoldMessenger.instance;
  messenger.removeCurrentSnackBar();
  messenger.showSnackBar(SnackbarMessage.codeCopied());
}

/** The code card of one bound account: nick, login and the running code; a tap copies the code. */
export function TOTPCodeTimer({ uid }: { uid: string }): ReactNode {
  const [, rebuild] = useState(0);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    const user = UserStorageManager.instance.getUserByUID(uid);
    if (!user || user.hasNick) return;
    completeNick(user).then(
      (changed) => {
        if (changed && shown.current) rebuild((v) => v + 1);
      },
      (e: unknown) => ErrorScope.report(e),
    );
  }, [uid]);

  const user = UserStorageManager.instance.getUserByUID(uid);
  if (!user) return null;
  const s = Scale.factor;
  return (
    <button
      type="button"
      className="sv-button"
      data-testid="code-card"
      onClick={() => void copyCode(user.secret)}
      style={{
        display: "block",
        width: "100%",
        textAlign: "center",
        padding: `${20 * s}px ${16 * s}px ${18 * s}px`,
        borderRadius: 12 * s,
        background: `linear-gradient(160deg, ${cssColor(0x1affffff)}, ${cssColor(0x08ffffff)})`,
        border: `1px solid ${cssColor(0x14ffffff)}`,
        boxSizing: "border-box",
      }}
    >
      {/* The nick's line is kept while it is empty, so a nick that arrives later moves nothing. */}
      <div data-testid="code-card-nick" style={{ ...textStyleCss(NICK()), ...oneLine, minHeight: "1.3em" }}>
        {user.nick ?? ""}
      </div>
      <div data-testid="code-card-login" style={{ ...textStyleCss(LOGIN()), ...oneLine }}>
        {user.login}
      </div>
      <div style={{ marginTop: 10 * s }}>
        <SecurityCodeWidget secret={user.secret} isSecurityScreen />
      </div>
    </button>
  );
}

const NICK = () =>
  baseTextStyle({ fontSize: 20 * Scale.factor, fontWeight: 600, color: 0xffffffff, height: 1.3 });
const LOGIN = () => baseTextStyle({ fontSize: 14 * Scale.factor, color: 0x80ffffff, height: 1.4 });
