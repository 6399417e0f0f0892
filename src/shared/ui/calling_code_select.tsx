import { MenuItem, Select, Typography } from "@mui/material";
import { type MobileCodeData, mobileCode } from "../data/mobile_code.ts";

let sorted: readonly MobileCodeData[] | undefined;

/**
 * The calling codes by code, ascending; rows that share a code keep the table's order. A copy: the shared
 * list keeps its own order for every other page.
 */
export function callingCodesByCode(): readonly MobileCodeData[] {
  sorted ??= [...mobileCode].sort((a, b) => a.code - b.code);
  return sorted;
}

/** The row a code selects: the first of the rows that share it; -1 for a code of no row. */
export function callingCodeRow(rows: readonly MobileCodeData[], code: number): number {
  return rows.findIndex((row) => row.code === code);
}

/** The calling-code dropdown: "+" and the code above the place's name; the value is the code. */
export function CallingCodeSelect(props: {
  value: number;
  onChange: (code: number) => void;
  label?: string;
}) {
  const rows = callingCodesByCode();
  const at = callingCodeRow(rows, props.value);
  return (
    <Select
      variant="standard"
      disableUnderline
      value={at < 0 ? "" : String(at)}
      inputProps={{ "aria-label": props.label ?? "国家和地区区号" }}
      onChange={(event) => {
        const row = rows[Number(event.target.value)];
        if (row !== undefined) props.onChange(row.code);
      }}
      renderValue={(selected) => (selected === "" ? "" : `+${rows[Number(selected)]?.code ?? ""}`)}
      sx={{ color: (theme) => (theme.palette.mode === "dark" ? "#fff" : "#000"), fontSize: 20, minWidth: 72 }}
      MenuProps={{ slotProps: { paper: { sx: { maxHeight: 360 } } } }}
    >
      {rows.map((row, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: several rows share a code; the position tells them apart.
        <MenuItem key={index} value={String(index)} sx={{ display: "block", py: 0.5 }}>
          <Typography sx={{ fontSize: 18, lineHeight: 1.2 }}>+{row.code}</Typography>
          <Typography sx={{ fontSize: 12, opacity: 0.7 }}>{row.name}</Typography>
        </MenuItem>
      ))}
    </Select>
  );
}
