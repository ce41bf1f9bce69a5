import { type CSSProperties, type ReactNode, useMemo, useState } from "react";
import { AutoScrollContainer } from "../auto_scroll/auto_scroll";
import { LanguageSources } from "../localization/LanguageSources";
import { cssColor, SVColors } from "../style/Color";
import { Scale } from "../style/Scale";
import { Styles } from "../style/Styles";
import { NAMED_TEXT_STYLES, SVTextStyles } from "../style/SVTextStyles";
import { type TextStyle, textStyleCss } from "../style/TextStyle";
import { fontDeviceRatio, SVFonts, TextStyleFactory } from "../style/TextStyleFactory";
import { ThemeScope } from "../style/Theme";
import { AppBarSearchField } from "../subviews/AppBarSearchField";
import { assetUrl } from "../subviews/assetUrl";
import { ColoredSwitch } from "../subviews/ColoredSwitch";
import { CustomTextFormField } from "../subviews/CustomFormTextField";
import { CustomReorderableListView } from "../subviews/CustomReorderableListView";
import { DeferredSearchWrapper } from "../subviews/DeferredSearchWrapper";
import { FiltersWrapper } from "../subviews/FiltersWrapper";
import { FocusNode } from "../subviews/FocusNode";
import { Form } from "../subviews/Form";
import { reorderedList } from "../subviews/ReorderableListModel";
import { InputBorders } from "../subviews/InputDecoration";
import { FEEDBACK_BUTTON, RaisedGradientButton } from "../subviews/RaisedGradientButton";
import { TarvexCheckbox } from "../subviews/TarvexCheckbox";
import { TextEditingController, type TextEditingValue } from "../subviews/TextEditingController";
import { ErrorBubble, NoInternetBanner } from "../subviews/UnavailableInternetBanner";
import { useConnected } from "../subviews/useConnected";
import { useListenable } from "../toolkit/useListenable";
import { galleryFilters } from "./galleryFilters";

const GAMES = [
  "Starfall Tactics",
  "Iron Harbor",
  "Moonlit Realms",
  "Crystal Siege",
  "Ember Court",
  "Tide Runners",
];
const f = new TextStyleFactory();

function css(style: TextStyle, extra: CSSProperties = {}): CSSProperties {
  return { ...textStyleCss(style), ...extra };
}

function Section({ id, title, children }: { id: string; title: string; children: ReactNode }): ReactNode {
  return (
    <section
      data-testid={`gallery-${id}`}
      style={{ padding: "20px 16px 24px", borderTop: "1px solid rgba(255,255,255,0.08)" }}
    >
      <h2
        style={css(SVTextStyles.reg13white50, {
          margin: "0 0 14px",
          letterSpacing: 1.2,
          textTransform: "uppercase",
        })}
      >
        {title}
      </h2>
      {children}
    </section>
  );
}

function State({
  label,
  children,
  style,
}: {
  label: string;
  children: ReactNode;
  style?: CSSProperties;
}): ReactNode {
  return (
    <div style={{ marginBottom: 14, ...style }}>
      <div style={css(SVTextStyles.light11white50, { marginBottom: 4 })}>{label}</div>
      {children}
    </div>
  );
}

export function GalleryPage(): ReactNode {
  const theme = Styles.getStyles();
  const [language, setLanguage] = useState("en");
  // The gallery stands in for the account store's language preferences.
  LanguageSources.install({
    preferences: { interfaceLanguage: language, primaryNewsLanguage: "en" },
    newsLanguagesOf: () => undefined,
  });
  return (
    <ThemeScope data={theme} style={{ minHeight: "100vh", paddingBottom: 40 }}>
      <header
        style={{
          background: cssColor(theme.appBarTheme.backgroundColor),
          padding: "16px",
          boxShadow: `0 1px 0 ${cssColor(theme.appBarTheme.shadowColor)}`,
        }}
      >
        <div style={css(f.title(18))}>Shared views</div>
        <div style={css(SVTextStyles.reg13white50)} data-testid="gallery-metrics">
          Scale.factor {Scale.factor.toFixed(3)} · font ratio {fontDeviceRatio()} · window {window.innerWidth}
        </div>
      </header>
      <TextStylesSection />
      <TextFieldSection />
      <SearchSection />
      <ButtonSection />
      <BubbleSection language={language} onLanguage={setLanguage} />
      <CheckboxSection />
      <SwitchSection />
      <ReorderSection />
      <AutoScrollSection />
      <FiltersSection />
    </ThemeScope>
  );
}

function TextStylesSection(): ReactNode {
  return (
    <Section id="text-styles" title="Text styles and fonts">
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8, marginBottom: 12 }}>
        {[
          ["accent", SVColors.accent],
          ["error", SVColors.error],
          ["bar", SVColors.bar],
          ["surface", Styles.getStyles().colorScheme.surface],
        ].map(([name, color]) => (
          <div key={name} style={{ display: "flex", alignItems: "center", gap: 6 }}>
            <span
              style={{
                width: 16,
                height: 16,
                borderRadius: 3,
                background: cssColor(color as number),
                border: "1px solid rgba(255,255,255,0.2)",
              }}
            />
            <span style={css(SVTextStyles.light13white50)}>{name}</span>
          </div>
        ))}
      </div>
      <div style={css(f.title(20))}>FiraSans title 20 / 700</div>
      <div style={css(f.title(20, { fontFamily: SVFonts.commissioner }))}>Commissioner title 20 / 700</div>
      <div style={css(f.body(16))}>FiraSans body 16 / 400 — Привет, Ελληνικά, Łódź</div>
      <div style={{ display: "flex", gap: 10, margin: "6px 0 12px" }}>
        {[200, 300, 400, 500, 600, 700].map((w) => (
          <span key={w} style={css(f.body(16, { fontWeight: w }))}>
            {w}
          </span>
        ))}
      </div>
      {NAMED_TEXT_STYLES.map((name) => (
        <div key={name} style={css(SVTextStyles[name], name.startsWith("reg0") ? { fontSize: 14 } : {})}>
          {name}
        </div>
      ))}
    </Section>
  );
}

function TextFieldSection(): ReactNode {
  const [controllers] = useState(() => ({
    bind: new TextEditingController(""),
    underline: new TextEditingController("K7Q"),
    error: new TextEditingController("ZZZZ99"),
  }));
  const [focus] = useState(() => new FocusNode());
  const [changes, setChanges] = useState(0);
  const [submitted, setSubmitted] = useState<string | null>(null);
  const bindFrame: CSSProperties = {
    border: "1px solid rgba(255,255,255,0.25)",
    borderRadius: 6,
    padding: "0 12px",
  };
  return (
    <Section id="text-field" title="CustomTextFormField">
      <Form onChanged={() => setChanges((n) => n + 1)}>
        <State label="Bind code, no borders (type here: focused)">
          <div style={bindFrame} data-testid="code-field">
            <CustomTextFormField
              controller={controllers.bind}
              focusNode={focus}
              maxLength={6}
              decoration={{
                hintText: "linking code",
                border: InputBorders.none,
                counterText: "",
                hintStyle: { color: 0x4dffffff },
              }}
              onSubmitted={setSubmitted}
            />
          </div>
        </State>
        <div
          style={css(SVTextStyles.light13white50, { marginTop: -6, marginBottom: 14 })}
          data-testid="code-field-state"
        >
          value “{useListenable(controllers.bind).text}” · form changes {changes}
          {submitted !== null ? ` · submitted “${submitted}”` : ""}
        </div>
        <State label="Enabled, theme underline and counter">
          <CustomTextFormField
            controller={controllers.underline}
            maxLength={6}
            decoration={{ hintText: "code" }}
          />
        </State>
        <State label="Error">
          <CustomTextFormField
            controller={controllers.error}
            maxLength={6}
            decoration={{ errorText: "This code has expired", counterText: "" }}
          />
        </State>
      </Form>
    </Section>
  );
}

function SearchSection(): ReactNode {
  const [controller] = useState(() => new TextEditingController(""));
  const [filled] = useState(() => new TextEditingController("Crystal"));
  const [focus] = useState(() => new FocusNode());
  const [focus2] = useState(() => new FocusNode());
  const close = (c: TextEditingController) => (
    <button
      type="button"
      aria-label="Close search"
      className="sv-button"
      onClick={() => c.clear()}
      style={{ width: 48, height: 48, fontSize: 20, color: "#fff" }}
    >
      ✕
    </button>
  );
  const bar: CSSProperties = { background: cssColor(SVColors.bar), padding: "0 0 0 16px", marginBottom: 14 };
  return (
    <Section id="search" title="AppBarSearchField and DeferredSearchWrapper">
      <State label="Empty, hint (type here)">
        <div style={bar} data-testid="search-bar">
          <AppBarSearchField
            focusNode={focus}
            controller={controller}
            hintText="Searching by news item..."
            trailing={close(controller)}
          />
        </div>
      </State>
      <State label="With text">
        <div style={bar}>
          <AppBarSearchField
            focusNode={focus2}
            controller={filled}
            hintText="Tag search..."
            trailing={close(filled)}
          />
        </div>
      </State>
      <DeferredSearchWrapper<TextEditingValue, string[]>
        controller={controller}
        shouldSearch={(current, q) => current.query.text !== q.text}
        delay={(_, q) => (q.text.length < 3 ? 0 : 500)}
        search={(q) =>
          new Promise((resolve) =>
            setTimeout(
              () => resolve(GAMES.filter((g) => g.toLowerCase().includes(q.text.toLowerCase()))),
              300,
            ),
          )
        }
        builder={(result, pending) => (
          <div data-testid="search-results">
            <div style={css(SVTextStyles.light13white50)}>
              last finished: “{result.query.text}” ({result.state}) · pending:{" "}
              {pending === result ? "none" : `“${pending.query.text}” ${pending.state}`}
            </div>
            {(result.result ?? []).map((g) => (
              <div key={g} style={css(SVTextStyles.reg14white100)}>
                {g}
              </div>
            ))}
          </div>
        )}
      />
    </Section>
  );
}

function ButtonSection(): ReactNode {
  const [taps, setTaps] = useState(0);
  return (
    <Section id="button" title="RaisedGradientButton">
      <State label={`Enabled (tapped ${taps})`}>
        <RaisedGradientButton
          height={FEEDBACK_BUTTON.height}
          radius={FEEDBACK_BUTTON.radius}
          shadow={FEEDBACK_BUTTON.shadow}
          onPressed={() => setTaps((n) => n + 1)}
        >
          <span style={css(f.title(16, { letterSpacing: 1 }))}>REPORT AN ISSUE</span>
        </RaisedGradientButton>
      </State>
    </Section>
  );
}

/** The languages the gallery shows its texts in; their tables load before it renders. */
export const LANGUAGES = ["en", "de", "ru", "ja"];

function BubbleSection({
  language,
  onLanguage,
}: {
  language: string;
  onLanguage: (l: string) => void;
}): ReactNode {
  const connected = useConnected();
  return (
    <Section id="bubble" title="ErrorBubble and NoInternetBanner">
      <State label="ErrorBubble around a child 10 high (60 high)">
        <ErrorBubble>
          <div style={{ height: 10 }} />
        </ErrorBubble>
      </State>
      <State label="ErrorBubble with a message">
        <ErrorBubble>
          <div style={css(SVTextStyles.reg14red, { padding: "10px 14px", fontWeight: 700 })}>
            AUTOMATIC ATTEMPT UNSUCCESSFUL
          </div>
        </ErrorBubble>
      </State>
      <div
        role="radiogroup"
        aria-label="Interface language"
        style={{ display: "flex", gap: 6, marginBottom: 8 }}
      >
        {LANGUAGES.map((l) => (
          <button
            key={l}
            type="button"
            aria-pressed={l === language}
            className="sv-button"
            onClick={() => onLanguage(l)}
            style={{
              padding: "2px 10px",
              borderRadius: 10,
              border: `1px solid ${l === language ? cssColor(SVColors.accent) : "rgba(255,255,255,0.2)"}`,
              ...textStyleCss(SVTextStyles.reg13white50),
            }}
          >
            {l}
          </button>
        ))}
      </div>
      <State label={`NoInternetBanner (${language})`}>
        <div data-testid="no-internet-banner">
          <NoInternetBanner />
        </div>
      </State>
      <div data-testid="connectivity" style={css(SVTextStyles.light13white50)}>
        Connectivity checker: {connected ? "connected" : "not connected"}
      </div>
      {!connected && (
        <div data-testid="live-banner" style={{ marginTop: 8 }}>
          <NoInternetBanner />
        </div>
      )}
    </Section>
  );
}

function CheckboxSection(): ReactNode {
  const [value, setValue] = useState(false);
  return (
    <Section id="checkbox" title="TarvexCheckbox">
      <div style={{ display: "flex", flexWrap: "wrap", gap: 18 }}>
        <State label="Unchecked">
          <TarvexCheckbox value={false} onChanged={() => {}} label="Unchecked" />
        </State>
        <State label="Checked">
          <TarvexCheckbox value onChanged={() => {}} label="Checked" />
        </State>
        <State label="Disabled">
          <TarvexCheckbox value={false} label="Disabled unchecked" />
          <TarvexCheckbox value label="Disabled checked" />
        </State>
      </div>
      <div
        style={{ display: "flex", alignItems: "center", marginLeft: -TarvexCheckbox.padding }}
        data-testid="checkbox-live"
      >
        <TarvexCheckbox value={value} onChanged={setValue} label="PC" />
        <span style={css(SVTextStyles.reg14white100)}>PC {value ? "(followed)" : "(not followed)"}</span>
      </div>
    </Section>
  );
}

function SwitchSection(): ReactNode {
  const [value, setValue] = useState(false);
  const row: CSSProperties = {
    display: "flex",
    alignItems: "center",
    justifyContent: "space-between",
    marginBottom: 14,
  };
  return (
    <Section id="switch" title="ColoredSwitch">
      <div style={row}>
        <span style={css(SVTextStyles.reg14white70)}>Off</span>
        <ColoredSwitch value={false} onChanged={() => {}} label="Off" />
      </div>
      <div style={row}>
        <span style={css(SVTextStyles.reg14white70)}>On</span>
        <ColoredSwitch value onChanged={() => {}} label="On" />
      </div>
      <div style={row}>
        <span style={css(SVTextStyles.reg14white50)}>Disabled off / on</span>
        <span style={{ display: "flex", gap: 12 }}>
          <ColoredSwitch value={false} label="Disabled off" />
          <ColoredSwitch value label="Disabled on" />
        </span>
      </div>
      <div style={row} data-testid="switch-live">
        <span style={css(SVTextStyles.reg14white100)}>Login notifications {value ? "on" : "off"}</span>
        <ColoredSwitch value={value} onChanged={setValue} label="Login notifications" />
      </div>
    </Section>
  );
}

function ReorderSection(): ReactNode {
  const [order, setOrder] = useState(GAMES);
  const [last, setLast] = useState<string>("none");
  const onReorder = (oldIndex: number, newIndex: number) => {
    setLast(`${oldIndex} → ${newIndex}`);
    setOrder((list) => reorderedList(list, oldIndex, newIndex));
  };
  return (
    <Section id="reorder" title="CustomReorderableListView">
      <div style={css(SVTextStyles.light13white50, { marginBottom: 6 })} data-testid="reorder-state">
        onReorder: {last} · order: {order.map((g) => g.split(" ")[0]).join(", ")}
      </div>
      <div
        style={{
          height: 300,
          background: cssColor(Styles.getStyles().scaffoldBackgroundColor),
          border: "1px solid rgba(255,255,255,0.08)",
        }}
        data-testid="reorder-list"
      >
        <CustomReorderableListView
          axis="vertical"
          header={
            <div style={css(SVTextStyles.reg13white50, { padding: "12px 16px", letterSpacing: 1 })}>
              ACTIVE
            </div>
          }
          footer={
            <div
              style={{
                margin: "8px 16px 16px",
                padding: "24px",
                border: "1px dashed rgba(255,255,255,0.3)",
                textAlign: "center",
                ...textStyleCss(SVTextStyles.reg14white50),
              }}
            >
              Drag here to move to the end
            </div>
          }
          onReorder={onReorder}
        >
          {order.map((game) => (
            <GameRow key={game} title={game} />
          ))}
        </CustomReorderableListView>
      </div>
      <HorizontalReorder />
    </Section>
  );
}

const PLATFORMS = ["PC", "PS5", "Xbox", "Switch", "Mobile"];

function HorizontalReorder(): ReactNode {
  const [order, setOrder] = useState(PLATFORMS);
  const [last, setLast] = useState("none");
  return (
    <>
      <div style={css(SVTextStyles.light13white50, { margin: "14px 0 6px" })} data-testid="reorder-h-state">
        horizontal axis · onReorder: {last} · order: {order.join(", ")}
      </div>
      <div style={{ height: 48, border: "1px solid rgba(255,255,255,0.08)" }} data-testid="reorder-h-list">
        <CustomReorderableListView
          axis="horizontal"
          footer={<div style={{ width: 40 }} />}
          onReorder={(oldIndex, newIndex) => {
            setLast(`${oldIndex} → ${newIndex}`);
            setOrder((list) => reorderedList(list, oldIndex, newIndex));
          }}
        >
          {order.map((p) => (
            <div
              key={p}
              data-testid={`chip-${p}`}
              style={{
                width: 72,
                height: 46,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                borderRight: "1px solid rgba(255,255,255,0.08)",
                ...textStyleCss(SVTextStyles.reg14white100),
              }}
            >
              {p}
            </div>
          ))}
        </CustomReorderableListView>
      </div>
    </>
  );
}

function GameRow({ title }: { title: string }): ReactNode {
  return (
    <div
      data-testid={`row-${title}`}
      style={{
        height: 56,
        display: "flex",
        alignItems: "center",
        padding: "0 16px",
        borderBottom: "1px solid rgba(255,255,255,0.08)",
        gap: 12,
      }}
    >
      <span
        aria-hidden
        style={{
          width: 24,
          height: 24,
          borderRadius: 6,
          background: "linear-gradient(135deg, #29B2BC, #3700B3)",
          flex: "none",
        }}
      />
      <span style={css(SVTextStyles.reg16white100, { flex: "1 1 auto" })}>{title}</span>
      <img
        src={assetUrl("img/common/draggable_item_icon.svg")}
        alt=""
        width={24}
        height={24}
        draggable={false}
      />
    </div>
  );
}

function AutoScrollSection(): ReactNode {
  return (
    <Section id="auto-scroll" title="AutoScrollContainer">
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <span style={css(SVTextStyles.reg14white100)}>Moonlit Realms</span>
        <div
          style={{ width: 150, marginLeft: "auto", ...textStyleCss(SVTextStyles.reg13white50) }}
          data-testid="auto-scroll-strip"
        >
          <AutoScrollContainer axis="horizontal">
            Patch notes, Events, Esports, Community, Developer diaries
          </AutoScrollContainer>
        </div>
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 10, marginTop: 10 }}>
        <span style={css(SVTextStyles.reg14white100)}>Iron Harbor</span>
        <div style={{ width: 150, marginLeft: "auto", ...textStyleCss(SVTextStyles.reg13white50) }}>
          <AutoScrollContainer axis="horizontal">Events</AutoScrollContainer>
        </div>
      </div>
    </Section>
  );
}

function FiltersSection(): ReactNode {
  const { filters, finishLoading } = useMemo(() => galleryFilters(), []);
  return (
    <Section id="filters" title="FiltersWrapper">
      <FiltersWrapper
        filters={filters}
        loadingBuilder={() => (
          <div data-testid="filters-loading" style={{ display: "flex", alignItems: "center", gap: 12 }}>
            <span style={css(SVTextStyles.reg14white50)}>Loading the settings…</span>
            <button
              type="button"
              className="sv-button"
              onClick={finishLoading}
              style={{ ...textStyleCss(SVTextStyles.reg14accent), padding: "4px 8px" }}
            >
              Finish loading
            </button>
          </div>
        )}
        builder={(data) => (
          <div data-testid="filters-content">
            <div style={css(SVTextStyles.light13white50)}>
              version {data.version} · followed: {data.followed.value.join(", ") || "none"}
            </div>
            {GAMES.slice(0, 3).map((g) => {
              const on = data.followed.value.includes(g);
              return (
                <div
                  key={g}
                  style={{ display: "flex", alignItems: "center", marginLeft: -TarvexCheckbox.padding }}
                >
                  <TarvexCheckbox
                    value={on}
                    label={g}
                    onChanged={(v) => {
                      const list = data.followed.value;
                      if (v) list.push(g);
                      else list.splice(list.indexOf(g), 1);
                      void data.save();
                    }}
                  />
                  <span style={css(SVTextStyles.reg14white100)}>{g}</span>
                </div>
              );
            })}
          </div>
        )}
      />
    </Section>
  );
}
