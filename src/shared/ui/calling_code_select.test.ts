import { describe, expect, it } from "vitest";
import { mobileCode } from "../data/mobile_code.ts";
import { callingCodeRow, callingCodesByCode } from "./calling_code_select.tsx";

describe("calling codes", () => {
  it("sorts a copy by code, keeping the table's order among rows that share one, the shared list untouched", () => {
    const before = mobileCode.map((row) => row.name);
    const rows = callingCodesByCode();
    expect(rows.map((row) => row.code)).toEqual([...mobileCode.map((row) => row.code)].sort((a, b) => a - b));
    expect(mobileCode.map((row) => row.name)).toEqual(before);
    expect(mobileCode[0].name).toBe("阿尔巴尼亚");
    const sharing1809 = rows.filter((row) => row.code === 1809).map((row) => row.name);
    expect(sharing1809).toEqual(mobileCode.filter((row) => row.code === 1809).map((row) => row.name));
  });

  it.each([1, 1809, 86])("code %i selects the first row that has it", (code) => {
    const rows = callingCodesByCode();
    const at = callingCodeRow(rows, code);
    expect(rows[at].code).toBe(code);
    expect(rows.slice(0, at).some((row) => row.code === code)).toBe(false);
  });
});
