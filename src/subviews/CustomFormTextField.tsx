import "./subviews.css";
import {
  type ChangeEvent,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { cssColor } from "../style/Color";
import { mergeTextStyle, type TextStyle, textStyleCss } from "../style/TextStyle";
import { useTheme } from "../style/Theme";
import { useListenable } from "../toolkit/useListenable";
import type { FocusNode } from "./FocusNode";
import { useForm } from "./Form";
import { borderCss, effectiveBorder, type InputDecoration } from "./InputDecoration";
import { limitLength, readInputValue, useControllerSelection } from "./textInput";
import type { TextEditingController } from "./TextEditingController";

export interface CustomTextFormFieldProps {
  controller: TextEditingController;
  decoration?: InputDecoration;
  focusNode?: FocusNode;
  maxLength: number;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
}

/** The fixed text style of the field: white, 30, line height 1.0 (not scaled, not from the factory). */
export const CUSTOM_TEXT_FORM_FIELD_STYLE: TextStyle = { color: 0xffffffff, fontSize: 30, height: 1.0 };

/**
 * The app's one-line text field: a form field whose value keeps in step with its
 * controller. The controller belongs to the screen; the field never makes one of its own.
 */
export function CustomTextFormField({
  controller,
  decoration = {},
  focusNode,
  maxLength,
  onChanged,
  onSubmitted,
}: CustomTextFormFieldProps): ReactNode {
  const theme = useTheme();
  const form = useForm();
  useListenable(controller);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The form field's value: the controller's text at construction.
  const fieldValue = useRef(controller.text);
  const boundController = useRef(controller);
  if (boundController.current !== controller) {
    // Rebuilt with another controller: take its text as the value, without a rebuild of its own.
    boundController.current = controller;
    fieldValue.current = controller.text;
  }

  const didChange = useCallback(
    (value: string) => {
      fieldValue.current = value;
      rebuild();
      form?.fieldDidChange();
    },
    [form],
  );

  useEffect(() => {
    const handleControllerChanged = () => {
      if (controller.text !== fieldValue.current) didChange(controller.text);
    };
    controller.addListener(handleControllerChanged);
    return () => controller.removeListener(handleControllerChanged);
  }, [controller, didChange]);

  const [focused, setFocused] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);
  useControllerSelection(inputRef, controller);
  useEffect(() => {
    if (!focusNode) return;
    focusNode.attach(inputRef.current);
    return () => focusNode.attach(null);
  }, [focusNode]);

  const onInput = (e: ChangeEvent<HTMLInputElement>) => {
    const next = limitLength(controller.value, readInputValue(e.currentTarget), maxLength);
    if (next.text !== controller.text) {
      didChange(next.text);
      controller.value = next;
      onChanged?.(next.text);
    } else {
      controller.value = next;
      if (e.currentTarget.value !== next.text) e.currentTarget.value = next.text;
    }
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === "Enter" && !e.nativeEvent.isComposing) {
      e.preventDefault();
      onSubmitted?.(controller.text);
    }
  };

  // No validator: the error shown is the decoration's own.
  const errorText = decoration.errorText;
  const hasError = errorText !== undefined && errorText !== null;
  const status = { focused, enabled: true, hasError };
  const textCss = textStyleCss(CUSTOM_TEXT_FORM_FIELD_STYLE);
  const hintStyle = mergeTextStyle({ color: theme.hintColor }, decoration.hintStyle);
  const padding = decoration.contentPadding?.css ?? "12px 0px";
  const counter = decoration.counterText ?? `${countCharacters(controller.text)}/${maxLength}`;

  const frame: CSSProperties = {
    display: "flex",
    padding,
    backgroundColor: decoration.fillColor === undefined ? undefined : cssColor(decoration.fillColor),
    ...borderCss(effectiveBorder(decoration, status), status, theme),
  };

  return (
    <div data-field="custom-text-form-field" data-focused={focused} data-error={hasError}>
      <div style={frame}>
        <input
          ref={inputRef}
          className="sv-input"
          type="text"
          value={controller.text}
          placeholder={decoration.hintText}
          maxLength={maxLength}
          inputMode="text"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="none"
          spellCheck={false}
          enterKeyHint="done"
          aria-invalid={hasError || undefined}
          aria-label={decoration.hintText}
          onChange={onInput}
          onSelect={(e) => {
            controller.value = readInputValue(e.currentTarget, controller.value.composing);
          }}
          onKeyDown={onKeyDown}
          onFocus={() => {
            setFocused(true);
            focusNode?.setFocused(true);
          }}
          onBlur={() => {
            setFocused(false);
            focusNode?.setFocused(false);
          }}
          style={
            {
              ...textCss,
              flex: "1 1 auto",
              width: "100%",
              textAlign: "center",
              padding: 0,
              caretColor: cssColor(theme.colorScheme.primary),
              "--sv-hint-color": cssColor(hintStyle.color ?? theme.hintColor),
            } as CSSProperties
          }
        />
      </div>
      {(hasError || counter !== "") && (
        <div style={{ display: "flex", gap: 16, paddingTop: 8, fontSize: 12, lineHeight: 1.33 }}>
          <span
            role={hasError ? "alert" : undefined}
            style={{
              flex: "1 1 auto",
              ...textStyleCss(mergeTextStyle({ color: theme.colorScheme.error }, decoration.errorStyle)),
            }}
          >
            {errorText}
          </span>
          {counter !== "" && <span style={{ color: cssColor(theme.hintColor) }}>{counter}</span>}
        </div>
      )}
    </div>
  );
}

function countCharacters(text: string): number {
  return Array.from(text).length;
}
