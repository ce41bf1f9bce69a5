import type { ReactNode } from "react";
import { cssColor } from "../../style/Color";
import { SVTextStyles } from "../../style/SVTextStyles";
import { textStyleCss } from "../../style/TextStyle";
import { InkWell } from "../../subviews/InkWell";
import { SvgIcon } from "../common/SvgIcon";

export const DIVIDER = cssColor(0x1affffff);

/**
 * One row of a settings menu, 60 high: its title with an optional icon after it, an optional value
 * at the right, the arrow at the end and a thin divider below. A tap anywhere runs `onTap`.
 */
export function SettingsRow(props: {
  title: string;
  onTap: () => void;
  iconPath?: string;
  value?: string;
  testId?: string;
}): ReactNode {
  return (
    <InkWell
      onTap={props.onTap}
      label={props.title}
      testId={props.testId}
      style={{
        height: 60,
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "0 8px 0 16px",
        borderBottom: `1px solid ${DIVIDER}`,
        boxSizing: "border-box",
      }}
    >
      <span style={{ ...textStyleCss(SVTextStyles.reg16white100), whiteSpace: "nowrap" }}>{props.title}</span>
      {props.iconPath && <SvgIcon path={props.iconPath} size={20} testId={`${props.testId ?? "row"}-icon`} />}
      <span
        style={{
          ...textStyleCss(SVTextStyles.reg16white50),
          flex: 1,
          minWidth: 0,
          textAlign: "right",
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {props.value}
      </span>
      <SvgIcon path="img/menu_items/icon_next.svg" size={24} />
    </InkWell>
  );
}
