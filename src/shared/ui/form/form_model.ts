// The forms' own small layer: named fields whose values the page reads and sets from outside, validators
// run on submit or on every change, disabled fields that keep and send their values, and the keyboard's
// next action moving the focus to a named field. Headless; `form_fields.tsx` draws the fields.

/** A field's rule: the error text, or nothing when the value passes. */
export type Validator = (value: unknown) => string | null | undefined;

export const DEFAULT_REQUIRED_TEXT = "This field cannot be empty.";

/** No value, an empty text or one of blanks only. */
export function isEmptyValue(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === "string") return value.trim() === "";
  if (Array.isArray(value)) return value.length === 0;
  return false;
}

export const FormValidators = {
  required(errorText: string = DEFAULT_REQUIRED_TEXT): Validator {
    return (value) => (isEmptyValue(value) ? errorText : null);
  },
  /** The first failing rule's text. */
  compose(validators: readonly Validator[]): Validator {
    return (value) => {
      for (const validator of validators) {
        const error = validator(value);
        if (error) return error;
      }
      return null;
    };
  },
};

/** When the rules run by themselves: never (only on validate), or after every change and on every draw. */
export type AutovalidateMode = "disabled" | "always";

export interface FieldOptions {
  initialValue?: unknown;
  validators?: readonly Validator[];
  /** Called after every change of the value, by the user or by `setValue`. */
  onChanged?: (value: unknown) => void;
}

interface FieldState {
  value: unknown;
  validators: readonly Validator[];
  error: string | null;
  onChanged?: (value: unknown) => void;
  focus?: () => void;
}

export class FormModel {
  private readonly fields = new Map<string, FieldState>();
  private readonly listeners = new Set<() => void>();
  private saved: Record<string, unknown> = {};
  private _version = 0;

  constructor(readonly autovalidateMode: AutovalidateMode = "disabled") {}

  /** Adds a field, or updates the rules and change callback of one that exists (its value stays). */
  register(name: string, options: FieldOptions = {}): void {
    const existing = this.fields.get(name);
    if (existing !== undefined) {
      existing.validators = options.validators ?? [];
      existing.onChanged = options.onChanged;
      return;
    }
    const field: FieldState = {
      value: options.initialValue ?? null,
      validators: options.validators ?? [],
      error: null,
      onChanged: options.onChanged,
    };
    this.fields.set(name, field);
    // Fields are added while the form draws: no listener is told, the draw shows the field as it is.
    if (this.autovalidateMode === "always") field.error = this.check(field);
  }

  /** Drops a field that is no longer drawn (a removed block): its value is neither checked nor sent. */
  unregister(name: string): void {
    if (this.fields.delete(name)) this.notify();
  }

  has(name: string): boolean {
    return this.fields.has(name);
  }

  /** The field's current value; null for a field the form does not have. */
  getValue(name: string): unknown {
    return this.fields.get(name)?.value ?? null;
  }

  /** Changes the value as a user edit would: its change callback runs, and its rules in "always" mode. */
  setValue(name: string, value: unknown): void {
    const field = this.fields.get(name);
    if (field === undefined) return;
    field.value = value;
    if (this.autovalidateMode === "always") field.error = this.check(field);
    this.notify();
    field.onChanged?.(value);
    // A change callback may have changed other fields; their rules read the latest values.
    if (this.autovalidateMode === "always") this.revalidate();
  }

  /** Sets each named field the form has, as `setValue` would, in the map's order; other names are ignored. */
  setValues(values: Readonly<Record<string, unknown>>): void {
    for (const [name, value] of Object.entries(values)) if (this.has(name)) this.setValue(name, value);
  }

  /** The current values of every field, disabled ones included, in the order the fields were added. */
  get values(): Record<string, unknown> {
    const values: Record<string, unknown> = {};
    for (const [name, field] of this.fields) values[name] = field.value;
    return values;
  }

  /** What the last `save` took. */
  get savedValues(): Record<string, unknown> {
    return { ...this.saved };
  }

  errorOf(name: string): string | null {
    return this.fields.get(name)?.error ?? null;
  }

  /** Runs every rule, shows each failing field's text, and answers whether all passed. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields.values()) {
      field.error = this.check(field);
      if (field.error !== null) valid = false;
    }
    this.notify();
    return valid;
  }

  save(): void {
    this.saved = this.values;
  }

  saveAndValidate(): boolean {
    this.save();
    return this.validate();
  }

  /** Re-runs the rules of "always" mode, for rules that depend on other fields (called on every draw). */
  revalidate(): void {
    if (this.autovalidateMode !== "always") return;
    let changed = false;
    for (const field of this.fields.values()) {
      const error = this.check(field);
      if (error !== field.error) {
        field.error = error;
        changed = true;
      }
    }
    if (changed) this.notify();
  }

  /** The drawn field's focus, for the keyboard's next action. */
  attachFocus(name: string, focus: (() => void) | undefined): void {
    const field = this.fields.get(name);
    if (field !== undefined) field.focus = focus;
  }

  focus(name: string): void {
    this.fields.get(name)?.focus?.();
  }

  get version(): number {
    return this._version;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private check(field: FieldState): string | null {
    return FormValidators.compose(field.validators)(field.value) ?? null;
  }

  private notify(): void {
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }
}
