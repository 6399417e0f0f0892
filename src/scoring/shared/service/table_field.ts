import { plainText, type RecordInit } from "../dance_algorithm/interface/json_value.ts";

/** The kind of a table cell. */
export enum TableFieldType {
  /** A computed value. */
  value = "value",
  /** A judge's raw value in placing and mark heats; in form heats it reads like `value`. */
  score = "score",
  /** A place. */
  level = "level",
}

/** A header picture: a judge's avatar from the network, or an app picture of an extra column. */
export type TableImage =
  { readonly kind: "network"; readonly url: string } | { readonly kind: "asset"; readonly path: string };

export type TableFieldInit = RecordInit<TableField>;

/** A row or column descriptor; merged with another it addresses a cell. */
export class TableField {
  type?: TableFieldType;
  /** Depth of the form explanation node the cell reads: 1 dance, 2 field or judge, 3 leaf. */
  depth?: number;
  judgeId?: number;
  teamId?: number;
  music?: string;
  field?: string;
  name?: string;
  image?: TableImage;

  constructor(init: TableFieldInit = {}) {
    Object.assign(this, init);
  }

  copyWith(change: TableFieldInit): TableField {
    return new TableField({ ...this.#members(), ...change });
  }

  #members(): TableFieldInit {
    return {
      type: this.type,
      depth: this.depth,
      judgeId: this.judgeId,
      teamId: this.teamId,
      music: this.music,
      field: this.field,
      name: this.name,
      image: this.image,
    };
  }

  /** This descriptor's members, the other's where this one has none; the type is always this one's. */
  merge(other: TableField): TableField {
    return new TableField({
      type: this.type,
      depth: this.depth ?? other.depth,
      judgeId: this.judgeId ?? other.judgeId,
      teamId: this.teamId ?? other.teamId,
      music: this.music ?? other.music,
      field: this.field ?? other.field,
      name: this.name ?? other.name,
      image: this.image ?? other.image,
    });
  }

  toString(): string {
    return (
      `n:${plainText(this.name)}, t:${plainText(this.type)}, d:${plainText(this.depth)}, ` +
      `j:${plainText(this.judgeId)}, t:${plainText(this.teamId)}, m:${plainText(this.music)}, f:${plainText(this.field)}`
    );
  }
}

/** What one cell shows. */
export class ResultPack {
  readonly text?: string;
  /** The value was dropped as a highest or lowest score. */
  readonly del?: boolean;
  /** Show a recall mark instead of text. */
  readonly mark?: boolean;

  constructor(init: { text?: string; del?: boolean; mark?: boolean } = {}) {
    Object.assign(this, init);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ResultPack &&
      other.text === this.text &&
      other.del === this.del &&
      other.mark === this.mark
    );
  }

  get hashCode(): string {
    return `${plainText(this.text)}\u0001${plainText(this.del)}\u0001${plainText(this.mark)}`;
  }

  toString(): string {
    return `${plainText(this.text)}${this.del === true ? "-del" : ""}${this.mark === true ? "-mark" : ""}`;
  }
}

/** A real number's shortest text, with one decimal zero on whole numbers: 5 shows as 5.0. */
export function realText(x: number): string {
  return Number.isInteger(x) && Math.abs(x) < 1e21 ? `${x}.0` : String(x);
}
