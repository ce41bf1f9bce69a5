import { type ReactNode, useState } from "react";
import { ConfigManager } from "../../../configs/ConfigManager";
import { FEATURES } from "../../../configs/configHandler/FeaturesConfig";
import type { LogsTableData } from "../../../database/LogsTableData";
import { UserStorageManager } from "../../../storage/UserStorageManager";
import { cssColor } from "../../../style/Color";
import { Scale } from "../../../style/Scale";
import { maxLines, oneLine } from "../../../style/TextClipping";
import { textStyleCss } from "../../../style/TextStyle";
import { baseTextStyle } from "../../../style/TextStyleFactory";
import { Clock } from "../../../toolkit/Clock";
import { SvgIcon } from "../../common/SvgIcon";
import { signInTimeText } from "./signInTimeText";

const DIR = "img/security_screen/";
export const ENTRANCE_ICON = `${DIR}login-s2.svg`;
export const NEW_PLACE_ICON = `${DIR}person_pin_circle_icon.svg`;
const ARROW_ICON = `${DIR}dropup.svg`;
export const CARD_COLOR: number = 0xff2b3139;
const FOLD_MS = 200;

/** The icon of each account type a sign-in can be made with; other types show none. */
export const ACCOUNT_TYPE_ICONS: Readonly<Record<string, string>> = {
  google: "google.svg",
  playmarket: "google_play.svg",
  facebook: "fb.svg",
  tarvex: "tarvex.svg",
  amazon: "amazon_brand.svg",
  switch: "nintendo.svg",
  quillmark: "quillmark_black.svg",
  steam: "steam.svg",
  ps: "psn.svg",
  vk: "vk.svg",
  apple: "apple_white.svg",
  xbox: "xbox.svg",
  epic: "Epic_invert.svg",
  mail: "mail_ru.svg",
};

export function accountTypeIcon(acntType: string): string | null {
  return Object.hasOwn(ACCOUNT_TYPE_ICONS, acntType) ? DIR + ACCOUNT_TYPE_ICONS[acntType] : null;
}

export interface LogSignInEntry {
  app: string;
  actionIcon: string | null;
  login: string;
  acntType: string;
  location: string;
  ip: string;
  /** Seconds since the epoch. */
  time: number;
  isNewPlace: boolean;
}

/** An entry from a stored log row; a row of an account that is no longer stored shows no login. */
export function fromDBLog(row: LogsTableData): LogSignInEntry {
  return {
    app: row.app,
    actionIcon: row.action === "entrance" ? ENTRANCE_ICON : null,
    login: UserStorageManager.instance.getUserByUID(row.userId)?.login ?? "",
    acntType: row.acntType,
    location: row.location,
    ip: row.ip,
    time: row.sortTime,
    isNewPlace: row.isNew === 1,
  };
}

/**
 * One row of an account's sign-in log: where and with what it was signed in, from where and how
 * long ago. A sign-in from a new place carries a marker that a tap unfolds.
 */
export function LogSignInWidget({ entry }: { entry: LogSignInEntry }): ReactNode {
  const [unfolded, setUnfolded] = useState(false);
  const s = Scale.factor;
  const newPlaceEnabled =
    entry.isNewPlace && ConfigManager.instance.featuresConfig.isEnabled(FEATURES.newPlaceEnabled);
  const typeIcon = accountTypeIcon(entry.acntType);
  const transition = `${FOLD_MS}ms ease`;
  return (
    <button
      type="button"
      className="sv-button"
      data-testid="sign-in-entry"
      data-unfolded={unfolded}
      onClick={() => setUnfolded((u) => !u)}
      style={{
        position: "relative",
        display: "block",
        width: "100%",
        textAlign: "left",
        boxSizing: "border-box",
        padding: `${12 * s}px ${14 * s}px`,
        borderRadius: 10 * s,
        background: cssColor(CARD_COLOR),
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 6 * s, paddingRight: 20 * s }}>
        {entry.actionIcon && <SvgIcon path={entry.actionIcon} size={12 * s} testId="sign-in-action-icon" />}
        <span data-testid="sign-in-app" style={{ ...textStyleCss(TITLE()), ...oneLine }}>
          {entry.app}
        </span>
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 6 * s, marginTop: 4 * s }}>
        {typeIcon && <SvgIcon path={typeIcon} size={16 * s} testId="sign-in-type-icon" />}
        <span data-testid="sign-in-login" style={{ ...textStyleCss(DIMMED()), ...oneLine }}>
          {entry.login}
        </span>
      </div>
      {newPlaceEnabled && (
        <>
          <div
            data-testid="sign-in-new-place"
            style={{
              display: "grid",
              gridTemplateRows: unfolded ? "1fr" : "0fr",
              transition: `grid-template-rows ${transition}`,
            }}
          >
            <div style={{ overflow: "hidden", display: "flex", justifyContent: "center" }}>
              <SvgIcon
                path={NEW_PLACE_ICON}
                size={48 * s}
                tint={0xffd9d9d9}
                style={{ margin: `${6 * s}px 0` }}
              />
            </div>
          </div>
          <SvgIcon
            path={ARROW_ICON}
            size={16 * s}
            testId="sign-in-arrow"
            style={{
              position: "absolute",
              top: 12 * s,
              right: 12 * s,
              transform: unfolded ? "rotate(180deg)" : "none",
              transition: `transform ${transition}`,
            }}
          />
        </>
      )}
      <div
        data-testid="sign-in-location"
        style={{ ...textStyleCss(BODY()), ...maxLines(2), marginTop: 6 * s }}
      >
        {entry.location}
      </div>
      <div style={{ position: "relative", marginTop: 2 * s, overflow: "hidden" }}>
        <div data-testid="sign-in-ip" style={{ ...textStyleCss(DIMMED()), ...oneLine, textOverflow: "clip" }}>
          {`IP:${entry.ip}`}
        </div>
        <span
          data-testid="sign-in-time"
          style={{
            ...textStyleCss(DIMMED()),
            position: "absolute",
            right: 0,
            top: 0,
            paddingLeft: 28 * s,
            whiteSpace: "nowrap",
            background: `linear-gradient(to right, ${cssColor(CARD_COLOR & 0x00ffffff)}, ${cssColor(CARD_COLOR)} ${24 * s}px)`,
          }}
        >
          {signInTimeText(entry.time, Clock.now())}
        </span>
      </div>
    </button>
  );
}

const TITLE = () =>
  baseTextStyle({ fontSize: 15 * Scale.factor, fontWeight: 500, color: 0xffffffff, height: 1.35 });
const BODY = () => baseTextStyle({ fontSize: 14 * Scale.factor, color: 0xe6ffffff, height: 1.35 });
const DIMMED = () => baseTextStyle({ fontSize: 13 * Scale.factor, color: 0x80ffffff, height: 1.4 });
