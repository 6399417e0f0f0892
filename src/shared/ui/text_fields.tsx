import { TextField, type TextFieldProps } from "@mui/material";
import type { ClipboardEvent } from "react";

const refuse = (event: ClipboardEvent) => event.preventDefault();

/**
 * What a password input sets: the text hidden, no autocorrection or capitals, and the text can be pasted in
 * but neither copied nor cut out.
 */
export const passwordInputProps = {
  type: "password",
  autoCapitalize: "off",
  autoCorrect: "off",
  spellCheck: false,
  onCopy: refuse,
  onCut: refuse,
} as const;

export type InputMode = "text" | "tel" | "numeric" | "email" | "decimal" | "search" | "url";
export type EnterKeyHint = "next" | "send" | "done" | "go" | "search";

export type ActionTextFieldProps = Omit<TextFieldProps, "type"> & {
  /** The keyboard to show. */
  inputMode?: InputMode;
  /** The label of the keyboard's action key. */
  enterKeyHint?: EnterKeyHint;
  /** What the keyboard's action key does. */
  onAction?: () => void;
  /** Hides the text as a password field does. */
  password?: boolean;
};

/** A filled one-line text field whose keyboard and action key are named, as phone keyboards show them. */
export function ActionTextField(props: ActionTextFieldProps) {
  const { inputMode, enterKeyHint, onAction, password = false, slotProps, ...rest } = props;
  return (
    <TextField
      variant="filled"
      fullWidth
      {...rest}
      slotProps={{
        ...slotProps,
        htmlInput: {
          ...(password ? passwordInputProps : {}),
          inputMode,
          enterKeyHint,
          ...(slotProps?.htmlInput as object | undefined),
        },
      }}
      onKeyDown={(event) => {
        if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
        if (onAction === undefined) return;
        event.preventDefault();
        onAction();
      }}
    />
  );
}

/** A filled one-line password field. */
export function PasswordField(props: Omit<ActionTextFieldProps, "password">) {
  return <ActionTextField {...props} password />;
}
