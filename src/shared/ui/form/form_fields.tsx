import {
  Box,
  FormControlLabel,
  FormHelperText,
  MenuItem,
  Switch,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
} from "@mui/material";
import {
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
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
  /** A text of several lines: the field grows up to `maxRows`; the keyboard's return key breaks the line. */
  maxRows?: number;
  /** "characters" capitalises every letter the keyboard types. */
  autoCapitalize?: "off" | "characters";
  /** A field that opens a picker: typing changes nothing; a tap, Enter or Space runs `onTap`. */
  onTap?: () => void;
  /** The field's accessible name, for a field whose caption stands apart from it. */
  ariaLabel?: string;
  /** The id of a caption that stands apart from the field (a heading over it) and names it before its label. */
  captionId?: string;
}

export function FormTextField(props: FormTextFieldProps) {
  const { form, name } = props;
  const { value, error, helperText } = useField(props);
  const input = useRef<HTMLInputElement | null>(null);
  const id = useId();
  useEffect(() => {
    form.attachFocus(name, () => input.current?.focus());
    return () => form.attachFocus(name, undefined);
  }, [form, name]);
  const next = props.nextFocus;
  const multiline = props.maxRows !== undefined && props.maxRows > 1;
  const tap = props.onTap;
  return (
    <ActionTextField
      id={id}
      name={name}
      label={props.label}
      placeholder={props.hint}
      value={typeof value === "string" ? value : ""}
      disabled={props.disabled}
      error={error !== null}
      helperText={helperText}
      inputMode={props.inputMode}
      enterKeyHint={props.enterKeyHint ?? (next !== undefined ? "next" : undefined)}
      password={props.password}
      inputRef={input}
      multiline={multiline}
      maxRows={multiline ? props.maxRows : undefined}
      slotProps={{
        htmlInput: {
          autoCapitalize: props.autoCapitalize,
          "aria-label": props.ariaLabel,
          // MUI's label of the field has the id `${id}-label`.
          "aria-labelledby": props.captionId !== undefined ? `${props.captionId} ${id}-label` : undefined,
          ...(tap !== undefined
            ? {
                readOnly: true,
                "aria-haspopup": "dialog",
                onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => {
                  if (event.key !== "Enter" && event.key !== " ") return;
                  event.preventDefault();
                  tap();
                },
              }
            : {}),
        },
      }}
      onClick={tap}
      onChange={(event) => form.setValue(name, event.target.value)}
      onAction={multiline ? undefined : next !== undefined ? () => form.focus(next) : props.onAction}
    />
  );
}

export interface FormChoice {
  /** Told apart by position: several choices may share a value. */
  value: string | number;
  label: ReactNode;
  /** Drawn greyed and cannot be chosen. */
  disabled?: boolean;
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
        if (chosen !== undefined && !chosen.disabled) form.setValue(name, chosen.value);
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
        <MenuItem key={at} value={String(at)} disabled={choice.disabled}>
          {choice.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

export interface FormSegmentedFieldProps extends FormFieldProps {
  segments: readonly string[];
  /**
   * A row of actions rather than a choice: no segment is ever shown chosen and the field's value stays
   * empty; a tap only reaches `onPicked`.
   */
  momentary?: boolean;
  onPicked?: (segment: string) => void;
}

/** A segmented control over texts; the field's value is the chosen segment's text. */
export function FormSegmentedField(props: FormSegmentedFieldProps) {
  const { form, name, segments } = props;
  const { value, error, helperText } = useField(props);
  const shown = props.momentary ? null : typeof value === "string" ? value : null;
  return (
    <Box sx={{ py: "4px" }}>
      {props.label !== undefined && (
        <Box sx={{ fontSize: 12, color: "text.secondary", mb: "4px" }}>{props.label}</Box>
      )}
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        color="secondary"
        value={shown}
        disabled={props.disabled}
        aria-label={typeof props.label === "string" ? props.label : name}
        sx={{ flexWrap: "wrap" }}
        onChange={(_event, chosen: string | null) => {
          // A tap on the chosen segment of a choice keeps it chosen.
          const segment = chosen ?? (props.momentary ? null : shown);
          if (segment === null) return;
          if (!props.momentary) form.setValue(name, segment);
          props.onPicked?.(segment);
        }}
      >
        {segments.map((segment) => (
          <ToggleButton
            key={segment}
            value={segment}
            sx={{ flex: "1 0 30%", py: "4px", whiteSpace: "nowrap" }}
          >
            {segment}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      {helperText !== undefined && helperText !== null && (
        <FormHelperText error={error !== null} sx={{ mx: "12px" }}>
          {helperText}
        </FormHelperText>
      )}
    </Box>
  );
}

/** A yes/no switch with its label and an optional note line; the field's value is true or false. */
export function FormSwitchField(props: FormFieldProps) {
  const { form, name } = props;
  const { value, helperText } = useField({ ...props, initialValue: props.initialValue ?? false });
  return (
    <Box sx={{ py: "4px" }}>
      <FormControlLabel
        labelPlacement="start"
        sx={{ mx: 0, width: "100%", justifyContent: "space-between" }}
        label={props.label}
        control={
          <Switch
            name={name}
            color="secondary"
            checked={value === true}
            disabled={props.disabled}
            onChange={(event) => form.setValue(name, event.target.checked)}
          />
        }
      />
      {helperText !== undefined && helperText !== null && (
        <FormHelperText sx={{ mt: 0 }}>{helperText}</FormHelperText>
      )}
    </Box>
  );
}
