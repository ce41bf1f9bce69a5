import { type ReactNode, useEffect, useRef } from "react";
import { Localized } from "../../localization/Localized";
import { Platform } from "../../platform/Platform";
import { cssColor } from "../../style/Color";
import { SVTextStyles } from "../../style/SVTextStyles";
import { textStyleCss } from "../../style/TextStyle";
import { assetUrl } from "../../subviews/assetUrl";
import { FittedText } from "../../subviews/FittedText";
import { GradientButton } from "../../subviews/GradientButton";
import { Clock } from "../../toolkit/Clock";
import { useNavigator, useRoute } from "../../toolkit/NavigatorView";
import { onSingletonReset } from "../../toolkit/Singletons";
import { Logs, textOf } from "../../utils/Logs";

export enum PermissionType {
  Camera = "Camera",
  Notification = "Notification",
}

interface PopupSettings {
  img: ReactNode;
  text: string;
}

const SETTINGS_DELAY_MS = 150;
const UNFOLD_MS = 100;

let settings: Record<PermissionType, PopupSettings> | null = null;
onSingletonReset(() => {
  settings = null;
});

/** Each kind's picture and text, made at the first use in the interface language of that moment. */
function settingsOf(type: PermissionType): PopupSettings {
  settings ??= {
    [PermissionType.Camera]: {
      img: (
        <img
          src={assetUrl("img/security_screen/qr_code_camera_permission_img.png")}
          alt=""
          width={70}
          height={52}
        />
      ),
      text: Localized.qr_code_permission_description,
    },
    [PermissionType.Notification]: {
      img: <img src={assetUrl("img/notifications/icon_push_popup.svg")} alt="" height={52} />,
      text: Localized.allow_notification_in_settings_popup_description,
    },
  };
  return settings[type];
}

/**
 * The dialog for a permission the system no longer asks for: what it is for, and the way to the
 * app's page in the system settings.
 */
export function PermissionPopup({ img, text }: PopupSettings): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const content = useRef<HTMLDivElement>(null);

  useEffect(() => {
    content.current?.animate?.([{ transform: "scale(0)" }, { transform: "none" }], {
      duration: UNFOLD_MS,
      easing: "ease-in",
    });
  }, []);

  const close = () => {
    if (route) navigator.removeRoute(route);
  };
  const openSettings = () => {
    close();
    Clock.setTimeout(() => {
      Platform.current.permissions
        .openAppSettings()
        .catch((e: unknown) => Logs.printLog(`Opening the app settings failed: ${textOf(e)}`));
    }, SETTINGS_DELAY_MS);
  };

  return (
    <div
      ref={content}
      data-testid="permission-popup"
      style={{
        position: "relative",
        width: "calc(100vw - 48px)",
        maxWidth: 360,
        boxSizing: "border-box",
        padding: "48px 24px 24px",
        borderRadius: 12,
        background: cssColor(0xff2c333b),
        boxShadow: "0 8px 32px rgba(0, 0, 0, 0.45)",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 20,
      }}
    >
      <button
        type="button"
        aria-label="close"
        data-testid="permission-popup-close"
        className="sv-button"
        onClick={close}
        style={{
          position: "absolute",
          top: 0,
          right: 0,
          width: 48,
          height: 48,
          border: `1px solid ${cssColor(0x2b000000)}`,
          borderRadius: "0 12px 0 16px",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <img src={assetUrl("img/security_screen/close_btn_icon.svg")} alt="" height={40} />
      </button>
      {img}
      <FittedText
        fontSize={16}
        minFontSize={12}
        maxLines={4}
        lineHeight={1.4}
        style={{ ...textStyleCss(SVTextStyles.reg16white100), textAlign: "center" }}
      >
        {text}
      </FittedText>
      <GradientButton height={56} width="100%" onPressed={openSettings} testId="permission-popup-settings">
        {Localized.launch_device_settings_txt.toUpperCase()}
      </GradientButton>
    </div>
  );
}

/** The popup for the camera permission. */
PermissionPopup.showPopup = (): ReactNode => <PermissionPopup {...settingsOf(PermissionType.Camera)} />;
