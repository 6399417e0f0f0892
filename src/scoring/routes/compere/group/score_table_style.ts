// The score table's geometry and colours: column families repeating every five columns, neutral stripes,
// filled cells in their column's family, and the header colours of check-in and online state.
import { amber, deepPurple, green, grey, red, teal } from "@mui/material/colors";
import { alpha } from "@mui/material/styles";
import type { ResultPack } from "../../../shared/service/table_field.ts";

export const CELL_WIDTH = 89;
export const CELL_HEIGHT = 56;
export const HEADER_ROW_HEIGHT = 126;
export const HEADER_COLUMN_WIDTH = 87;
/** The box inside a cell's 2-pixel transparent border. */
export const BOX_WIDTH = 85;
export const BOX_HEIGHT = 52;

/** A colour of the palette with its standard shades. */
export type ColorFamily = Readonly<Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, string>>;

export const FAMILIES: readonly ColorFamily[] = [amber, green, red, teal, deepPurple];

/** The colour family of a column. */
export function regularColor(column: number): ColorFamily {
  return FAMILIES[((column % FAMILIES.length) + FAMILIES.length) % FAMILIES.length];
}

/** The neutral stripe of a row or header: the surface on odd indexes, grey 500 at 20 % on even ones. */
export function commonBgColor(index: number, surface: string): string {
  return index % 2 === 1 ? surface : alpha(grey[500], 0.2);
}

/** Whether a cell shows something: a mark or a text that is not empty. */
export function isFilled(pack: ResultPack | undefined): boolean {
  return pack?.mark === true || (pack?.text ?? "") !== "";
}

/** A cell's background: its family's shade at 30 % when filled, else the row's stripe. */
export function cellBackground(
  pack: ResultPack | undefined,
  row: number,
  family: ColorFamily,
  dark: boolean,
  surface: string,
): string {
  if (!isFilled(pack)) return commonBgColor(row, surface);
  const even = row % 2 === 0;
  const shade = dark ? (even ? family[800] : family[900]) : even ? family[200] : family[100];
  return alpha(shade, 0.3);
}

/** A cell's text and icon colour. */
export function cellForeground(family: ColorFamily, dark: boolean): string {
  return dark ? family[100] : family[900];
}

/** The name under a picture header, in its column's family. */
export function pictureNameColor(family: ColorFamily, dark: boolean): string {
  return dark ? family[200] : family[900];
}

/** A team header's text: on-surface when checked in for the group, red when not or when the group is unknown. */
export function teamHeaderColor(checkedIn: boolean | undefined, onSurface: string): string {
  return checkedIn === true ? onSurface : red[500];
}

export const ONLINE_DOT = green[500];
export const OFFLINE_DOT = red.A200;

/** A judge's dot: green when the judge is known and signed in somewhere. */
export function onlineDotColor(online: number | bigint | null | undefined, known: boolean): string {
  return known && online != null && Number(online) !== 0 ? ONLINE_DOT : OFFLINE_DOT;
}
