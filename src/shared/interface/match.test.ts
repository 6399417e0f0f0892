import { describe, expect, it } from "vitest";
import { parseJson, stringifyJson } from "./engine/lossless_json.ts";
import { RecordReadError } from "./engine/record_error.ts";
import { MatchData } from "./match.ts";

function read(source: string): MatchData {
  return MatchData.fromJson(parseJson(source));
}

describe("MatchData", () => {
  it.each(["{}", '{"id": null}', '{"id": "1"}', '{"id": 1.0}'])("refuses %s", (source) => {
    expect(() => read(source)).toThrow(RecordReadError);
  });

  it("reads from its id alone: every other member absent, not fully loaded, no short title", () => {
    const match = read('{"id": 4}');
    expect(match.full).toBe(false);
    expect(match.autoShortName).toBe("");
    expect(match.appButtons).toBeNull();
    expect(match.enrollTimeStart).toBeNull();
  });

  it.each<[string, string]>([
    ['{"id": 1, "short_name": 12, "name": "a"}', "12"],
    ['{"id": 1, "short_name": "", "name": "第一行\\n第二行"}', "第一行"],
    ['{"id": 1, "short_name": null, "name": "一行"}', "一行"],
    ['{"id": 1, "short_name": "短", "name": "长\\n名"}', "短"],
  ])("%s has the short title %j", (source, expected) => {
    expect(read(source).autoShortName).toBe(expected);
  });

  it.each<[string, string, unknown]>([
    ["location_lon sent as an integer", '{"id": 1, "location_lon": 121}', { locationLon: 121 }],
    ["enroll_time_start sent as text", '{"id": 1, "enroll_time_start": "1000"}', { enrollTimeStart: null }],
    ["enroll_time_start sent as a real", '{"id": 1, "enroll_time_start": 1000.5}', { enrollTimeStart: null }],
    ["create_time sent as a number", '{"id": 1, "create_time": 1000}', { createTime: null }],
    ["full null", '{"id": 1, "full": null}', { full: false }],
    ["full true", '{"id": 1, "full": true}', { full: true }],
    [
      "enroll_age_datum as a plain integer",
      '{"id": 1, "enroll_age_datum": 1767196800000}',
      { enrollAgeDatum: 1767196800000 },
    ],
  ])("%s", (_, source, expected) => {
    expect(read(source)).toMatchObject(expected as Record<string, unknown>);
  });

  it.each<[string, string]>([
    ["location_lon sent as text", '{"id": 1, "location_lon": "121.4"}'],
    ["create_time sent as the empty text", '{"id": 1, "create_time": ""}'],
    ["app_buttons with a null element", '{"id": 1, "app_buttons": [null]}'],
    ["a delegation with a bad organisation", '{"id": 1, "delegations": [{"organization": {"id": "x"}}]}'],
    ["a related article without its id", '{"id": 1, "related_articles": [{}]}'],
    ["a footer button of the wrong kind", '{"id": 1, "footer_button": {"secondary": {}}}'],
    ["block content with blocks of the wrong kind", '{"id": 1, "content_json": {"blocks": {}}}'],
  ])("fails as a whole on %s", (_, source) => {
    expect(() => read(source)).toThrow(RecordReadError);
  });

  it("writes absent times as 0 (read back as the epoch) or null, absent lists as null, full as false", () => {
    const json = read('{"id": 1}').toJson();
    expect(json).toMatchObject({ enroll_time_start: 0, create_time: null, app_buttons: null, full: false });
    expect(read(stringifyJson(read('{"id": 1}'))).enrollTimeStart?.millisecondsSinceEpoch).toBe(0);
  });

  it("lets the detail request overwrite login, time, closed, notStarted and full", () => {
    const match = read('{"id": 1, "login": true, "time": 5}');
    const reply = parseJson('{"time": 9}') as Record<string, unknown>;
    match.login = (reply.login as boolean | undefined) ?? null;
    match.time = (reply.time as number | undefined) ?? null;
    match.full = true;
    expect(match.toJson()).toMatchObject({ login: null, time: 9, full: true });
  });

  it("keeps a competition id beyond the safe range exactly", () => {
    expect(stringifyJson(read('{"id": 9007199254740993}'))).toContain('"id":9007199254740993,');
  });
});
