import type { ReactNode } from "react";
import { Localized } from "../../../../localization/Localized";
import { cssColor } from "../../../../style/Color";
import { Scale } from "../../../../style/Scale";
import { textStyleCss } from "../../../../style/TextStyle";
import { baseTextStyle, SVFonts } from "../../../../style/TextStyleFactory";
import { assetUrl } from "../../../../subviews/assetUrl";
import { useSecurityBannersWrapper } from "../../SecurityBannersWrapper";

const DIR = "img/security_screen/banners/";
export const BANNER_SHIELD = `${DIR}notification_banner_shield.png`;
export const BANNER_BELL = `${DIR}notification_banner_bell.png`;

/** Security notifications are off in the app: a tap asks for the permission and turns them on. */
export function TurnOnNotificationBanner(): ReactNode {
  const wrapper = useSecurityBannersWrapper();
  const s = Scale.factor;
  return (
    <button
      type="button"
      className="sv-button"
      data-testid="turn-on-notifications-banner"
      onClick={() => void wrapper.updateTurnOnNotificationBanner()}
      style={{
        position: "relative",
        display: "flex",
        alignItems: "center",
        width: "100%",
        height: 80 * s,
        padding: `0 ${110 * s}px 0 ${18 * s}px`,
        boxSizing: "border-box",
        borderRadius: 12,
        background: cssColor(0xff23e0ec),
        textAlign: "left",
      }}
    >
      <span style={{ ...textStyleCss(TITLE()), overflowWrap: "anywhere" }}>
        {Localized.turn_on_notification_banner_title}
      </span>
      <img
        src={assetUrl(BANNER_SHIELD)}
        alt=""
        width={90 * s}
        height={117 * s}
        style={{
          position: "absolute",
          right: 8 * s,
          bottom: 0,
          opacity: 0.62,
          filter: "drop-shadow(0 6px 10px rgba(5, 19, 35, 0.55))",
          pointerEvents: "none",
        }}
      />
      <img
        src={assetUrl(BANNER_BELL)}
        alt=""
        width={44 * s}
        height={44 * s}
        style={{ position: "absolute", right: 4 * s, top: 6 * s, opacity: 0.62, pointerEvents: "none" }}
      />
    </button>
  );
}

const TITLE = () =>
  baseTextStyle({
    fontSize: 15 * Scale.factor,
    fontWeight: 700,
    color: 0xff051323,
    height: 1.3,
    letterSpacing: 0.5,
    fontFamily: SVFonts.commissioner,
  });
