import type { ReactNode } from "react";
import type { BindModel } from "../../../configs/model/FeatureModels";
import { Localized } from "../../../localization/Localized";
import { cssColor, SVColors } from "../../../style/Color";
import { Scale } from "../../../style/Scale";
import { AppSettings } from "../../../utils/AppSettings";
import { TitledScreen } from "../../common/TitledScreen";

/** The security tab while no account is bound: where to get a linking code. */
export function SVBindScreen(_props: { bindModel: BindModel; closable: boolean }): ReactNode {
  const s = Scale.factor;
  return (
    <TitledScreen title={Localized.sv_bind_screen_title_cb()} testId="bind-screen">
      <p style={{ fontSize: 16 * s, lineHeight: 1.4, margin: `${8 * s}px 0` }}>
        {Localized.security_screen_bind_desc_cb()}
      </p>
      <p style={{ fontSize: 16 * s, color: cssColor(SVColors.accent), margin: 0 }}>
        {AppSettings.values.codeSiteAddress}
      </p>
    </TitledScreen>
  );
}
