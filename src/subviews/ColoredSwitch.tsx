import "./subviews.css";
import { type ReactNode, useState } from "react";
import { cssColor } from "../style/Color";
import { elevationShadowCss } from "../style/Decoration";
import { useTheme } from "../style/Theme";

export const SWITCH_COLORS = {
  on: { box: 0xff21373c, shadow: 0xff33474c },
  off: { box: 0xff1d2124, shadow: 0xff2f3437 },
} as const;

const BOX_WIDTH = 50;
const BOX_HEIGHT = 27;
const THUMB = 20;
/** The thumb's travel inside the toolkit's switch: a track 33 long with round ends of radius 7. */
const TRAVEL = 33 - 14;
const REACTION_RADIUS = 20;

export interface ColoredSwitchProps {
  value: boolean;
  /** Called with the new value; absent disables the switch. */
  onChanged?: (value: boolean) => void;
  label?: string;
}

/**
 * The toolkit's on/off switch with a transparent track, in a box that serves as the track
 * The thumb keeps the theme's colours.
 */
export function ColoredSwitch({ value, onChanged, label }: ColoredSwitchProps): ReactNode {
  const theme = useTheme();
  const [pressed, setPressed] = useState(false);
  const colors = value ? SWITCH_COLORS.on : SWITCH_COLORS.off;
  const enabled = onChanged !== undefined;
  // The toolkit's dark-theme thumb: the secondary colour when on, grey 400 when off, grey 800 disabled.
  const thumb = !enabled ? 0xff424242 : value ? theme.colorScheme.secondary : 0xffbdbdbd;
  const centerX = BOX_WIDTH / 2 + (value ? TRAVEL / 2 : -TRAVEL / 2);
  const centerY = BOX_HEIGHT / 2;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      disabled={!enabled}
      className="sv-button"
      data-view="colored-switch"
      onClick={() => onChanged?.(!value)}
      onPointerDown={() => enabled && setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      style={{
        position: "relative",
        width: BOX_WIDTH,
        height: BOX_HEIGHT,
        margin: 0,
        borderRadius: 15,
        flex: "none",
        backgroundColor: cssColor(colors.box),
        boxShadow: `0px 1px 0px 0px ${cssColor(colors.shadow)}`,
        transition: "background-color 200ms, box-shadow 200ms",
        overflow: "visible",
      }}
    >
      <span
        aria-hidden
        style={{
          position: "absolute",
          left: centerX - REACTION_RADIUS,
          top: centerY - REACTION_RADIUS,
          width: REACTION_RADIUS * 2,
          height: REACTION_RADIUS * 2,
          borderRadius: "50%",
          background: cssColor(((0x1f << 24) >>> 0) | (thumb & 0xffffff)),
          opacity: pressed ? 1 : 0,
          transition: "left 200ms, opacity 150ms",
          pointerEvents: "none",
        }}
      />
      <span
        aria-hidden
        data-part="thumb"
        style={{
          position: "absolute",
          left: centerX - THUMB / 2,
          top: centerY - THUMB / 2,
          width: THUMB,
          height: THUMB,
          borderRadius: "50%",
          background: cssColor(thumb),
          boxShadow: elevationShadowCss(1),
          transition: "left 200ms, background-color 200ms",
          pointerEvents: "none",
        }}
      />
    </button>
  );
}
