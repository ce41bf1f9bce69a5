import type { ReactNode } from "react";
import { Localized } from "../../localization/Localized";
import { cssColor, SVColors } from "../../style/Color";
import { Scale } from "../../style/Scale";
import { useNavigator } from "../../toolkit/NavigatorView";
import { UserStorageManager } from "../../storage/UserStorageManager";

/** The first-run intro; closing it marks the intro as seen. */
export function IntroStoriesBuilder(): ReactNode {
  const navigator = useNavigator();
  const s = Scale.factor;
  const close = () => {
    UserStorageManager.instance.tutorialWasFinished = true;
    navigator.maybePop();
  };
  return (
    <div
      data-testid="intro"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        padding: 24 * s,
        boxSizing: "border-box",
        background: cssColor(SVColors.bar),
      }}
    >
      <h1 style={{ fontSize: 28 * s, margin: `0 0 ${16 * s}px` }}>{Localized.intro_welcome_title_cb()}</h1>
      <p style={{ fontSize: 16 * s, lineHeight: 1.4, margin: 0 }}>{Localized.intro_welcome_desc_cb()}</p>
      <button
        onClick={close}
        style={{
          marginTop: 32 * s,
          alignSelf: "flex-start",
          background: "none",
          border: 0,
          fontFamily: "inherit",
          color: cssColor(SVColors.accent),
          fontSize: 16 * s,
          textTransform: "uppercase",
          padding: 0,
          cursor: "pointer",
        }}
      >
        {Localized.intro_skip_btn_cb()}
      </button>
    </div>
  );
}
