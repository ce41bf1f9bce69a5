import type { CSSProperties, ReactNode } from "react";
import { Localized } from "../../../localization/Localized";
import { cssColor } from "../../../style/Color";
import { Scale } from "../../../style/Scale";
import { maxLines, oneLine } from "../../../style/TextClipping";
import { textStyleCss } from "../../../style/TextStyle";
import { baseTextStyle, SVFonts } from "../../../style/TextStyleFactory";
import { assetUrl } from "../../../subviews/assetUrl";
import { GRADIENT_BUTTON_TEXT, GradientButton } from "../../../subviews/GradientButton";
import { useListenable } from "../../../toolkit/useListenable";
import { SvgIcon } from "../../common/SvgIcon";
import type { RequestApproveItem } from "../requests/RequestApproveItem";
import { RequestManager } from "../requests/RequestManager";
import { SecurityAction } from "../requests/SecurityAction";
import { SecurityCodeWidget } from "./SecurityCodeWidget";

const DIR = "img/security_screen/";
export const POPUP_PICTURES = {
  background: `${DIR}bg_neutral.png`,
  profile: `${DIR}user_profile_icon.svg`,
  personPin: `${DIR}person_pin_circle_icon.svg`,
  maker: `${DIR}tarvex_icon.svg`,
  place: `${DIR}geo_icon.svg`,
  playArrow: `${DIR}play_arrow_icon.svg`,
};
const ACCENT: number = 0xffe2bb57;
const DIMMED: number = 0x99ffffff;

/**
 * The dialog of one approval request: what is attempted, on which account, where and from which
 * device; ALLOW, the account's running code for typing it elsewhere, and CANCEL. Each request gets
 * one answer: both buttons are disabled while either answer is on its way.
 */
export function SecurityEventPopup({ request }: { request: RequestApproveItem }): ReactNode {
  const manager = useListenable(RequestManager.instance);
  const answering = manager.isAnswering(request.id);
  const user = request.getUser();
  const s = Scale.factor;
  const entrance = request.action === SecurityAction.entrance;
  return (
    <div
      data-testid="approval-dialog"
      data-request={request.requestId}
      aria-modal="true"
      role="dialog"
      style={{
        width: `min(${320 * s}px, calc(100vw - ${32 * s}px))`,
        maxHeight: `calc(100vh - ${32 * s}px)`,
        overflowY: "auto",
        boxSizing: "border-box",
        padding: `${20 * s}px ${20 * s}px ${16 * s}px`,
        borderRadius: 16 * s,
        background: `${cssColor(0xff1d2329)} url("${assetUrl(POPUP_PICTURES.background)}") center / cover no-repeat`,
        boxShadow: "0 18px 48px rgba(0, 0, 0, 0.5)",
        textAlign: "center",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 8 * s }}>
        <SvgIcon path={POPUP_PICTURES.profile} size={24 * s} />
        {user?.hasNick && (
          <span data-testid="approval-nick" style={{ ...textStyleCss(NICK()), ...oneLine }}>
            {user.nick}
          </span>
        )}
      </div>
      <div
        data-testid="approval-title"
        style={{ ...textStyleCss(TITLE()), ...maxLines(3), marginTop: 12 * s }}
      >
        {request.localizedAction.toUpperCase()}
      </div>
      <div style={{ marginTop: 14 * s, display: "flex", flexDirection: "column", alignItems: "center" }}>
        {entrance ? (
          <>
            <SvgIcon path={POPUP_PICTURES.personPin} size={48 * s} />
            {user && (
              <div data-testid="approval-login" style={rowStyle(s)}>
                <SvgIcon path={POPUP_PICTURES.maker} size={18 * s} />
                <span style={{ ...textStyleCss(LOGIN(0xffffffff)), ...oneLine }}>{user.login}</span>
              </div>
            )}
          </>
        ) : (
          <div data-testid="approval-login" style={rowStyle(s)}>
            <SvgIcon path={POPUP_PICTURES.playArrow} size={18 * s} tint={ACCENT} />
            {user && <span style={{ ...textStyleCss(LOGIN(ACCENT)), ...oneLine }}>{user.login}</span>}
          </div>
        )}
      </div>
      <div
        data-testid="approval-place"
        style={{ display: "flex", justifyContent: "center", gap: 6 * s, marginTop: 12 * s }}
      >
        {!entrance && <SvgIcon path={POPUP_PICTURES.place} size={18 * s} style={{ flex: "none" }} />}
        <div style={{ minWidth: 0 }}>
          <div style={{ ...textStyleCss(PLACE(0xffffffff)), ...maxLines(3) }}>{request.location}</div>
          <div style={{ ...textStyleCss(PLACE(DIMMED)), ...maxLines(2) }}>{`(IP: ${request.ip})`}</div>
          <div data-testid="approval-device" style={{ ...textStyleCss(PLACE(DIMMED)), ...maxLines(2) }}>
            {request.device}
          </div>
        </div>
      </div>
      <div style={{ marginTop: 18 * s }}>
        <GradientButton
          height={48 * s}
          width="100%"
          disabled={answering}
          testId="approval-allow"
          onPressed={() => void manager.approveRequest(request)}
        >
          {Localized.security_event_aprove_btn}
        </GradientButton>
      </div>
      {user && (
        <div
          data-testid="approval-code"
          style={{
            marginTop: 12 * s,
            padding: `${10 * s}px ${12 * s}px`,
            borderRadius: 8 * s,
            border: `1px solid ${cssColor(0x33ffffff)}`,
          }}
        >
          <div style={{ ...textStyleCss(PLACE(DIMMED)), marginBottom: 4 * s }}>
            {Localized.security_event_enter_code}
          </div>
          <SecurityCodeWidget secret={user.secret} isSecurityScreen={false} />
        </div>
      )}
      <button
        type="button"
        className="sv-button"
        data-testid="approval-cancel"
        disabled={answering}
        onClick={() => void manager.cancelRequest(request)}
        style={{
          ...GRADIENT_BUTTON_TEXT,
          color: cssColor(0xffffffff),
          width: "100%",
          height: 48 * s,
          marginTop: 8 * s,
          borderRadius: 8,
          opacity: answering ? 0.5 : 1,
        }}
      >
        {Localized.cancel_uppercase_btn}
      </button>
    </div>
  );
}

function rowStyle(s: number): CSSProperties {
  return {
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    gap: 6 * s,
    marginTop: 6 * s,
    maxWidth: "100%",
  };
}

const NICK = () => baseTextStyle({ fontSize: 16 * Scale.factor, fontWeight: 500, color: 0xffffffff });
const TITLE = () =>
  baseTextStyle({
    fontSize: 18 * Scale.factor,
    fontWeight: 700,
    color: 0xffffffff,
    height: 1.3,
    letterSpacing: 0.6,
    fontFamily: SVFonts.commissioner,
  });
const LOGIN = (color: number) => baseTextStyle({ fontSize: 15 * Scale.factor, fontWeight: 500, color });
const PLACE = (color: number) => baseTextStyle({ fontSize: 14 * Scale.factor, color, height: 1.4 });
