import type { ReactNode } from "react";
import { LanguageService } from "../../../localization/LanguageService";
import { Localized } from "../../../localization/Localized";
import { languageNameIn, standardLanguageTag } from "../../../localization/standardLanguageTag";
import { useNewsBannerWrapper } from "../../../MyApp";
import { cssColor, SVColors } from "../../../style/Color";
import { textStyleCss } from "../../../style/TextStyle";
import { assetUrl } from "../../../subviews/assetUrl";
import { GradientButton } from "../../../subviews/GradientButton";
import { InkWell } from "../../../subviews/InkWell";
import { useNavigator } from "../../../toolkit/NavigatorView";
import { SvgIcon } from "../../common/SvgIcon";
import { openNewsLanguages } from "../NewsScreens";

const TITLE = textStyleCss({ fontSize: 16, letterSpacing: 0.64, color: 0xffffffff, height: 1.3 });
const DESCRIPTION = textStyleCss({ fontSize: 13, color: 0xccffffff, height: 1.3 });
const CHANGE = textStyleCss({ fontSize: 14, color: 0xccffffff, height: 1 });

/**
 * The name of a news language in the interface language, empty when the table of names has none;
 * English names when it has no names in the interface language at all.
 */
export function newsLanguageName(newsCode: string, interfaceCode: string): string {
  const key = `${newsCode} ${interfaceCode}`;
  let name = names.get(key);
  if (name === undefined) {
    name = lookUpName(newsCode, interfaceCode);
    names.set(key, name);
  }
  return name;
}

/** Names looked up so far: building a table of names is slow, and the card is built often. */
const names = new Map<string, string>();

function lookUpName(newsCode: string, interfaceCode: string): string {
  let inCode = interfaceCode;
  try {
    if (Intl.DisplayNames.supportedLocalesOf([standardLanguageTag(interfaceCode)]).length === 0)
      inCode = "en";
  } catch {
    inCode = "en";
  }
  return languageNameIn(newsCode, inCode) ?? "";
}

/** The banner's title for the news language in use, in the interface language. */
export function newsLanguageBannerTitle(): string {
  const service = LanguageService.instance;
  const interfaceCode = service.interfaceLang;
  const name = newsLanguageName(service.newsPrimaryLang, interfaceCode);
  let upper: string;
  try {
    upper = name.toLocaleUpperCase(standardLanguageTag(interfaceCode));
  } catch {
    upper = name.toUpperCase();
  }
  return Localized.language_banner_title.split("{lang}").join(upper);
}

/**
 * The card that names the news language in use and lets the user keep or change it. Each of its
 * three controls hides it for good; CHANGE also opens the news-language picker.
 */
export function NewsLanguageBanner(): ReactNode {
  const wrapper = useNewsBannerWrapper();
  const navigator = useNavigator();
  return (
    <div style={{ padding: 16 }}>
      <div
        data-testid="news-language-banner"
        style={{
          position: "relative",
          borderRadius: 12,
          overflow: "hidden",
          background: cssColor(SVColors.card),
          boxShadow: "0 4px 12px rgba(0, 0, 0, 0.35)",
        }}
      >
        <img
          src={assetUrl("img/news_screen/world_lang.png")}
          alt=""
          draggable={false}
          style={{ position: "absolute", right: 0, top: 0, height: "100%", pointerEvents: "none" }}
        />
        <div style={{ position: "relative", padding: "12px 50px 14px 20px" }}>
          <div data-testid="news-language-banner-title" style={{ ...TITLE, overflowWrap: "anywhere" }}>
            {newsLanguageBannerTitle()}
          </div>
          <div style={{ ...DESCRIPTION, marginTop: 10 }}>{Localized.language_banner_desc}</div>
        </div>
        <button
          type="button"
          className="sv-button"
          aria-label="close"
          data-testid="news-language-banner-close"
          onClick={() => wrapper.hideLanguageBanner()}
          style={{
            position: "absolute",
            top: 0,
            right: 0,
            width: 48,
            height: 48,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <img src={assetUrl("img/btn_close_icon.svg")} alt="" style={{ width: 24, height: 24 }} />
        </button>
        <div style={{ position: "relative", height: 1, background: cssColor(0x1affffff) }} />
        <div style={{ position: "relative", display: "flex", height: 56 }}>
          <InkWell
            testId="news-language-banner-change"
            label={Localized.language_banner_change_btn}
            onTap={() => {
              openNewsLanguages(navigator);
              wrapper.hideLanguageBanner();
            }}
            style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", gap: 5 }}
          >
            <SvgIcon path="img/menu_items/icon_settings.svg" size={18} style={{ opacity: 0.5 }} />
            <span style={CHANGE}>{Localized.language_banner_change_btn}</span>
          </InkWell>
          <div style={{ flex: 1, display: "flex" }}>
            <GradientButton
              height={56}
              width="100%"
              testId="news-language-banner-keep"
              onPressed={() => wrapper.hideLanguageBanner()}
            >
              {Localized.language_banner_skip_btn}
            </GradientButton>
          </div>
        </div>
      </div>
    </div>
  );
}
