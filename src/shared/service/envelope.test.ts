/*
 * Checks the readers that turn server replies into objects: the envelope and the error built from
 * it, the numbered page and the cursor page. Some inputs are source text passed through parseJson,
 * others ready-made values. Failure cases matter as much as good ones: a reader must reject a
 * wrong type, and the list readers must also name the place in the reply.
 */
import { describe, expect, it } from "vitest";
import { parseJson } from "../interface/engine/lossless_json.ts";
import { RecordReadError } from "../interface/engine/record_error.ts";
import { ApiError } from "./api_error.ts";
import { CursorListData, ListData } from "./list_data.ts";
import { ServerData } from "./server_data.ts";

/**
 * A minimal record for the generic lists. Its error carries no path, so a "$.data[1]" in a message
 * must have been added by the list reader.
 */
class Item {
  constructor(readonly id: number) {}
  static fromJson(json: unknown): Item {
    if (typeof json !== "number") throw new RecordReadError("type", "expected a number");
    return new Item(json);
  }
}

describe("ServerData", () => {
  // Success needs an errno of 0 that is actually present; "{}" is a failure. The error text falls
  // back to the unknown-error wording whenever errmsg is missing, whatever errno says.
  it.each<[string, boolean, unknown, string]>([
    ['{"errno": 0}', true, null, "未知错误"],
    ['{"errno": 0, "data": []}', true, [], "未知错误"],
    ['{"errmsg": "x"}', false, null, "x"],
    ["{}", false, null, "未知错误"],
    ['{"errno": 5}', false, null, "未知错误"],
    ['{"errno": 3, "errmsg": "no", "data": {"a": 1}}', false, { a: 1 }, "no"],
  ])("%s: success %s, data %j, error text %j", (source, ok, data, message) => {
    const envelope = ServerData.fromJson(parseJson(source));
    expect(envelope.ok).toBe(ok);
    expect(envelope.data ?? null).toEqual(data);
    const error = new ApiError(envelope);
    expect(error.message).toBe(message);
    // The string form is the bare message, without the "Error: " prefix a plain Error would add.
    expect(String(error)).toBe(message);
    expect(error.data).toBe(envelope);
  });

  // These stay source text because 0.0 must be told apart from 0, a difference JSON.parse would
  // lose.
  it.each(['{"errno": "0"}', '{"errno": 0.0}', '{"errmsg": 1}', '{"exec_time": "1"}', "[]"])(
    "refuses %s with a type error",
    (source) => {
      expect(() => ServerData.fromJson(parseJson(source))).toThrow(RecordReadError);
    },
  );

  // The input has another key order and no errmsg, yet the output has all four keys in the fixed
  // order.
  it("writes its four keys in order and has a log form", () => {
    const envelope = ServerData.fromJson({ exec_time: 12, data: [1], errno: 0 });
    expect(Object.keys(envelope.toJson())).toEqual(["errno", "errmsg", "data", "exec_time"]);
    expect(String(envelope)).toBe("ServerData<errno:0, msg:null, execTime:12>: [1]");
  });

  // No reply exists here, so the error carries an envelope whose data and time are null.
  it("the offline error is errno -999 with its own text", () => {
    const error = ApiError.offline();
    expect(error.errno).toBe(-999);
    expect(error.message).toBe("无法连接互联网");
    expect(error.data.data).toBeNull();
    expect(error.data.execTime).toBeNull();
  });
});

describe("ListData", () => {
  it("reads a numbered page and keeps no page size", () => {
    const page = new ListData<Item>();
    page.fromJson(
      parseJson('{"count": 2, "totalPages": 1, "pageSize": 10, "currentPage": 1, "data": [1, 2]}'),
      (json) => Item.fromJson(json),
    );
    expect(page).toEqual(
      Object.assign(new ListData<Item>(), {
        count: 2,
        totalPages: 1,
        currentPage: 1,
        data: [new Item(1), new Item(2)],
      }),
    );
    // Needed besides toEqual, which ignores keys whose value is undefined.
    expect("pageSize" in page).toBe(false);
  });

  // Null and an empty list stay distinct: a page read without data has null, a reset one has [].
  it("keeps data none (not an empty list) when the page has none, and empty() resets", () => {
    const page = new ListData<Item>();
    page.fromJson({ count: 0, totalPages: 0, pageSize: 10, currentPage: 1, data: null }, Item.fromJson);
    expect(page.data).toBeNull();
    page.empty();
    expect([page.count, page.totalPages, page.currentPage, page.data]).toEqual([0, 0, 0, []]);
  });

  // The page is filled once before the failing read. In the last row item 0 is fine and item 1
  // fails, so items must not reach the page until the whole list has been read.
  it.each<[string, unknown, string]>([
    ["not an object", [1], "ListData"],
    ["a count that is text", { count: "1" }, "$.count"],
    ["data that is no list", { data: {} }, "$.data"],
    ["a bad item", { data: [1, "x"] }, "$.data[1]"],
  ])("fails on %s and leaves the page as it was", (_, json, where) => {
    const page = new ListData<Item>();
    page.fromJson({ count: 1, data: [1] }, Item.fromJson);
    expect(() => page.fromJson(json, Item.fromJson)).toThrow(where);
    expect(page.data).toEqual([new Item(1)]);
  });
});

describe("CursorListData", () => {
  // Stands in for the line printer the constructor takes, keeping page dumps out of the test
  // output.
  const quiet = () => {};

  it("reads items and the next-page descriptor", () => {
    const page = new CursorListData<Item>(quiet);
    page.fromJson(
      parseJson(
        '{"list": [3], "next": {"beforeCount": 0, "listCount": 1, "afterCount": 0, "direction": "down", "url": "", "parameter": {"a": 1}}}',
      ),
      Item.fromJson,
    );
    expect(page.list).toEqual([new Item(3)]);
    expect(page.next).toMatchObject({ afterCount: 0, url: "", direction: "down", parameter: { a: 1 } });
  });

  // An explicit null and an absent key both read as null.
  it("gives next none without a descriptor and list none without items", () => {
    const page = new CursorListData<Item>(quiet);
    page.fromJson({ next: null }, Item.fromJson);
    expect(page.next).toBeNull();
    expect(page.list).toBeNull();
  });

  it("prints the page it reads", () => {
    const lines: string[] = [];
    new CursorListData<Item>((line) => lines.push(line)).fromJson({ list: [] }, Item.fromJson);
    expect(lines).toEqual(['{"list":[]}']);
  });

  // Nested failures give the full path down to the field; when the reply itself is no object, the
  // class name stands in for a path.
  it.each<[unknown, string]>([
    [{ list: [1, "x"] }, "$.list[1]"],
    [{ next: [] }, "$.next"],
    [{ next: { listCount: "1" } }, "$.next.listCount"],
    ["x", "CursorListData"],
  ])("fails on %j naming %s", (json, where) => {
    expect(() => new CursorListData<Item>(quiet).fromJson(json, Item.fromJson)).toThrow(where);
  });
});
