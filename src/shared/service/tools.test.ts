import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DateTime } from "../interface/engine/date_time.ts";
import { JsonReal, parseJson } from "../interface/engine/lossless_json.ts";
import { RecordReadError } from "../interface/engine/record_error.ts";
import * as tools from "./tools.ts";

describe("tools.safetyInt", () => {
  it.each<[unknown, number | bigint | null]>([
    [7, 7],
    [7.9, 7],
    [-7.5, -8],
    [new JsonReal(3), 3],
    [" 42 ", 42],
    ["0x1F", 31],
    ["-0x1f", -31],
    ["+5", 5],
    ["4.2", null],
    ["", null],
    ["12abc", null],
    ["9223372036854775807", 9223372036854775807n],
    ["9223372036854775808", null],
    [9007199254740993n, 9007199254740993n],
    [Number.POSITIVE_INFINITY, null],
    [Number.NaN, null],
    [1e300, null],
    [true, null],
    [null, null],
    [undefined, null],
    [[1], null],
    [{}, null],
  ])("%s gives %s", (value, expected) => {
    expect(tools.safetyInt(value)).toBe(expected);
  });
});

describe("tools.toString", () => {
  it.each<[unknown, string | null]>([
    [null, null],
    [undefined, null],
    [12, "12"],
    [new JsonReal(12), "12.0"],
    [1.5, "1.5"],
    ["x", "x"],
    [true, "true"],
    [12345678901234567890n, "12345678901234567890"],
    [[1, "a"], "[1, a]"],
    [{ a: 1 }, "{a: 1}"],
  ])("%s gives %s", (value, expected) => {
    expect(tools.toString(value)).toBe(expected);
  });
});

// Local times follow the device's zone; each case runs in a zone without and one with an offset.
describe.each(["UTC", "Asia/Shanghai", "America/New_York"])("time converters in %s", (zone) => {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  it("runs in the zone it names", () => {
    const offset = new Date(Date.UTC(2021, 0, 1)).getTimezoneOffset();
    expect(offset).toBe({ UTC: 0, "Asia/Shanghai": -480, "America/New_York": 300 }[zone]);
  });

  it.each<[unknown, number | null]>([
    [0, 0],
    [1622505600123, 1622505600123],
    [-1000, -1000],
    [1.5, null],
    [new JsonReal(1000), null],
    ["1000", null],
    [null, null],
    [undefined, null],
    [[1], null],
    [{}, null],
    [true, null],
  ])("millisecondTimeStampToDateTime(%j) is %j ms, local", (value, expected) => {
    const result = tools.millisecondTimeStampToDateTime(value);
    expect(result?.millisecondsSinceEpoch ?? null).toBe(expected);
    if (result !== null) expect(result.isUtc).toBe(false);
  });

  it("the epoch is 1970-01-01T00:00Z written in local fields", () => {
    const epoch = tools.millisecondTimeStampToDateTime(0)!;
    const local = new Date(0);
    expect([epoch.year, epoch.month, epoch.day, epoch.hour]).toEqual([
      local.getFullYear(),
      local.getMonth() + 1,
      local.getDate(),
      local.getHours(),
    ]);
  });

  it("an integer beyond the range of date-times fails with the reader's error", () => {
    expect(() => tools.millisecondTimeStampToDateTime(8.64e15 + 1)).toThrow(RecordReadError);
    expect(() => tools.millisecondTimeStampToDateTime(2n ** 62n)).toThrow(RecordReadError);
  });

  it("writes milliseconds, and 0 for no time", () => {
    expect(tools.dateTimeToMillisecondTimeStamp(null)).toBe(0);
    expect(tools.dateTimeToMillisecondTimeStamp(DateTime.parse("2021-05-01T08:30:00.123456Z"))).toBe(
      Date.UTC(2021, 4, 1, 8, 30, 0, 123),
    );
  });

  it.each<[string, { utc: boolean; fields: number[]; micro?: number }]>([
    ["2010-06-15", { utc: false, fields: [2010, 6, 15, 0, 0, 0, 0] }],
    ["20100615", { utc: false, fields: [2010, 6, 15, 0, 0, 0, 0] }],
    ["2010-06-15T08", { utc: false, fields: [2010, 6, 15, 8, 0, 0, 0] }],
    ["2010-06-15 08:30", { utc: false, fields: [2010, 6, 15, 8, 30, 0, 0] }],
    ["2010-06-15T08:30:05.5", { utc: false, fields: [2010, 6, 15, 8, 30, 5, 500] }],
    ["2010-06-15T08:30:05.123456789", { utc: false, fields: [2010, 6, 15, 8, 30, 5, 123], micro: 456 }],
    ["2010-06-15T08:30:05Z", { utc: true, fields: [2010, 6, 15, 8, 30, 5, 0] }],
    ["2010-06-15T08:30:05z", { utc: true, fields: [2010, 6, 15, 8, 30, 5, 0] }],
    ["2010-06-15T08:30:05+08:00", { utc: true, fields: [2010, 6, 15, 0, 30, 5, 0] }],
    ["2010-06-15T08:30:05-0130", { utc: true, fields: [2010, 6, 15, 10, 0, 5, 0] }],
    ["2010-06-15T01:00:00+05", { utc: true, fields: [2010, 6, 14, 20, 0, 0, 0] }],
    ["+012010-06-15T00:00:00Z", { utc: true, fields: [12010, 6, 15, 0, 0, 0, 0] }],
  ])("utcStrToDateTime(%j)", (textValue, expected) => {
    const value = tools.utcStrToDateTime(textValue)!;
    expect(value.isUtc).toBe(expected.utc);
    expect([
      value.year,
      value.month,
      value.day,
      value.hour,
      value.minute,
      value.second,
      value.millisecond,
    ]).toEqual(expected.fields);
    expect(value.microsecond).toBe(expected.micro ?? 0);
  });

  it("date-only text is local midnight, not UTC midnight", () => {
    const value = tools.utcStrToDateTime("2010-06-15")!;
    expect(value.millisecondsSinceEpoch).toBe(new Date(2010, 5, 15).getTime());
  });

  it.each([
    "",
    "2010",
    "2010-13-01",
    "2010-02-30",
    "2010-06-15T25:00",
    "2010-06-15T08:61",
    "2010-06-15Z",
    "x",
    "2010-06-15T08:30:05 +08:00 ",
  ])("utcStrToDateTime(%j) fails with a format error", (textValue) => {
    expect(() => tools.utcStrToDateTime(textValue)).toThrow(expect.objectContaining({ kind: "format" }));
  });

  it.each([12, null, undefined, true, [], {}])("utcStrToDateTime(%j) is none", (value) => {
    expect(tools.utcStrToDateTime(value)).toBeNull();
  });

  it.each<[string, string]>([
    ["2021-05-01T08:30:00Z", "2021-05-01T08:30:00.000Z"],
    ["2021-05-01T08:30:00", "2021-05-01T08:30:00.000"],
    ["2021-05-01", "2021-05-01T00:00:00.000"],
    ["2021-05-01T08:30:00.000001Z", "2021-05-01T08:30:00.000001Z"],
    ["2021-05-01T08:30:00.12345", "2021-05-01T08:30:00.123450"],
    ["2021-05-01T16:30:00+08:00", "2021-05-01T08:30:00.000Z"],
    ["0099-01-02T00:00:00Z", "0099-01-02T00:00:00.000Z"],
  ])("%j is written back as %j", (source, written) => {
    expect(tools.dateTimeToUTCStr(tools.utcStrToDateTime(source))).toBe(written);
  });

  it("a local time keeps its local fields when written: no offset, no conversion", () => {
    const local = tools.millisecondTimeStampToDateTime(Date.UTC(2021, 4, 1, 8, 30))!;
    const date = new Date(Date.UTC(2021, 4, 1, 8, 30));
    const two = (n: number) => String(n).padStart(2, "0");
    expect(tools.dateTimeToUTCStr(local)).toBe(
      `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}T${two(date.getHours())}:30:00.000`,
    );
    expect(tools.dateTimeToUTCStr(null)).toBeNull();
  });

  it("a lossless reply keeps a time's integer milliseconds", () => {
    const reply = parseJson('{"t": 1622505600123, "r": 1622505600123.0}') as Record<string, unknown>;
    expect(tools.millisecondTimeStampToDateTime(reply.t)?.millisecondsSinceEpoch).toBe(1622505600123);
    expect(tools.millisecondTimeStampToDateTime(reply.r)).toBeNull();
  });
});
