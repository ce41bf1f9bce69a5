import { type ReactNode, useEffect, useRef, useState } from "react";
import { Localized } from "../../localization/Localized";
import { SVTextStyles } from "../../style/SVTextStyles";
import { textStyleCss } from "../../style/TextStyle";
import { assetUrl } from "../../subviews/assetUrl";
import { CircularProgressIndicator } from "../../subviews/CircularProgressIndicator";
import { GRADIENT_BUTTON_TEXT } from "../../subviews/GradientButton";
import { FEEDBACK_BUTTON, RaisedGradientButton } from "../../subviews/RaisedGradientButton";
import type { Navigator } from "../../toolkit/Navigator";
import { PageRoute } from "../../toolkit/Route";
import { openWebLink } from "../../utils/openWebLink";
import { SettingsPage } from "./SettingsPage";
import { ShortTokenHandler } from "./ShortTokenHandler";

/** Sends the user to the support desk's new-request form, signed in when an account is bound. */
export function FeedbackScreen(): ReactNode {
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const report = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const url = await new ShortTokenHandler().getURL();
    // Left while the address was being built: nothing opens.
    if (!mounted.current) return;
    busyRef.current = false;
    setBusy(false);
    await openWebLink(url);
  };

  return (
    <SettingsPage title={Localized.feedback_screen_title} testId="feedback-screen">
      <img
        src={assetUrl("img/settings/feedback_bg_icon.svg")}
        alt=""
        aria-hidden
        style={{
          position: "absolute",
          top: 0,
          left: 0,
          width: "100%",
          filter: "blur(10px)",
          pointerEvents: "none",
        }}
      />
      <div style={{ position: "relative", padding: "180px 16px 24px" }}>
        <p style={{ ...textStyleCss(SVTextStyles.reg16white80), margin: "0 0 32px", lineHeight: 1.45 }}>
          {Localized.feedback_screen_description}
        </p>
        <RaisedGradientButton
          height={FEEDBACK_BUTTON.height}
          radius={FEEDBACK_BUTTON.radius}
          shadow={FEEDBACK_BUTTON.shadow}
          onPressed={() => void report()}
        >
          <span style={GRADIENT_BUTTON_TEXT}>{Localized.report_problem_text}</span>
        </RaisedGradientButton>
      </div>
      {busy && <CircularProgressIndicator testId="feedback-busy" />}
    </SettingsPage>
  );
}

FeedbackScreen.push = (navigator: Navigator): void => {
  void navigator.push(new PageRoute({ builder: () => <FeedbackScreen />, name: "feedback" }));
};
