import { type ReactNode, useEffect, useState } from "react";
import { Localized } from "../../../../localization/Localized";
import { cssColor } from "../../../../style/Color";
import { cubic } from "../../../../style/Curves";
import { Scale } from "../../../../style/Scale";
import { textStyleCss } from "../../../../style/TextStyle";
import { baseTextStyle, SVFonts } from "../../../../style/TextStyleFactory";
import { Clock } from "../../../../toolkit/Clock";
import { SvgIcon } from "../../../common/SvgIcon";
import { SocketConnectionProgress } from "../../protocol/SocketManager";

const DIR = "img/security_screen/banners/";
export const POINTER_ICON = "img/common/modal_bottom_pointer.svg";
const SMILE_FRAMES = [
  "banner_smile_1.svg",
  "banner_smile_left.svg",
  "banner_smile_1.svg",
  "banner_smile_right.svg",
];
const SMILE_MS = 2500;
const easeOut = cubic(0.0, 0.0, 0.58, 1.0);
const DARK = 0xff051323;

/** Every picture the banner can show, for loading them while the network is there. */
export const CONNECTION_BANNER_PICTURES: readonly string[] = [
  ...new Set([...SMILE_FRAMES, "bad.svg", "bad_very.svg"].map((file) => DIR + file)),
  POINTER_ICON,
];

/** The frame of the smile at the fraction `t` of its 2.5-second run: 3 × easeOut(t), halves up. */
export function smileFrame(t: number): number {
  return Math.floor(3 * easeOut(t) + 0.5);
}

/** When, in milliseconds into a run, each frame after the first begins. */
const FRAME_STARTS: readonly number[] = (() => {
  const starts: number[] = [];
  for (let ms = 0, frame = 0; ms < SMILE_MS; ms++) {
    const next = smileFrame(ms / SMILE_MS);
    if (next !== frame) starts.push(ms);
    frame = next;
  }
  return starts;
})();

/** The in-progress banner's smile: it looks left and right, once every 2.5 s, while it is shown. */
function ProgressSmileAnimation({ size }: { size: number }): ReactNode {
  const [frame, setFrame] = useState(0);
  useEffect(() => {
    const timers = [...FRAME_STARTS.map((ms, i) => ({ ms, frame: i + 1 })), { ms: SMILE_MS, frame: 0 }];
    let handles: { cancel(): void }[] = [];
    const run = () => {
      handles = timers.map((t) =>
        Clock.setTimeout(() => {
          setFrame(t.frame);
          if (t.ms === SMILE_MS) run();
        }, t.ms),
      );
    };
    run();
    return () => {
      for (const h of handles) h.cancel();
    };
  }, []);
  return <SvgIcon path={DIR + SMILE_FRAMES[frame]} size={size} testId="banner-smile" />;
}

interface BannerTexts {
  icon: string | null;
  title: string;
  desc: string;
}

function texts(progress: SocketConnectionProgress): BannerTexts {
  switch (progress) {
    case SocketConnectionProgress.inProgress:
      return {
        icon: null,
        title: Localized.internet_connection_inprogress_title,
        desc: ` ${Localized.internet_connection_inprogress_desc}`,
      };
    case SocketConnectionProgress.bad:
      return {
        icon: "bad.svg",
        title: Localized.internet_connection_bad_title,
        desc: ` ${Localized.internet_connection_bad_desc}`,
      };
    default:
      return {
        icon: "bad_very.svg",
        title: Localized.internet_connection_verybad_title,
        desc: ` ${Localized.internet_connection_verybad_desc}`,
      };
  }
}

/**
 * The security socket's state when it is not connected: reconnecting, failed, or failed again
 * after the user asked. An orange panel pointing at the code card below it.
 */
export function InternetConnectionBanner({ progress }: { progress: SocketConnectionProgress }): ReactNode {
  const s = Scale.factor;
  const { icon, title, desc } = texts(progress);
  return (
    <div data-testid="connection-banner" data-progress={progress}>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 12 * s,
          padding: `${12 * s}px ${14 * s}px`,
          borderRadius: 8,
          background: `radial-gradient(ellipse 75% 130% at 50% 75%, ${cssColor(0xffffbe17)}, ${cssColor(0xefff9c29)})`,
        }}
      >
        <span style={{ flex: "none" }}>
          {icon ? (
            <SvgIcon path={DIR + icon} size={32 * s} testId="banner-icon" />
          ) : (
            <ProgressSmileAnimation size={32 * s} />
          )}
        </span>
        <p style={{ margin: 0, ...textStyleCss(TEXT()), overflowWrap: "anywhere" }}>
          <b style={{ fontWeight: 700 }}>{title}</b>
          <span style={{ fontWeight: 500 }}>{desc}</span>
        </p>
      </div>
      <SvgIcon path={POINTER_ICON} size={16 * s} style={{ margin: "0 auto", height: 8 * s }} />
    </div>
  );
}

const TEXT = () =>
  baseTextStyle({ fontSize: 13 * Scale.factor, color: DARK, height: 1.35, fontFamily: SVFonts.commissioner });
