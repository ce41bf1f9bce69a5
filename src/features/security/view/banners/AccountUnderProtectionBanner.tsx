import type { ReactNode } from "react";
import { Localized } from "../../../../localization/Localized";
import { Scale } from "../../../../style/Scale";
import { textStyleCss } from "../../../../style/TextStyle";
import { baseTextStyle, SVFonts } from "../../../../style/TextStyleFactory";
import { assetUrl } from "../../../../subviews/assetUrl";
import { GradientButton } from "../../../../subviews/GradientButton";
import { useSecurityBannersWrapper } from "../../SecurityBannersWrapper";

export const SHIELD_PICTURE = "img/security_screen/security_shield.png";

/** The word that the account is now protected, until the user acknowledges it. */
export function AccountUnderProtectionBanner(): ReactNode {
  const wrapper = useSecurityBannersWrapper();
  const s = Scale.factor;
  return (
    <div
      data-testid="protection-banner"
      style={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" }}
    >
      <img
        src={assetUrl(SHIELD_PICTURE)}
        alt=""
        width={152 * s}
        height={200 * s}
        style={{ filter: "drop-shadow(0 14px 18px rgba(0, 0, 0, 0.45))" }}
      />
      <div style={{ ...textStyleCss(TITLE()), marginTop: 12 * s }}>{Localized.protection_banner_title}</div>
      <div style={{ ...textStyleCss(DESC()), margin: `${8 * s}px ${8 * s}px ${20 * s}px` }}>
        {Localized.protection_banner_desc}
      </div>
      <GradientButton
        height={56}
        width="62%"
        testId="protection-banner-done"
        onPressed={() => wrapper.accountUnderProtectionBannerShown()}
      >
        {Localized.protection_banner_done_btn}
      </GradientButton>
    </div>
  );
}

const TITLE = () =>
  baseTextStyle({
    fontSize: 20 * Scale.factor,
    fontWeight: 700,
    color: 0xffffffff,
    letterSpacing: 1,
    fontFamily: SVFonts.commissioner,
  });
const DESC = () => baseTextStyle({ fontSize: 14 * Scale.factor, color: 0x99ffffff, height: 1.45 });
