import { type ReactNode, useState } from "react";
import { Localized } from "../../../localization/Localized";
import { cssColor, SVColors } from "../../../style/Color";
import { SVTextStyles } from "../../../style/SVTextStyles";
import { textStyleCss } from "../../../style/TextStyle";
import { SVFonts, TextStyleFactory } from "../../../style/TextStyleFactory";
import { assetUrl } from "../../../subviews/assetUrl";
import { GradientButton } from "../../../subviews/GradientButton";
import { TextButton } from "../../../subviews/TextButton";
import { useNavigator, useRoute } from "../../../toolkit/NavigatorView";
import { Logs, textOf } from "../../../utils/Logs";
import { SvgIcon } from "../../common/SvgIcon";
import { NotificationManager } from "../../notifications/NotificationManager";

const BACKGROUND = "img/security_screen/banners/code_bind_done.png";
const SHIELD = "img/security_screen/banners/code_bind_done_shield.png";

/**
 * The page after any bind that added an account: its login, that the protection is on, and the
 * offer to switch notifications on.
 */
export function BindSuccessfullyEnabledScreen({ login }: { login: string }): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const [asking, setAsking] = useState(false);
  const close = () => {
    if (route) navigator.removeRoute(route);
  };
  const enableNotifications = () => {
    setAsking(true);
    // The page closes also when the request fails: the user is not left on it.
    NotificationManager.instance
      .requestAuthorization({ enablePushesIfGranted: true })
      .catch((e: unknown) => Logs.printLog(`Notification permission request failed: ${textOf(e)}`))
      .finally(close);
  };

  const layer = (path: string) => `url("${assetUrl(path)}") center / cover no-repeat`;
  return (
    <div
      data-testid="bind-success"
      style={{
        position: "relative",
        height: "100%",
        overflow: "hidden",
        background: cssColor(SVColors.bar),
      }}
    >
      {/* The pictures reach from a third of the page height above the top edge to the bottom edge. */}
      <div
        aria-hidden
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: "-33.333%",
          bottom: 0,
          background: `${layer(SHIELD)}, ${layer(BACKGROUND)}`,
        }}
      />
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: "50%",
          bottom: 0,
          boxSizing: "border-box",
          padding: "16px 16px 24px",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <div
          style={{
            display: "flex",
            alignItems: "center",
            gap: 8,
            maxWidth: "100%",
            ...textStyleCss(SVTextStyles.reg16white80),
          }}
        >
          <span data-testid="bind-success-login" style={{ overflow: "hidden", textOverflow: "ellipsis" }}>
            {login}
          </span>
          <SvgIcon
            path="img/security_screen/banners/security_on_icon.svg"
            size={24}
            style={{ flex: "none" }}
          />
        </div>
        <h1
          style={{
            ...textStyleCss(
              new TextStyleFactory().title(22, {
                fontFamily: SVFonts.commissioner,
                letterSpacing: 1,
                height: 1.3,
              }),
            ),
            margin: "16px 0 0",
            textAlign: "center",
          }}
        >
          {Localized.security_enabled_title}
        </h1>
        <div style={{ marginTop: "auto", width: "100%", display: "flex", flexDirection: "column" }}>
          <GradientButton
            height={56}
            width="100%"
            onPressed={enableNotifications}
            disabled={asking}
            testId="bind-success-enable"
          >
            {Localized.security_enable_notification}
          </GradientButton>
          <TextButton onPressed={close} testId="bind-success-skip" style={{ marginTop: 8 }}>
            {Localized.security_skip_btn}
          </TextButton>
        </div>
      </div>
    </div>
  );
}
