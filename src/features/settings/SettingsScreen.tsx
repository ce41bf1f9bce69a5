import type { ReactNode } from "react";
import { languageDisplayNames } from "../../localization/languageCodes";
import { LanguageService } from "../../localization/LanguageService";
import { Localized } from "../../localization/Localized";
import { Scale } from "../../style/Scale";
import { TitledScreen } from "../common/TitledScreen";

/** The settings tab. */
export function SettingsScreen(): ReactNode {
  const s = Scale.factor;
  const language = LanguageService.instance.interfaceLang;
  return (
    <TitledScreen title={Localized.settings} testId="settings-screen">
      <div
        style={{
          display: "flex",
          justifyContent: "space-between",
          fontSize: 16 * s,
          padding: `${12 * s}px 0`,
        }}
      >
        <span>{Localized.interface_lang_title}</span>
        <span style={{ opacity: 0.6 }}>{languageDisplayNames.get(language) ?? language}</span>
      </div>
    </TitledScreen>
  );
}
