// The one error every record reader and converter throws on bad input.

export type RecordErrorKind = "type" | "format" | "range";

export class RecordReadError extends Error {
  /** Keys and list indexes from the outermost record down to the bad value. */
  readonly path: (string | number)[] = [];
  /** The record class whose reader was asked first, once known. */
  record: string | null = null;

  constructor(
    readonly kind: RecordErrorKind,
    readonly detail: string,
  ) {
    super(detail);
    this.name = "RecordReadError";
  }

  /** Called by each enclosing reader on the way out, so the path grows from the inside. */
  within(step: string | number, record?: string): this {
    this.path.unshift(step);
    if (record !== undefined) this.record = record;
    this.message = this.describe();
    return this;
  }

  inRecord(record: string): this {
    this.record = record;
    this.message = this.describe();
    return this;
  }

  /** "MatchData at $.delegations[0].id: expected integer, got text" */
  private describe(): string {
    let where = "$";
    for (const step of this.path) where += typeof step === "number" ? `[${step}]` : `.${step}`;
    return `${this.record ?? "record"} at ${where}: ${this.detail}`;
  }
}

/** A short name of a decoded JSON value's kind, for error messages. */
export function jsonKindName(value: unknown): string {
  if (value === null) return "null";
  if (value === undefined) return "nothing";
  if (Array.isArray(value)) return "list";
  switch (typeof value) {
    case "string":
      return "text";
    case "boolean":
      return "flag";
    case "bigint":
      return "integer";
    case "number":
      return Number.isInteger(value) ? "integer" : "real";
    case "object":
      return (value as object).constructor?.name === "JsonReal" ? "real" : "object";
    default:
      return typeof value;
  }
}

export function typeError(expected: string, got: unknown): RecordReadError {
  return new RecordReadError("type", `expected ${expected}, got ${jsonKindName(got)}`);
}
