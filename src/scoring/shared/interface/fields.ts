// Field kinds of the scoring records beyond the engine's own: the judges' values and a heat's
// algorithm (records of the scoring algorithms, with readers of their own), and a zone number that
// the server sends as decimal text.

import { isJsonObject } from "../../../shared/interface/engine/lossless_json.ts";
import { type Field, type Kind, object } from "../../../shared/interface/engine/record.ts";
import { RecordReadError, typeError } from "../../../shared/interface/engine/record_error.ts";
import { AlgorithmForm } from "../dance_algorithm/interface/algorithm_form.ts";
import { Fraction } from "../dance_algorithm/interface/fraction.ts";

function field<V>(label: string, read: (value: unknown) => V, write: (value: V) => unknown): Field<V> {
  // Spread from a built-in kind so whatever else the engine keeps per kind comes along.
  const kind = { ...object.kind, label, read, write } as Kind<unknown>;
  return { ...object, kind } as unknown as Field<V>;
}

/** A JSON object read by a reader outside the engine; its type errors become record errors. */
function foreign<V>(name: string, read: (json: unknown) => V): Field<V> {
  const label = `object (${name})`;
  return field<V>(
    label,
    (value) => {
      if (!isJsonObject(value)) throw typeError(label, value);
      try {
        return read(value);
      } catch (error) {
        if (error instanceof TypeError) throw new RecordReadError("type", error.message);
        throw error;
      }
    },
    (value) => value,
  );
}

/** One judge's value (`Fraction`). */
export const fraction: Field<Fraction> = foreign("Fraction", (json) => Fraction.fromJson(json));

/** A heat's scoring algorithm (`AlgorithmForm`). */
export const algorithmForm: Field<AlgorithmForm> = foreign("AlgorithmForm", (json) =>
  AlgorithmForm.fromJson(json),
);

const DECIMAL = /^-?\d+$/;

/** An integer that travels as decimal text ("3"); a number or any other text fails. Written back as a number. */
export const decimalTextInt: Field<number> = field<number>(
  "integer as decimal text",
  (value) => {
    if (typeof value !== "string") throw typeError("integer as decimal text", value);
    if (!DECIMAL.test(value))
      throw new RecordReadError("format", `${JSON.stringify(value)} is not a decimal integer`);
    const number = Number(value);
    if (!Number.isSafeInteger(number)) throw new RecordReadError("range", `${value} is out of range`);
    return number;
  },
  (value) => value,
);
