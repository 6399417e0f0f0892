// The invitation-code text field: the code formatted as typed, the caret kept where the user expects it.
import { TextField, type TextFieldProps } from "@mui/material";
import { useLayoutEffect, useRef } from "react";
import { matchCodeFormat } from "./match_layout.ts";

export type MatchCodeFieldProps = Omit<TextFieldProps, "value" | "onChange"> & {
  value: string;
  onChange: (text: string) => void;
  onSubmit?: () => void;
};

export function MatchCodeField(props: MatchCodeFieldProps) {
  const { value, onChange, onSubmit, slotProps, ...rest } = props;
  const input = useRef<HTMLInputElement | null>(null);
  const caret = useRef<[number, number] | null>(null);
  const composing = useRef(false);

  // The caret is placed after the formatted text is drawn.
  useLayoutEffect(() => {
    const element = input.current;
    const at = caret.current;
    if (element === null || at === null) return;
    caret.current = null;
    if (document.activeElement === element) element.setSelectionRange(at[0], at[1]);
  });

  const apply = (element: HTMLInputElement) => {
    const next = {
      text: element.value,
      baseOffset: element.selectionStart ?? element.value.length,
      extentOffset: element.selectionEnd ?? element.value.length,
    };
    const shown = matchCodeFormat({ text: value, baseOffset: 0, extentOffset: 0 }, next);
    caret.current = [shown.baseOffset, shown.extentOffset];
    onChange(shown.text);
  };

  return (
    <TextField
      {...rest}
      value={value}
      inputRef={input}
      onChange={(event) => {
        const element = event.target as HTMLInputElement;
        // While an input method composes, the text is taken as it stands and formatted when it ends.
        if (composing.current) onChange(element.value);
        else apply(element);
      }}
      onKeyDown={(event) => {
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
