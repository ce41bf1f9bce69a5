import type { ReactNode } from "react";
import { ConfigManager } from "../../../configs/ConfigManager";
import { Localized } from "../../../localization/Localized";
import { SVTextStyles } from "../../../style/SVTextStyles";
import { textStyleCss } from "../../../style/TextStyle";
import { assetUrl } from "../../../subviews/assetUrl";
import { CustomTextFormField } from "../../../subviews/CustomFormTextField";
import type { FocusNode } from "../../../subviews/FocusNode";
import { EdgeInsets } from "../../../style/Scale";
import { InputBorders } from "../../../subviews/InputDecoration";
import type { TextEditingController } from "../../../subviews/TextEditingController";
import { SvgIcon } from "../../common/SvgIcon";

const FIELD_HEIGHT = 72;

/** The length of a bind code, read from the features configuration each time. */
function codeLength(): number {
  const bind = ConfigManager.instance.featuresConfig.bind;
  if (!bind) throw new Error("The features configuration has no bind block");
  return bind.codeLength;
}

/**
 * The code field of the bind screen: a code of the full length, typed or pasted, goes to `onCode`
 * at once (upper-cased), an emptied field as null; there is no confirm button.
 */
export function CodeInputWidget(props: {
  errorText: string | null;
  focusNode: FocusNode;
  onCode: (code: string | null) => void;
  controller: TextEditingController;
}): ReactNode {
  const showError = props.errorText !== null && props.errorText !== "";
  const length = codeLength();
  const handleCode = (text: string) => {
    if (text === "") props.onCode(null);
    else if (text.length === length) props.onCode(text.toUpperCase());
  };
  const frame = showError
    ? "img/fast_bind_screen/error_code_input_frame_img.svg"
    : "img/fast_bind_screen/code_input_frame_img.svg";
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <SvgIcon path="img/fast_bind_screen/key_small.svg" size={40} />
      <div
        data-testid="bind-code-field"
        data-error={showError}
        style={{
          alignSelf: "stretch",
          marginTop: 12,
          height: FIELD_HEIGHT,
          boxSizing: "border-box",
          padding: "0 16px",
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          background: `url("${assetUrl(frame)}") center / 100% 100% no-repeat`,
        }}
      >
        <CustomTextFormField
          controller={props.controller}
          focusNode={props.focusNode}
          maxLength={length}
          decoration={{
            hintText: Localized.security_screen_code_hint,
            border: InputBorders.none,
            counterText: "",
            contentPadding: EdgeInsets.zero,
            hintStyle: { color: 0x4dffffff },
          }}
          onChanged={handleCode}
          onSubmitted={(text) => {
            handleCode(text);
            props.focusNode.unfocus();
          }}
        />
      </div>
      {showError && (
        <p
          role="alert"
          style={{
            ...textStyleCss(SVTextStyles.reg14red),
            textAlign: "center",
            margin: "8px 0 0",
            display: "-webkit-box",
            WebkitBoxOrient: "vertical",
            WebkitLineClamp: 3,
            overflow: "hidden",
          }}
        >
          {props.errorText}
        </p>
      )}
    </div>
  );
}
