// The invitation-code text field: the code formatted as typed, the caret kept where the user expects it.
import { TextField, type TextFieldProps } from "@mui/material";
import { useLayoutEffect, useReducer, useRef, useState } from "react";
import { errorToString } from "../../shared/error_text.ts";
import { serviceRefusal } from "../../shared/service/api.service.ts";
import { matchCodeFormat } from "./match_layout.ts";

export type MatchCodeFieldProps = Omit<TextFieldProps, "value" | "onChange"> & {
  value: string;
  onChange: (text: string) => void;
  onSubmit?: () => void;
  /** The service's word on a refused code: shown under the field, which it marks invalid and describes. */
  refusal?: string;
};

/** The field's code and the service's word on it, which lasts until the code is edited. */
export function useRefusableCode(initial: string) {
  const [code, setCode] = useState(initial);
  const [refusal, setRefusal] = useState("");
  return {
    code,
    refusal,
    change(text: string) {
      setCode(text);
      setRefusal("");
    },
    /** Takes a failed check of the code: only the service's own answer refuses the code. */
    refuse(error: unknown) {
      if (serviceRefusal(error) !== undefined) setRefusal(errorToString(error));
    },
  };
}

export function MatchCodeField(props: MatchCodeFieldProps) {
  const { value, onChange, onSubmit, refusal = "", slotProps, ...rest } = props;
  const input = useRef<HTMLInputElement | null>(null);
  const caret = useRef<[number, number] | null>(null);
  /** The selection before the edit now coming: it tells a Backspace from a Delete over a dash. */
  const before = useRef<[number, number]>([value.length, value.length]);
  const note = (element: HTMLInputElement) => {
    before.current = [
      element.selectionStart ?? element.value.length,
      element.selectionEnd ?? element.value.length,
    ];
  };
  const composing = useRef(false);
  // A refused edit leaves the value as it was: the field is drawn again all the same to put the caret back.
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  // The caret is placed after the formatted text is drawn.
  useLayoutEffect(() => {
    const element = input.current;
    const at = caret.current;
    if (element === null || at === null) return;
    caret.current = null;
    if (document.activeElement === element) element.setSelectionRange(at[0], at[1]);
    before.current = at;
  });

  const apply = (element: HTMLInputElement) => {
    const next = {
      text: element.value,
      baseOffset: element.selectionStart ?? element.value.length,
      extentOffset: element.selectionEnd ?? element.value.length,
    };
    const [base, extent] = before.current;
    const shown = matchCodeFormat({ text: value, baseOffset: base, extentOffset: extent }, next);
    caret.current = [shown.baseOffset, shown.extentOffset];
    if (shown.text === value) redraw();
    else onChange(shown.text);
  };

  return (
    <TextField
      {...rest}
      error={refusal !== ""}
      helperText={refusal !== "" ? refusal : rest.helperText}
      value={value}
      inputRef={input}
      onChange={(event) => {
        const element = event.target as HTMLInputElement;
        // While an input method composes, the text is taken as it stands and formatted when it ends.
        if (composing.current) onChange(element.value);
        else apply(element);
      }}
      onKeyDown={(event) => {
        note(event.target as HTMLInputElement);
        if (event.key === "Enter" && !composing.current) {
          event.preventDefault();
          onSubmit?.();
        }
      }}
      slotProps={{
        ...slotProps,
        htmlInput: {
          autoComplete: "off",
          autoCorrect: "off",
          autoCapitalize: "characters",
          spellCheck: false,
          inputMode: "text",
          enterKeyHint: "send",
          onSelect: (event: React.SyntheticEvent<HTMLInputElement>) => note(event.currentTarget),
          onCompositionStart: () => {
            composing.current = true;
          },
          onCompositionEnd: (event: React.CompositionEvent<HTMLInputElement>) => {
            composing.current = false;
            apply(event.currentTarget);
          },
          ...(slotProps?.htmlInput as object | undefined),
        },
      }}
    />
  );
}
