import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import type { BindModel } from "../../../configs/model/FeatureModels";
import { Localized } from "../../../localization/Localized";
import { Localizer } from "../../../localization/Localizer";
import { UserStorageManager } from "../../../storage/UserStorageManager";
import { UserUpdateEvent, UserUpdateEventType } from "../../../storage/UserUpdateEvent";
import { cssColor, SVColors } from "../../../style/Color";
import { Scale } from "../../../style/Scale";
import { SVTextStyles } from "../../../style/SVTextStyles";
import { textStyleCss } from "../../../style/TextStyle";
import { CustomTextFormField } from "../../../subviews/CustomFormTextField";
import { InputBorders } from "../../../subviews/InputDecoration";
import { TextEditingController } from "../../../subviews/TextEditingController";
import { AppSettings } from "../../../utils/AppSettings";
import { textOf } from "../../../utils/Logs";
import { TitledScreen } from "../../common/TitledScreen";
import { LoginException } from "../../security/protocol/LoginException";

/** The text shown for a bind failure: a known identifier's text, else "smth_wrong". */
function bindErrorText(e: unknown): string {
  let id = "";
  if (e instanceof LoginException) id = e.message;
  else if (e instanceof Error) id = textOf(e).split("Exception: ").at(-1) ?? "";
  return Localizer.getLocaleById(Localizer.idExist(id) ? id : "smth_wrong");
}

/** The security tab while no account is bound: where to get a linking code, and the field to type it in. */
export function SVBindScreen({ bindModel }: { bindModel: BindModel; closable: boolean }): ReactNode {
  const s = Scale.factor;
  const controller = useMemo(() => new TextEditingController(), []);
  const [loading, setLoading] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const startLogin = async (code: string) => {
    setLoading(true);
    let replaced = (_e: unknown) => false;
    try {
      // Loaded with the first bind: the screen itself needs neither the bind flow nor its database.
      const { LoginManager, BindCancelledException } = await import("../LoginManager");
      replaced = (e) => e instanceof BindCancelledException;
      const uid = await LoginManager.instance.fastBind(code);
      UserStorageManager.instance.eventBus.fire(new UserUpdateEvent(uid, UserUpdateEventType.add));
    } catch (e: unknown) {
      if (!shown.current) return;
      setLoading(false);
      if (!replaced(e)) setErrorText(bindErrorText(e));
    }
  };
  const onChanged = (text: string) => {
    if (text === "") setErrorText(null);
    else if (text.length === bindModel.codeLength) void startLogin(text.toUpperCase());
  };

  return (
    <TitledScreen title={Localized.sv_bind_screen_title_cb()} testId="bind-screen">
      <div
        style={{ opacity: loading ? 0.5 : 1, pointerEvents: loading ? "none" : "auto" }}
        aria-busy={loading}
      >
        <p style={{ fontSize: 16 * s, lineHeight: 1.4, margin: `${8 * s}px 0` }}>
          {Localized.security_screen_bind_desc_cb()}
        </p>
        <p style={{ fontSize: 16 * s, color: cssColor(SVColors.accent), margin: `0 0 ${24 * s}px` }}>
          {AppSettings.values.codeSiteAddress}
        </p>
        <div
          style={{ border: "1px solid rgba(255,255,255,0.25)", borderRadius: 6, padding: `0 ${12 * s}px` }}
          data-testid="bind-code-field"
        >
          <CustomTextFormField
            controller={controller}
            maxLength={bindModel.codeLength}
            decoration={{
              hintText: Localized.security_screen_code_hint,
              border: InputBorders.none,
              counterText: "",
              hintStyle: { color: 0x4dffffff },
            }}
            onChanged={onChanged}
            onSubmitted={onChanged}
          />
        </div>
        {errorText !== null && !loading && (
          <p
            role="alert"
            style={{ ...textStyleCss(SVTextStyles.reg14red), textAlign: "center", margin: `${8 * s}px 0 0` }}
          >
            {errorText}
          </p>
        )}
      </div>
    </TitledScreen>
  );
}
