// Where a track was taken from (the scoring server has its own `SourceData`).

import { int, record, text } from "./engine/record.ts";

export class SourceData extends record("SourceData", {
  type: text,
  id: int,
  name: text,
}) {}
