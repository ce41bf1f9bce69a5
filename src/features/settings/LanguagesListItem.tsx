import type { ReactNode } from "react";
import { languageDisplayNames } from "../../localization/languageCodes";
import { SVTextStyles } from "../../style/SVTextStyles";
import { textStyleCss } from "../../style/TextStyle";
import { InkWell } from "../../subviews/InkWell";
import { UserStorageManager } from "../../storage/UserStorageManager";
import { SvgIcon } from "../common/SvgIcon";
import { DIVIDER } from "./SettingsRow";

/** The name a language code is shown with; a code the table lacks is shown as it stands. */
export function languageName(code: string): string {
  return languageDisplayNames.get(code) ?? code;
}

interface LanguagesListItemProps {
  code: string;
  title: string;
  /** A view under the title (the news picker's games), in small dimmed type. */
  subtitle?: ReactNode;
  selected: boolean;
  onTap: () => void;
}

/** One row of a language picker, 64 high, with its radio mark at the end. */
export function LanguagesListItem(props: LanguagesListItemProps): ReactNode {
  return (
    <InkWell
      onTap={props.onTap}
      label={props.title}
      role="radio"
      testId={`language-${props.code}`}
      style={{
        height: 64,
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "0 16px",
        borderBottom: `1px solid ${DIVIDER}`,
        boxSizing: "border-box",
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={textStyleCss(SVTextStyles.reg16white100)}>{props.title}</div>
        {props.subtitle !== undefined && (
          <div
            style={{
              ...textStyleCss(SVTextStyles.reg13white50),
              marginTop: 4,
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            {props.subtitle}
          </div>
        )}
      </div>
      <span data-selected={props.selected} data-testid={`language-${props.code}-mark`}>
        <SvgIcon
          path={props.selected ? "img/common/radio_checked.svg" : "img/common/radio_unchecked.svg"}
          size={24}
        />
      </span>
    </InkWell>
  );
}

/** An interface-language row: selected while it is the interface language. */
LanguagesListItem.interface = (code: string, onTap: () => void): ReactNode => (
  <LanguagesListItem
    key={code}
    code={code}
    title={languageName(code)}
    selected={code === UserStorageManager.instance.interfaceLanguage}
    onTap={onTap}
  />
);

/** A news-language row: selected while it is the primary news language, with the games that publish in it. */
LanguagesListItem.news = (code: string, subtitle: ReactNode, onTap: () => void): ReactNode => (
  <LanguagesListItem
    key={code}
    code={code}
    title={languageName(code)}
    subtitle={subtitle}
    selected={code === UserStorageManager.instance.primaryNewsLanguage}
    onTap={onTap}
  />
);
