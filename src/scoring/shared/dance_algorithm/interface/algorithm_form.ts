import {
  asObject,
  type JsonObject,
  JsonRecord,
  JsonTypeError,
  optBool,
  optInt,
  optList,
  optReal,
  optText,
  plainText,
  type RecordInit,
} from "./json_value.ts";

/** Translations: language to (text key to text). */
export type I18n = Record<string, Record<string, string>>;

function readI18n(map: JsonObject, record: string): I18n | undefined {
  const x = map.i18n;
  if (x === undefined || x === null) return undefined;
  const outer = asObject(x, `${record}.i18n`);
  const result: I18n = {};
  for (const [language, inner] of Object.entries(outer)) {
    const texts = asObject(inner, `${record}.i18n.${language}`);
    const copy: Record<string, string> = {};
    for (const [key, text] of Object.entries(texts)) {
      if (typeof text !== "string")
        throw new JsonTypeError(`${record}.i18n.${language}`, key, "a text", text);
      copy[key] = text;
    }
    result[language] = copy;
  }
  return result;
}

export type AlgorithmFormStructureFieldCheckItemInit = RecordInit<AlgorithmFormStructureFieldCheckItem>;

/** One item of a check field. */
export class AlgorithmFormStructureFieldCheckItem extends JsonRecord {
  i18n?: I18n;
  key?: string;
  name?: string;
  describe?: string;
  value?: number;

  constructor(init: AlgorithmFormStructureFieldCheckItemInit = {}) {
    super();
    Object.assign(this, init);
  }

  static fromJson(json: unknown): AlgorithmFormStructureFieldCheckItem {
    const r = "AlgorithmFormStructureFieldCheckItem";
    const map = asObject(json, r);
    return new AlgorithmFormStructureFieldCheckItem({
      key: optText(map, "key", r),
      name: optText(map, "name", r),
      describe: optText(map, "describe", r),
      value: optReal(map, "value", r),
      i18n: readI18n(map, r),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      i18n: this.i18n ?? null,
      key: this.key ?? null,
      name: this.name ?? null,
      describe: this.describe ?? null,
      value: this.value ?? null,
    };
  }

  override toString(): string {
    return `<FieldCheckItem: ${plainText(this.key)}> ${plainText(this.name)} ${plainText(this.value)}`;
  }
}

export type AlgorithmFormStructureFieldInit = Omit<RecordInit<AlgorithmFormStructureField>, "itemMap">;

/** One form field of a heat's algorithm. */
export class AlgorithmFormStructureField extends JsonRecord {
  i18n?: I18n;
  type?: string;
  key?: string;
  title?: string;
  describe?: string;
  removeHighestScore?: boolean;
  removeLowestScore?: boolean;
  min?: number;
  max?: number;
  decimal?: number;
  list?: boolean;
  single?: boolean;
  leastCount?: number;
  mostCount?: number;
  totalMethod?: string;
  items?: AlgorithmFormStructureFieldCheckItem[];
  #itemMap?: Map<string, AlgorithmFormStructureFieldCheckItem>;

  constructor(init: AlgorithmFormStructureFieldInit = {}) {
    super();
    Object.assign(this, init);
  }

  /** The items by key, built on first use and kept (a later change of `items` is not seen). */
  get itemMap(): Map<string, AlgorithmFormStructureFieldCheckItem> {
    if (this.#itemMap === undefined) {
      if (this.items === undefined) throw new Error(`Check field ${plainText(this.key)} has no items`);
      const map = new Map<string, AlgorithmFormStructureFieldCheckItem>();
      for (const item of this.items) {
        if (item.key === undefined)
          throw new Error(`An item of check field ${plainText(this.key)} has no key`);
        map.set(item.key, item);
      }
      this.#itemMap = map;
    }
    return this.#itemMap;
  }

  static fromJson(json: unknown): AlgorithmFormStructureField {
    const r = "AlgorithmFormStructureField";
    const map = asObject(json, r);
    const type = optText(map, "type", r);
    const key = optText(map, "key", r);
    const title = optText(map, "title", r);
    const describe = optText(map, "describe", r);
    const removeHighestScore = optBool(map, "removeHighestScore", r);
    const removeLowestScore = optBool(map, "removeLowestScore", r);
    const max = optInt(map, "max", r);
    const min = optInt(map, "min", r);
    const decimal = optInt(map, "decimal", r);
    const list = optBool(map, "list", r);
    const single = optBool(map, "single", r);
    const leastCount = optInt(map, "leastCount", r);
    const mostCount = optInt(map, "mostCount", r);
    const totalMethod = optText(map, "totalMethod", r);
    const items = optList(map, "items", r, AlgorithmFormStructureFieldCheckItem.fromJson);
    const i18n = readI18n(map, r);
    return new AlgorithmFormStructureField({
      type,
      key,
      title,
      describe,
      removeHighestScore,
      removeLowestScore,
      max,
      min,
      decimal,
      list,
      single,
      leastCount,
      mostCount,
      totalMethod,
      items,
      i18n,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      i18n: this.i18n ?? null,
      type: this.type ?? null,
      key: this.key ?? null,
      title: this.title ?? null,
      describe: this.describe ?? null,
      removeHighestScore: this.removeHighestScore ?? null,
      removeLowestScore: this.removeLowestScore ?? null,
      min: this.min ?? null,
      max: this.max ?? null,
      decimal: this.decimal ?? null,
      list: this.list ?? null,
      single: this.single ?? null,
      leastCount: this.leastCount ?? null,
      mostCount: this.mostCount ?? null,
      totalMethod: this.totalMethod ?? null,
      items: this.items ?? null,
    };
  }

  override toString(): string {
    return `<Field:${plainText(this.key)}> type:${plainText(this.type)}`;
  }
}

export type AlgorithmFormStructureInit = RecordInit<AlgorithmFormStructure>;

/** How form points are totalled. */
export class AlgorithmFormStructure extends JsonRecord {
  totalAllMethod?: string;
  totalMusicMethod?: string;
  totalSingleMethod?: string;
  priorityOrder?: string;
  removeJudgeLowestScore?: boolean;
  removeJudgeHighestScore?: boolean;
  finalFractionDecimalSize?: number;
  children?: AlgorithmFormStructureField[];

  constructor(init: AlgorithmFormStructureInit = {}) {
    super();
    Object.assign(this, init);
  }

  static fromJson(json: unknown): AlgorithmFormStructure {
    const r = "AlgorithmFormStructure";
    const map = asObject(json, r);
    return new AlgorithmFormStructure({
      totalAllMethod: optText(map, "totalAllMethod", r),
      totalMusicMethod: optText(map, "totalMusicMethod", r),
      totalSingleMethod: optText(map, "totalSingleMethod", r),
      priorityOrder: optText(map, "priorityOrder", r),
      removeJudgeLowestScore: optBool(map, "removeJudgeLowestScore", r),
      removeJudgeHighestScore: optBool(map, "removeJudgeHighestScore", r),
      finalFractionDecimalSize: optInt(map, "finalFractionDecimalSize", r),
      children: optList(map, "children", r, AlgorithmFormStructureField.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      totalAllMethod: this.totalAllMethod ?? null,
      totalMusicMethod: this.totalMusicMethod ?? null,
      totalSingleMethod: this.totalSingleMethod ?? null,
      priorityOrder: this.priorityOrder ?? null,
      removeJudgeLowestScore: this.removeJudgeLowestScore ?? null,
      removeJudgeHighestScore: this.removeJudgeHighestScore ?? null,
      finalFractionDecimalSize: this.finalFractionDecimalSize ?? null,
      children: this.children ?? null,
    };
  }
}

export type AlgorithmFormInit = RecordInit<AlgorithmForm>;

/** The scoring algorithm of a heat. */
export class AlgorithmForm extends JsonRecord {
  id?: number;
  key?: string;
  name?: string;
  /** "rank", "mark" or "form". */
  type?: string;
  nonFinalMark?: number;
  structure?: AlgorithmFormStructure;

  constructor(init: AlgorithmFormInit = {}) {
    super();
    Object.assign(this, init);
  }

  static fromJson(json: unknown): AlgorithmForm {
    const r = "AlgorithmForm";
    const map = asObject(json, r);
    const structure = map.structure;
    return new AlgorithmForm({
      id: optInt(map, "id", r),
      key: optText(map, "key", r),
      name: optText(map, "name", r),
      type: optText(map, "type", r),
      nonFinalMark: optInt(map, "non_final_mark", r),
      structure:
        structure === undefined || structure === null
          ? undefined
          : AlgorithmFormStructure.fromJson(structure),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      key: this.key ?? null,
      name: this.name ?? null,
      type: this.type ?? null,
      non_final_mark: this.nonFinalMark ?? null,
      structure: this.structure ?? null,
    };
  }
}
