import { MenuItem, TextField } from "@mui/material";
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { ActionTextField, type EnterKeyHint, type InputMode } from "../text_fields.tsx";
import { type AutovalidateMode, FormModel, type Validator } from "./form_model.ts";

/** A page's form, kept for the page's life; the page draws again on every change of a field. */
export function useFormModel(mode: AutovalidateMode = "disabled"): FormModel {
  const [form] = useState(() => new FormModel(mode));
  useSyncExternalStore(
    (onChange) => form.subscribe(onChange),
    () => form.version,
    () => form.version,
  );
  // In "always" mode the rules run on every draw as well, for those that read other fields.
  useEffect(() => form.revalidate());
  return form;
}

export interface FormFieldProps {
  form: FormModel;
  name: string;
  label?: ReactNode;
  initialValue?: unknown;
  validators?: readonly Validator[];
  onChanged?: (value: unknown) => void;
  /** A field that cannot be edited keeps its value, which the form still sends. */
  disabled?: boolean;
  helperText?: ReactNode;
}

function useField(props: FormFieldProps) {
  const { form, name } = props;
  // Added while drawing for the first time, so the page can read and set the field at once.
  form.register(name, {
    initialValue: props.initialValue,
    validators: props.validators,
    onChanged: props.onChanged,
  });
  const error = form.errorOf(name);
  return { value: form.getValue(name), error, helperText: error ?? props.helperText };
}

export interface FormTextFieldProps extends FormFieldProps {
  hint?: string;
  inputMode?: InputMode;
  enterKeyHint?: EnterKeyHint;
  /** The field the keyboard's next action moves to. */
  nextFocus?: string;
  /** What the keyboard's action does when there is no next field. */
  onAction?: () => void;
  password?: boolean;
}

export function FormTextField(props: FormTextFieldProps) {
  const { form, name } = props;
  const { value, error, helperText } = useField(props);
  const input = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    form.attachFocus(name, () => input.current?.focus());
    return () => form.attachFocus(name, undefined);
  }, [form, name]);
  const next = props.nextFocus;
  return (
    <ActionTextField
      name={name}
      label={props.label}
      placeholder={props.hint}
      value={typeof value === "string" ? value : ""}
      disabled={props.disabled}
      error={error !== null}
      helperText={helperText}
      inputMode={props.inputMode}
      enterKeyHint={props.enterKeyHint}
      password={props.password}
      inputRef={input}
      onChange={(event) => form.setValue(name, event.target.value)}
      onAction={next !== undefined ? () => form.focus(next) : props.onAction}
    />
  );
}

export interface FormChoice {
  /** Told apart by position: several choices may share a value. */
  value: string | number;
  label: ReactNode;
}

export interface FormSelectFieldProps extends FormFieldProps {
  choices: readonly FormChoice[];
  /** Shown while no choice is made. */
  hint?: string;
}

/** A dropdown of choices; the field's value is the chosen entry's value, none at first unless given. */
export function FormSelectField(props: FormSelectFieldProps) {
  const { form, name, choices } = props;
  const { value, error, helperText } = useField(props);
  const index = choices.findIndex((choice) => choice.value === value);
  return (
    <TextField
      select
      variant="filled"
      fullWidth
      name={name}
      label={props.label}
      value={index < 0 ? "" : String(index)}
      disabled={props.disabled}
      error={error !== null}
      helperText={helperText}
      onChange={(event) => {
        const chosen = choices[Number(event.target.value)];
        if (chosen !== undefined) form.setValue(name, chosen.value);
      }}
      slotProps={{
        select: {
          displayEmpty: props.hint !== undefined,
          renderValue: (selected) =>
            selected === "" ? (
              <span style={{ opacity: 0.6 }}>{props.hint}</span>
            ) : (
              choices[Number(selected)]?.label
            ),
        },
        inputLabel: props.hint !== undefined ? { shrink: true } : undefined,
      }}
    >
      {choices.map((choice, at) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: entries are told apart by position.
        <MenuItem key={at} value={String(at)}>
          {choice.label}
        </MenuItem>
      ))}
    </TextField>
  );
}
