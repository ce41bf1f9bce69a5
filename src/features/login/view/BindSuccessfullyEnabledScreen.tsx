import type { ReactNode } from "react";
import { Localized } from "../../../localization/Localized";
import { cssColor, SVColors } from "../../../style/Color";
import { Scale } from "../../../style/Scale";
import { useNavigator } from "../../../toolkit/NavigatorView";
import { TitledScreen } from "../../common/TitledScreen";

/** Shown once an account has been bound. */
export function BindSuccessfullyEnabledScreen(props: { login: string }): ReactNode {
  const navigator = useNavigator();
  const s = Scale.factor;
  return (
    <TitledScreen
      title={Localized.congratulations_security_title_cb()}
      testId="bind-success"
      onClose={() => navigator.maybePop()}
    >
      <p style={{ fontSize: 18 * s, color: cssColor(SVColors.accent), margin: 0, overflowWrap: "anywhere" }}>
        {props.login}
      </p>
    </TitledScreen>
  );
}
