/*
 * Builds the orange warning in two variants over one private layout: one for a missing account,
 * one for a game hidden from the news. Each variant picks a description and fills the bottom row
 * with buttons, and the layout draws the rest. The variants hang on the layout function as
 * properties and are rendered by callers as NotificationDisabledBanner.Security and
 * NotificationDisabledBanner.Project. Neither keeps state: a press fires an app event, opens a
 * page or calls back to the owner.
 */
import type { ReactNode } from "react";
import { ChangeScreenEvent } from "../../ChangeScreenEvent";
import { Localized } from "../../localization/Localized";
import { MyAppBus } from "../../MyAppBus";
import { SVScreen } from "../../SVScreen";
import { type Argb, cssColor } from "../../style/Color";
import { textStyleCss } from "../../style/TextStyle";
import { baseTextStyle, SVFonts } from "../../style/TextStyleFactory";
import { useNavigator } from "../../toolkit/NavigatorView";
import { SvgIcon } from "../common/SvgIcon";
import { openNewsProjectsSettings } from "../news/NewsScreens";
import { DISABLED_ICON } from "../security/view/banners/SecurityAlertBanner";

/**
 * Shared by the texts, button outlines and tinted icons, so that they match on the orange
 * background.
 */
const DARK: Argb = 0xff1b1f24;

/**
 * The styles are functions so that they are worked out at render time, not on import.
 */
const TITLE = () =>
  textStyleCss(
    baseTextStyle({
      fontSize: 14,
      fontWeight: 700,
      color: DARK,
      letterSpacing: 0.5,
      fontFamily: SVFonts.commissioner,
    }),
  );
const TEXT = () => textStyleCss(baseTextStyle({ fontSize: 13, color: DARK, height: 1.35 }));
const BUTTON = () =>
  textStyleCss(baseTextStyle({ fontSize: 13, fontWeight: 700, color: DARK, letterSpacing: 0.8 }));

/** An outlined dark button of the banner, 40 high and as wide as it is given. */
function BannerButton(props: { children: ReactNode; onTap: () => void; testId: string }): ReactNode {
  // A flex of 1 with no minimum width lets two buttons share the row equally and a single one fill
  // it. The relative position anchors an icon placed absolutely inside, as the linking button does
  // with its arrow.
  return (
    <button
      type="button"
      className="sv-button"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        ...BUTTON(),
        position: "relative",
        flex: 1,
        minWidth: 0,
        height: 40,
        border: `1px solid ${cssColor(DARK)}`,
        borderRadius: 6,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
        whiteSpace: "nowrap",
      }}
    >
      {props.children}
    </button>
  );
}

/** The orange warning that notifications are not sent, with what the user can do about it below. */
function NotificationDisabledBanner(props: {
  description: string;
  bottom: ReactNode;
  testId: string;
}): ReactNode {
  // The icon reaches 32 in from the right edge (8 offset plus 24 size), while the text stops at 46
  // (16 padding plus 30), which leaves a gap of 14.
  return (
    <div
      data-testid={props.testId}
      style={{
        position: "relative",
        borderRadius: 8,
        padding: 16,
        background: "radial-gradient(circle at 50% -20%, #FFC46B 0%, #FF9F43 45%, #F0772E 100%)",
      }}
    >
      <SvgIcon
        path={DISABLED_ICON}
        size={24}
        tint={DARK}
        style={{ position: "absolute", top: 8, right: 8 }}
      />
      <div style={{ paddingRight: 30 }}>
        <div style={TITLE()}>{Localized.notification_disabled_fail_title}</div>
        <div style={{ ...TEXT(), marginTop: 4 }}>{props.description}</div>
      </div>
      <div style={{ marginTop: 10, display: "flex", gap: 8 }}>{props.bottom}</div>
    </div>
  );
}

/** No account is linked, so security requests have nowhere to go: LINK leads to the security tab. */
NotificationDisabledBanner.Security = function SecurityNotificationBanner(): ReactNode {
  // The press goes over the app bus, so this variant needs no navigator. Its arrow is a down arrow
  // turned by 270 degrees to point right, placed absolutely so that the label stays centred.
  return (
    <NotificationDisabledBanner
      testId="notification-disabled-security"
      description={Localized.notification_settings_bind_banner_desc}
      bottom={
        <BannerButton
          testId="notification-disabled-link"
          onTap={() => MyAppBus.bus.fire(new ChangeScreenEvent(SVScreen.security))}
        >
          {Localized.notification_disabled_bind_btn}
          <SvgIcon
            path="img/common/arrow_down_active.svg"
            size={12}
            tint={DARK}
            style={{ position: "absolute", right: 15, transform: "rotate(270deg)" }}
          />
        </BannerButton>
      }
    />
  );
};

/** The game is hidden from the news, so its news are not sent: open the list of games, or add it back. */
NotificationDisabledBanner.Project = function ProjectNotificationBanner(props: {
  /**
   * Adding the game back is left to the owner, which holds the filters; the banner changes no data
   * itself.
   */
  onAdd: () => void;
}): ReactNode {
  // A hook, so it is read while rendering and kept for the press.
  const navigator = useNavigator();
  return (
    <NotificationDisabledBanner
      testId="notification-disabled-project"
      description={Localized.notification_disabled_news_desc}
      bottom={
        <>
          <BannerButton
            testId="notification-disabled-games"
            onTap={() => openNewsProjectsSettings(navigator)}
          >
            <SvgIcon path="img/settings/settings_button_icon.svg" size={20} />
            <span style={{ overflow: "hidden", textOverflow: "ellipsis" }}>
              {Localized.news_menu_game_list}
            </span>
          </BannerButton>
          <BannerButton testId="notification-disabled-add" onTap={props.onAdd}>
            {Localized.notification_disabled_add_btn}
          </BannerButton>
        </>
      }
    />
  );
};

/**
 * The export carries both variants with it. TypeScript types them from the assignments in this
 * scope, so a new variant belongs here too.
 */
export { NotificationDisabledBanner };
