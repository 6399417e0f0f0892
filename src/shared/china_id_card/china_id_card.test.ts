import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { ChinaIdCard } from "./china_id_card.ts";

// 15 June 2026, local time: "today" for every birth check below.
const now = () => new Date(2026, 5, 15, 12, 0, 0);

const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const expectedByRemainder = ["1", "0", "X", "9", "8", "7", "6", "5", "4", "3", "2"];

function remainder(body: string): number {
  return [...body].reduce((sum, digit, index) => sum + Number(digit) * weights[index], 0) % 11;
}

/** A full number: division code, birth part and order number with the matching check character. */
function idNumber(addrCode = "110101", birthCode = "19900307", orderCode = "451"): string {
  const body = addrCode + birthCode + orderCode;
  return body + expectedByRemainder[remainder(body)];
}

/** A body whose weighted sum leaves remainder `r`, found by varying the order number. */
function bodyWithRemainder(r: number): string {
  for (let order = 0; order < 1000; order++) {
    const body = "110101" + "19900307" + String(order).padStart(3, "0");
    if (remainder(body) === r) return body;
  }
  throw new Error(`no body for remainder ${r}`);
}

const allChecks = ["0", "1", "2", "3", "4", "5", "6", "7", "8", "9", "X"];

let debug: MockInstance;
beforeEach(() => {
  debug = vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("check character", () => {
  it.each(expectedByRemainder.map((expected, r) => [r, expected]))(
    "remainder %i accepts %s and nothing else",
    (r, expected) => {
      const body = bodyWithRemainder(r as number);
      const accepted = allChecks.filter((check) => ChinaIdCard.getInfo(body + check, now) !== null);
      expect(accepted).toEqual([expected]);
    },
  );

  it("accepts a lower-case x and stores it upper-cased", () => {
    const body = bodyWithRemainder(2);
    const info = ChinaIdCard.getInfo(body + "x", now);
    expect(info?.id).toBe(body + "X");
    expect(info?.checkBit).toBe("X");
  });

  it("matches a well-known sample number", () => {
    expect(ChinaIdCard.isValid("11010519491231002X", now)).toBe(true);
    expect(ChinaIdCard.isValid("110105194912310021", now)).toBe(false);
  });
});

describe("length and pattern", () => {
  const valid = idNumber();
  it.each([
    ["empty", ""],
    ["17 characters", valid.slice(0, 17)],
    ["19 characters", valid + "1"],
    ["a leading space", " " + valid.slice(1)],
    ["a trailing space", valid + " "],
    ["a space among the first 17", valid.slice(0, 5) + " " + valid.slice(6)],
    ["a letter among the first 17", valid.slice(0, 5) + "A" + valid.slice(6)],
    ["an X among the first 17", valid.slice(0, 16) + "X" + valid.slice(17)],
    ["full-width digits", valid.replace(/[0-9]/g, (digit) => String.fromCharCode(0xff10 + Number(digit)))],
  ])("rejects %s without a debug line", (_, text) => {
    expect(ChinaIdCard.getInfo(text, now)).toBeNull();
    expect(ChinaIdCard.isValid(text, now)).toBe(false);
    expect(debug).not.toHaveBeenCalled();
  });
});

describe("birth part", () => {
  it.each([
    ["19900007", false],
    ["19901307", false],
    ["19900300", false],
    ["19900332", false],
    ["17991231", false],
    ["18000101", true],
    ["19900231", false],
    ["19900431", false],
    ["19900430", true],
    ["20000229", true],
    ["19000229", false],
    ["20260615", true],
    ["20260616", false],
    ["20261231", false],
    ["20270101", false],
  ])("%s is plausible: %s", (birthCode, plausible) => {
    expect(ChinaIdCard.checkBirth(birthCode, now)).toBe(plausible);
    const info = ChinaIdCard.getInfo(idNumber("110101", birthCode), now);
    expect(info !== null).toBe(plausible);
    if (plausible) expect(debug).not.toHaveBeenCalled();
    else expect(debug.mock.calls).toEqual([["birth"]]);
  });

  it("follows the injected clock", () => {
    const id = idNumber("110101", "20270301");
    expect(ChinaIdCard.isValid(id, now)).toBe(false);
    expect(ChinaIdCard.isValid(id, () => new Date(2027, 2, 1))).toBe(true);
  });

  it("gives midnight UTC of the birth date", () => {
    expect(ChinaIdCard.getInfo(idNumber("110101", "19900307"), now)?.birth?.toISOString()).toBe(
      "1990-03-07T00:00:00.000Z",
    );
  });
});

describe("record", () => {
  it.each([
    ["000", 0],
    ["001", 1],
    ["452", 0],
    ["999", 1],
  ])("order number %s gives sex %i", (orderCode, sex) => {
    expect(ChinaIdCard.getInfo(idNumber("110101", "19900307", orderCode), now)?.sex).toBe(sex);
  });

  it.each([
    ["110000", ["北京市"]],
    ["110100", ["北京市", "市辖区"]],
    ["110101", ["北京市", "市辖区", "东城区"]],
    ["990101", []],
  ])("division code %s names %j", (addrCode, names) => {
    const info = ChinaIdCard.getInfo(idNumber(addrCode), now);
    expect(info?.addr?.map((entry) => entry.name)).toEqual(names);
    expect(info?.addrFillName).toBe(names.join(" - "));
  });

  it("writes its nine fields as JSON in order", () => {
    const id = idNumber("110101", "19900307", "451");
    const info = ChinaIdCard.getInfo(id, now)!;
    expect(Object.keys(info.toJson())).toEqual([
      "id",
      "sex",
      "checkBit",
      "addrCode",
      "birthCode",
      "orderCode",
      "addr",
      "birth",
      "addrFillName",
    ]);
    expect(info.toJson()).toEqual({
      id,
      sex: 1,
      checkBit: id[17],
      addrCode: "110101",
      birthCode: "19900307",
      orderCode: "451",
      addr: [
        { code: "110000", name: "北京市" },
        { code: "110100", name: "市辖区" },
        { code: "110101", name: "东城区" },
      ],
      birth: "1990-03-07T00:00:00.000Z",
      addrFillName: "北京市 - 市辖区 - 东城区",
    });
    expect(info.toString()).toBe(JSON.stringify(info.toJson()));
    expect(info.toString()).not.toMatch(/\s"|":\s/);
  });
});

it("never writes the number to the console", () => {
  const spies = (["log", "info", "warn", "error"] as const).map((level) =>
    vi.spyOn(console, level).mockImplementation(() => {}),
  );
  const inputs = [idNumber(), idNumber("110101", "19900231"), idNumber().slice(0, 17) + "0", "", "abc"];
  for (const text of inputs) ChinaIdCard.getInfo(text, now);
  for (const spy of [debug, ...spies]) {
    for (const call of spy.mock.calls) expect(call).toEqual(["birth"]);
  }
});
