import { describe, expect, it } from "vitest";
import { MyPlayerList } from "../../../shared/interface/api_intrtface.ts";
import { childInboxId, entryGroupId, feeText, localMinuteText } from "./player_list_logic.ts";

const entry = (fields: Record<string, unknown>) => MyPlayerList.fromJson({ id: 1, ...fields });
const players = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: i, name: `p${i}`, inbox_id: 60 + i }));

describe("entry fee", () => {
  it.each([
    ["a price of 30", { price: 30 }, "¥30"],
    ["a price of 12.5", { price: 12.5 }, "¥12.50"],
    [
      "0 in a group priced per group",
      { price: 0, project: { id: 9, price_type: 1, price: 200 }, players: players(3) },
      "¥200",
    ],
    [
      "0 in a group priced per person",
      { price: 0, project: { id: 9, price_type: 2, price: 100 }, players: players(2) },
      "¥200",
    ],
    [
      "0 in a group of manual price",
      { price: 0, project: { id: 9, price_type: 0, price: 50 }, players: players(2) },
      "¥100",
    ],
    ["0 in a group without price", { price: 0, project: { id: 9, price_type: 1 } }, "¥0"],
    ["0 without group", { price: 0, players: players(2) }, "¥0"],
    ["0 without players", { price: 0, project: { id: 9, price_type: 2, price: 100 } }, "¥0"],
    ["no price, whatever the group", { project: { id: 9, price_type: 1, price: 200 } }, "¥0"],
  ])("shows %s", (_case, fields, text) => {
    expect(feeText(entry(fields))).toBe(text);
  });
});

describe("result ids", () => {
  it.each([
    [
      "the first of the guardian's children",
      [{ inbox_id: 5 }, { inbox_id: 6, myChild: true }, { inbox_id: 7, myChild: true }],
      6,
    ],
    ["0 when no player is marked", [{ inbox_id: 5, myChild: false }, { inbox_id: 6 }], 0],
    ["0 for a child without inbox id", [{ myChild: true }], 0],
    ["0 without players", undefined, 0],
  ])("sends %s as the inbox id", (_case, list, inbox) => {
    const withIds = list?.map((player, id) => ({ id, ...player }));
    expect(childInboxId(entry(withIds === undefined ? {} : { players: withIds }))).toBe(inbox);
  });

  it("sends the group id, 0 without group", () => {
    expect(entryGroupId(entry({ project: { id: 901 } }))).toBe(901);
    expect(entryGroupId(entry({}))).toBe(0);
  });
});

describe("creation time", () => {
  it("shows the service's UTC time in the local zone to the minute, nothing when absent", () => {
    const created = entry({ create_time: "2026-03-02T06:05:59.000Z" }).createTime;
    const local = new Date("2026-03-02T06:05:59.000Z");
    const two = (n: number) => String(n).padStart(2, "0");
    expect(localMinuteText(created)).toBe(
      `${local.getFullYear()}-${two(local.getMonth() + 1)}-${two(local.getDate())} ${two(local.getHours())}:${two(local.getMinutes())}`,
    );
    expect(localMinuteText(entry({}).createTime)).toBe("");
  });
});
