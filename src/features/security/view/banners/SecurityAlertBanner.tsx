import type { ReactNode } from "react";
import { Localized } from "../../../../localization/Localized";
import { Platform } from "../../../../platform/Platform";
import { cssColor } from "../../../../style/Color";
import { Scale } from "../../../../style/Scale";
import { textStyleCss } from "../../../../style/TextStyle";
import { baseTextStyle, SVFonts } from "../../../../style/TextStyleFactory";
import { Logs, textOf } from "../../../../utils/Logs";
import { SvgIcon } from "../../../common/SvgIcon";

export const DISABLED_ICON = "img/security_screen/notification_disabled_icon.svg";
const ARROW_ICON = "img/security_screen/arrow_forward.svg";

export function openSystemSettings(): void {
  Platform.current.permissions.openAppSettings().catch((e: unknown) => {
    Logs.printLog(`The system settings could not be opened: ${textOf(e)}`);
  });
}

/** Notifications for the app are off in the system: the user's security is at risk. */
export function SecurityAlertBanner(): ReactNode {
  const s = Scale.factor;
  return (
    <button
      type="button"
      className="sv-button"
      data-testid="security-alert-banner"
      onClick={openSystemSettings}
      style={{
        display: "block",
        width: "100%",
        padding: `${14 * s}px ${16 * s}px`,
        boxSizing: "border-box",
        borderRadius: 8,
        textAlign: "left",
        background: `linear-gradient(to bottom, ${cssColor(0x70ff0000)}, ${cssColor(0x87ff001f)}, ${cssColor(0x91ff3737)})`,
        boxShadow: `0 0 18px ${cssColor(0x63ff0000)}`,
      }}
    >
      <div style={{ display: "flex", alignItems: "flex-start", gap: 12 * s }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={textStyleCss(TITLE())}>{Localized.notifications_system_disabled_banner_title}</div>
          <div style={{ ...textStyleCss(DESC()), marginTop: 4 * s }}>
            {Localized.notifications_system_disabled_banner_descr}
          </div>
        </div>
        <SvgIcon path={DISABLED_ICON} size={32 * s} />
      </div>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          marginTop: 12 * s,
          paddingTop: 10 * s,
          borderTop: `1px solid ${cssColor(0x33ffffff)}`,
        }}
      >
        <span style={textStyleCss(LINK())}>{Localized.open_system_settings}</span>
        <SvgIcon path={ARROW_ICON} size={18 * s} />
      </div>
    </button>
  );
}

const TITLE = () =>
  baseTextStyle({
    fontSize: 15 * Scale.factor,
    fontWeight: 700,
    color: 0xffffffff,
    letterSpacing: 0.5,
    fontFamily: SVFonts.commissioner,
  });
const DESC = () => baseTextStyle({ fontSize: 13 * Scale.factor, color: 0xd9ffffff, height: 1.35 });
const LINK = () => baseTextStyle({ fontSize: 14 * Scale.factor, fontWeight: 500, color: 0xffffffff });
