import type { ReactNode } from "react";
import { Localized } from "../../../localization/Localized";
import type { OpacityNotifier } from "../../../OpacityNotifier";
import { cssColor } from "../../../style/Color";
import { Scale } from "../../../style/Scale";
import { textStyleCss } from "../../../style/TextStyle";
import { baseTextStyle } from "../../../style/TextStyleFactory";
import { useInkRipple } from "../../../subviews/InkWell";
import type { Navigator } from "../../../toolkit/Navigator";
import { DialogRoute } from "../../../toolkit/Route";
import { SvgIcon } from "../../common/SvgIcon";

/** The entries of the security screen's menu, in their order. */
export enum SecurityMenu {
  timeSync = 0,
  addUser = 1,
}

export const MENU_ICONS: Record<SecurityMenu, string> = {
  [SecurityMenu.timeSync]: "img/security_screen/sync_time_icon.svg",
  [SecurityMenu.addUser]: "img/security_screen/add_user_icon.svg",
};
const WHITE: number = 0xffffffff;
const GREY: number = 0x61000000;
const SURFACE: number = 0xff4a5360;

export interface SecurityMenuOptions {
  /** Whether adding an account is offered at all. */
  withAddUser: boolean;
  /** Both labels turn grey when no more accounts can be added. */
  greyed: boolean;
  onSelected: (entry: SecurityMenu) => void;
}

/**
 * Opens the menu below the app bar's "more" button. The main screen is dimmed while it is open; it
 * closes on a choice or a tap outside it.
 */
export function openSecurityMenu(
  navigator: Navigator,
  opacity: OpacityNotifier,
  options: SecurityMenuOptions,
): void {
  let chosen: SecurityMenu | null = null;
  const route = new DialogRoute({
    name: "security-menu",
    barrierColor: "transparent",
    builder: () => (
      <SecurityMenuPopup
        {...options}
        onSelected={(entry) => {
          chosen = entry;
          navigator.removeRoute(route);
        }}
      />
    ),
  });
  opacity.value = true;
  void navigator.push(route).then(() => {
    opacity.value = false;
    if (chosen !== null) options.onSelected(chosen);
  });
}

function SecurityMenuPopup(props: SecurityMenuOptions): ReactNode {
  const s = Scale.factor;
  const entries = props.withAddUser ? [SecurityMenu.timeSync, SecurityMenu.addUser] : [SecurityMenu.timeSync];
  return (
    <div
      role="menu"
      data-testid="security-menu"
      style={{
        position: "absolute",
        top: 48 * s,
        right: 8 * s,
        minWidth: 200 * s,
        maxWidth: `calc(100% - ${16 * s}px)`,
        padding: `${8 * s}px 0`,
        borderRadius: 8,
        background: cssColor(SURFACE),
        boxShadow: "0 6px 20px rgba(0, 0, 0, 0.45)",
      }}
    >
      {entries.map((entry) => (
        <MenuEntry key={entry} entry={entry} greyed={props.greyed} onTap={() => props.onSelected(entry)} />
      ))}
    </div>
  );
}

function MenuEntry(props: { entry: SecurityMenu; greyed: boolean; onTap: () => void }): ReactNode {
  const s = Scale.factor;
  const ink = useInkRipple({ color: 0x1affffff });
  const label =
    props.entry === SecurityMenu.timeSync ? Localized.time_sync_btn_text : Localized.add_new_user_btn_txt;
  return (
    <button
      type="button"
      role="menuitem"
      className="sv-button sv-ink"
      data-testid={props.entry === SecurityMenu.timeSync ? "menu-time-sync" : "menu-add-user"}
      data-greyed={props.greyed}
      onClick={props.onTap}
      {...ink.handlers}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12 * s,
        width: "100%",
        height: 48,
        padding: `0 ${16 * s}px`,
        textAlign: "left",
      }}
    >
      {ink.layers}
      <SvgIcon
        path={MENU_ICONS[props.entry]}
        size={24 * s}
        {...(props.entry === SecurityMenu.addUser ? { tint: 0x61ffffff } : {})}
      />
      <span style={{ ...textStyleCss(baseTextStyle({ fontSize: 16, color: props.greyed ? GREY : WHITE })) }}>
        {label}
      </span>
    </button>
  );
}
