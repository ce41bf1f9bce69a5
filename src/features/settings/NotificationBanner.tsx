/*
 * Draws a bordered notice whose texts, picture, colours and action all come from its caller, and
 * one ready-made use of it for notifications switched off in the system. The general banner holds
 * no state and passes a press straight on. The ready-made one fixes all but the title, so
 * different screens can word the heading themselves.
 */
import type { CSSProperties, ReactNode } from "react";
import { Localized } from "../../localization/Localized";
import { type Argb, cssColor, SVColors } from "../../style/Color";
import { textStyleCss } from "../../style/TextStyle";
import { baseTextStyle } from "../../style/TextStyleFactory";
import { SvgIcon } from "../common/SvgIcon";
import { openSystemSettings } from "../security/view/banners/SecurityAlertBanner";

/**
 * The look is handed over as a whole, with the text parts already turned into CSS, so the banner
 * only spreads them into its elements.
 */
export interface NotificationBannerStyle {
  borderColor: Argb;
  titleStyle: CSSProperties;
  descriptionStyle: CSSProperties;
  buttonStyle: CSSProperties;
}

/** A bordered notice: its title in capitals, a description, a text button, and its picture in the corner. */
export function NotificationBanner(props: {
  /**
   * Pass it in normal case; CSS turns it into capitals on display, and the string itself stays
   * unchanged.
   */
  title: string;
  description: string;
  buttonText: string;
  iconAsset: string;
  style: NotificationBannerStyle;
  onPressed: () => void;
  testId?: string;
}): ReactNode {
  const { style } = props;
  return (
    <div
      data-testid={props.testId}
      style={{
        position: "relative",
        border: `1px solid ${cssColor(style.borderColor)}`,
        borderRadius: 8,
        padding: "10px 40px 10px 15px",
      }}
    >
      <SvgIcon path={props.iconAsset} size={32} style={{ position: "absolute", top: 10, right: 10 }} />
      <div style={{ height: 5 }} />
      <div style={{ ...style.titleStyle, textTransform: "uppercase" }}>{props.title}</div>
      <div style={{ height: 10 }} />
      <div style={style.descriptionStyle}>{props.description}</div>
      <div style={{ height: 5 }} />
      <button
        type="button"
        className="sv-button"
        onClick={props.onPressed}
        style={{ ...style.buttonStyle, padding: 0, minHeight: 36 }}
      >
        {props.buttonText}
      </button>
    </div>
  );
}

/**
 * A function, so the text styles are built when the banner renders and not while the module loads.
 * Colours put alpha first: 0xa6ffffff is white at 166/255, about 65%.
 */
const DEVICE_SETTINGS_STYLE = (): NotificationBannerStyle => ({
  borderColor: 0xffff7f6e,
  titleStyle: textStyleCss(baseTextStyle({ fontSize: 16, color: SVColors.error })),
  descriptionStyle: textStyleCss(baseTextStyle({ fontSize: 14, color: 0xa6ffffff, height: 1.35 })),
  buttonStyle: textStyleCss(
    baseTextStyle({ fontSize: 16, color: SVColors.accent, letterSpacing: 1.5, height: 1.0 }),
  ),
});

/** Notifications are off in the system settings: the button opens the app's page there. */
export function NotificationDeviceSettingsBanner(props: { title: string }): ReactNode {
  // The button opens the system settings and changes nothing here; the screen that shows the
  // banner has to read the permission again afterwards.
  return (
    <NotificationBanner
      testId="notification-device-settings-banner"
      title={props.title}
      description={Localized.notifications_system_disabled_banner_descr}
      buttonText={Localized.launch_system_settings_title}
      iconAsset="img/settings/prefs-notify-disabled.svg"
      style={DEVICE_SETTINGS_STYLE()}
      onPressed={openSystemSettings}
    />
  );
}
