import { describe, expect, it } from "vitest";
import { DelegationData } from "../../shared/interface/delegation_data.ts";
import { MatchData } from "../../shared/interface/match.ts";
import { OrganizationData } from "../../shared/interface/organization.ts";
import { doubleText } from "../../shared/util.tsx";
import { enterStep, phoneText, venueTappable } from "./match_info/match_enter_logic.ts";
import { markerPages } from "./match_info/match_map_urls.ts";
import {
  bannerSize,
  bannerVisibility,
  matchCodeFormat,
  matchGrid,
  phoneNumbers,
  phoneRuns,
} from "./match_layout.ts";

const match = (json: Record<string, unknown>) => MatchData.fromJson({ id: 345, ...json });
const orgs = (...ids: number[]) => ids.map((id) => OrganizationData.fromJson({ id, name: `org ${id}` }));
const delegation = DelegationData.fromJson({ id: 77, name: "代表队", org_id: 501 });

describe("enrolment entry decision", () => {
  it.each([
    ["not signed in", { login: false }, [], [], { kind: "stop" }],
    [
      "delegations first",
      { login: true, enroll_invite_type: 0 },
      [delegation],
      orgs(1, 2),
      { kind: "delegations" },
    ],
    ["two organisations", { login: true, enroll_invite_type: 0 }, [], orgs(1, 2), { kind: "organizations" }],
    [
      "one organisation, no code",
      { login: true, enroll_invite_type: 0 },
      [],
      orgs(9),
      { kind: "form", orgId: 9 },
    ],
    [
      "one organisation, code",
      { login: true, enroll_invite_type: 1 },
      [],
      orgs(9),
      { kind: "code", orgId: 9 },
    ],
    ["no organisation, no code", { login: true, enroll_invite_type: 0 }, [], [], { kind: "form", orgId: 0 }],
    ["no organisation, mode missing", { login: true }, [], [], { kind: "code", orgId: 0 }],
  ])("%s", (_name, record, delegations, organizations, step) => {
    const m = match(record);
    m.login = (record as { login?: boolean }).login ?? null;
    expect(enterStep(m, delegations, organizations)).toEqual(step);
  });

  it("stops without a record", () => {
    expect(enterStep(null, [delegation], [])).toEqual({ kind: "stop" });
  });
});

describe("invitation code field", () => {
  const end = (text: string) => ({ text, baseOffset: text.length, extentOffset: text.length });
  const old = end("");
  it.each([
    ["u", "U"],
    ["u1234", "U-1234"],
    ["U123456789999", "U-1234-5678"],
    ["x12345", "x12345"],
    ["U-1234-", "U-1234-"],
    ["---", "---"],
    [" - ", " - "],
  ])("%s shows %s with the caret at the end", (typed, shown) => {
    expect(matchCodeFormat(old, end(typed))).toEqual(end(shown));
  });

  /** "|" marks the caret, "[" and "]" a selection; the key is typed, or "⌫" for Backspace, "⌦" for Delete. */
  const field = (marked: string) => {
    const at = marked.indexOf("|");
    const from = at >= 0 ? at : marked.indexOf("[");
    const to = at >= 0 ? at : marked.indexOf("]") - 1;
    return { text: marked.replace(/[|[\]]/g, ""), from, to };
  };
  const press = (marked: string, key: string) => {
    const { text, from, to } = field(marked);
    let [start, stop] = [from, to];
    if (from === to && key === "⌫") start = Math.max(0, from - 1);
    if (from === to && key === "⌦") stop = from + 1;
    const typed = key === "⌫" || key === "⌦" ? "" : key;
    const raw = text.slice(0, start) + typed + text.slice(stop);
    const at = start + typed.length;
    const shown = matchCodeFormat(
      { text, baseOffset: from, extentOffset: to },
      { text: raw, baseOffset: at, extentOffset: at },
    );
    expect(shown.baseOffset).toBe(shown.extentOffset);
    return `${shown.text.slice(0, shown.baseOffset)}|${shown.text.slice(shown.baseOffset)}`;
  };

  it.each([
    ["the first letter at the start", "|", "u", "U|"],
    ["a digit after the letter", "U|", "1", "U-1|"],
    ["the fifth code character, at the end", "U-1234|", "5", "U-1234-5|"],
    ["a digit in the first group", "U-1|234-567", "9", "U-19|23-4567"],
    ["a digit before the dash that moves", "U-1234|-567", "9", "U-1234-9|567"],
    ["a digit after the dash", "U-1234-|567", "9", "U-1234-9|567"],
    ["a letter into a full code, refused", "U-123|4-5678", "R", "U-123|4-5678"],
    ["a digit at the end of a full code, dropped", "U-1234-5678|", "9", "U-1234-5678|"],
    ["Backspace in the first group", "U-12|34-5678", "⌫", "U-1|345-678"],
    ["Backspace behind the dash", "U-1234-|5678", "⌫", "U-123|5-678"],
    ["Delete before the dash", "U-1234|-5678", "⌦", "U-1234|-678"],
    ["Delete behind the letter's dash", "U|-1234-5678", "⌦", "U|-2345-678"],
    ["Backspace in the second group", "U-1234-56|78", "⌫", "U-1234-5|78"],
    ["Delete in the first group", "U-123|4-5678", "⌦", "U-123|5-678"],
    ["Delete behind the dash", "U-|1234-5678", "⌦", "U-|2345-678"],
    ["a dash typed in the middle", "U-12|34", "-", "U-12|34"],
    ["a selection typed over", "U-1234-[5678]", "9", "U-1234-9|"],
    ["a selection in the middle typed over", "U-1[23]4-5678", "0", "U-10|45-678"],
    ["the whole code typed over", "[U-1234-5678]", "r", "R|"],
    ["a letter into text that is no code", "a|bc", "x", "ax|bc"],
  ])("%s: %s and %s give %s", (_case, before, key, after) => {
    expect(press(before, key)).toBe(after);
  });

  it("edits a pre-filled code where the caret is, keystroke by keystroke", () => {
    const steps: [string, string][] = [
      ["⌫", "U-1|345-678"],
      ["⌫", "U-|3456-78"],
      ["9", "U-9|345-678"],
      ["8", "U-98|34-5678"],
    ];
    let marked = "U-12|34-5678";
    for (const [key, after] of steps) {
      marked = press(marked, key);
      expect(marked).toBe(after);
    }
  });
});

describe("telephone numbers", () => {
  it.each([
    [
      "area code in parentheses and a mobile after a slash",
      "电话 (0571) 8765 4321 / 138 0000 0000",
      [" (0571) 8765 4321 ", " 138 0000 0000"],
    ],
    ["one plain number", "0571-88886666", ["0571-88886666"]],
    ["an international number", "+86 13800000000", ["+86 13800000000"]],
    ["none", "请联系组委会 123", []],
  ])("%s", (_name, text, numbers) => {
    expect(phoneNumbers(text)).toEqual(numbers);
    const runs = phoneRuns(text);
    // The runs give the text back whole, each number trimmed in a run of its own.
    expect(runs.map((run) => run.text).join("")).toBe(text);
    expect(runs.filter((run) => run.phone).map((run) => run.text)).toEqual(numbers.map((n) => n.trim()));
  });

  it.each([
    [2, "enroll"],
    [undefined, "enroll"],
    [3, "inquiry"],
    [7, "inquiry"],
  ])("status %s takes the %s contact", (status, which) => {
    const m = match({ status, enroll_contact: "enroll", inquiry_contact: "inquiry" });
    expect(phoneText(m)).toBe(which);
  });
});

describe("grid and banner", () => {
  it.each([
    [559 + 32, 1],
    [560 + 32, 2],
    [840 + 32, 3],
  ])("screen %i has %i columns", (width, columns) => {
    expect(matchGrid(width).columns).toBe(columns);
  });

  it("shapes a card as a 16:9 banner beside the date strip", () => {
    const { aspectRatio } = matchGrid(390);
    const w = 390 - 32;
    expect(aspectRatio).toBeCloseTo(w / ((w - 48) / (16 / 9)));
  });

  it("limits the banner to the screen height and fades over half of it", () => {
    expect(bannerSize(390, 844, 20).height).toBeCloseTo(358 / (16 / 9) + 36);
    expect(bannerSize(1200, 600, 0).height).toBeCloseTo(600 / 1.4);
    expect([0, 50, 100, 400].map((offset) => bannerVisibility(offset, 200))).toEqual([1, 0.5, 0, 0]);
  });
});

describe("venue", () => {
  it.each([
    [{ location_lat: 0, location_lon: 0 }, false],
    [{ location_lat: 30.2, location_lon: 0 }, true],
    [{}, true],
  ])("%j tappable: %s", (record, tappable) => {
    expect(venueTappable(match(record))).toBe(tappable);
  });

  it("writes whole coordinates with a decimal", () => {
    expect([80, 30.25, -0.5, 0].map(doubleText)).toEqual(["80.0", "30.25", "-0.5", "0.0"]);
  });

  it("builds marker pages whose venue texts add no parameters", () => {
    const pages = markerPages(
      { latitude: 30, longitude: 120.5, shortName: "A&B", address: "馆#1;东门" },
      { amap: "https://a.test/", baidu: "https://b.test/", tencent: "https://t.test/" },
    );
    expect(pages.amap).toBe("https://a.test/marker?position=120.5%2C30.0");
    const tencent = new URL(pages.tencent);
    expect([...tencent.searchParams.keys()]).toEqual(["marker", "referer"]);
    expect(tencent.searchParams.get("marker")).toBe("coord:30.0,120.5;title:A&B;addr:馆#1;东门");
    const baidu = new URL(pages.baidu);
    expect([...baidu.searchParams.keys()]).toEqual([
      "location",
      "title",
      "content",
      "output",
      "coord_type",
      "src",
    ]);
    expect(baidu.searchParams.get("title")).toBe("馆#1;东门");
  });
});
