/*
 * Lays out one block of the notification settings: header band, title with switch, optional banner
 * and description. It keeps no state; the switch shows the value it is given and reports a tap to
 * the owner, which must store it and render again for the switch to move. The header band can also
 * be used alone, as the news list does.
 */
import type { ReactNode } from "react";
import { SVTextStyles } from "../../style/SVTextStyles";
import { textStyleCss } from "../../style/TextStyle";
import { baseTextStyle } from "../../style/TextStyleFactory";
import { ColoredSwitch } from "../../subviews/ColoredSwitch";
import { DIVIDER } from "./SettingsRow";

/**
 * White at alpha 0xb3, 179/255 or about 70%; the description below uses 0x99, which is 60%.
 */
const HEADER = () => textStyleCss(baseTextStyle({ fontSize: 13, fontWeight: 500, color: 0xb3ffffff }));
const DESCRIPTION = () => textStyleCss(baseTextStyle({ fontSize: 13, color: 0x99ffffff, height: 1.35 }));

/** The band over a part of the notification settings, closed by a hairline. */
export function NotificationsHeader(props: { title: string; inset?: number }): ReactNode {
  // An inset of 0 must count as given, hence ?? and not ||. The section is already indented by 16
  // and passes 0; falling back to 16 there would indent its header by 32.
  return (
    <div
      style={{
        ...HEADER(),
        minHeight: 35,
        marginLeft: props.inset ?? 16,
        display: "flex",
        alignItems: "center",
        borderBottom: `1px solid ${DIVIDER}`,
      }}
    >
      {props.title}
    </div>
  );
}

/**
 * One kind of notification: a header band, its title with the switch at the end, an optional
 * banner, and the description, each part closed by a hairline.
 */
export function NotificationSettingsSection(props: {
  header: string;
  title: ReactNode;
  value: boolean;
  onChanged: (value: boolean) => void;
  description: string;
  /**
   * Sits between the title row and the description; false or undefined draws nothing, so a caller
   * may pass a condition directly.
   */
  banner?: ReactNode;
  /**
   * Also used as the switch's label, so it should differ between sections on one screen.
   */
  testId: string;
}): ReactNode {
  const hairline = `1px solid ${DIVIDER}`;
  return (
    <section data-testid={props.testId} style={{ marginLeft: 16, paddingTop: 20 }}>
      <NotificationsHeader title={props.header} inset={0} />
      <div style={{ marginTop: 15, paddingBottom: 12, borderBottom: hairline }}>
        <div style={{ display: "flex", alignItems: "center", gap: 8, paddingRight: 10 }}>
          <div
            style={{
              ...textStyleCss(SVTextStyles.reg16white100),
              flex: 1,
              minWidth: 0,
              display: "flex",
              alignItems: "center",
              gap: 8,
            }}
          >
            {props.title}
          </div>
          <ColoredSwitch value={props.value} onChanged={props.onChanged} label={props.testId} />
        </div>
        {props.banner}
        <p style={{ ...DESCRIPTION(), margin: "12px 16px 0 0" }}>{props.description}</p>
      </div>
    </section>
  );
}
