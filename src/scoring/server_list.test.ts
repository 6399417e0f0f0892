import { describe, expect, it } from "vitest";
import {
  BAD_ADDRESS_TEXT,
  competitionTitle,
  parseTypedAddress,
  serverAddress,
  USER_INFO_ADDRESS_TEXT,
} from "./server_list.tsx";
import { ListServerData } from "./shared/interface/list_server.ts";

describe("server list", () => {
  it.each([
    ["http://", { kind: "none" }],
    ["", { kind: "none" }],
    ["  https://  ", { kind: "none" }],
    ["http://10.0.0.5:8090", { kind: "server", href: "http://10.0.0.5:8090" }],
    ["https://venue.example/base/", { kind: "server", href: "https://venue.example/base" }],
    ["ftp://10.0.0.5", { kind: "bad", text: BAD_ADDRESS_TEXT }],
    ["javascript:alert(1)", { kind: "bad", text: BAD_ADDRESS_TEXT }],
    ["10.0.0.5:8090", { kind: "bad", text: BAD_ADDRESS_TEXT }],
    ["http://[", { kind: "bad", text: BAD_ADDRESS_TEXT }],
    ["http://judge:secret@10.0.0.5:8090", { kind: "bad", text: USER_INFO_ADDRESS_TEXT }],
    ["HTTP://u@10.0.0.5", { kind: "bad", text: USER_INFO_ADDRESS_TEXT }],
  ])("takes the typed address %j as %j", (text, expected) => {
    expect(parseTypedAddress(text)).toEqual(expected);
  });

  it.each([
    [{ shortName: "星光杯", name: "2026 星光杯" }, "星光杯"],
    [{ shortName: "", name: "城市联赛" }, "城市联赛"],
    [{ shortName: null, name: "城市联赛" }, "城市联赛"],
    [{ shortName: null, name: null }, ""],
  ])("titles a competition %j as %j", (match, title) => {
    expect(competitionTitle(match)).toBe(title);
  });

  it("shows where an announcement really came from, not the address the server claims", () => {
    const found = ListServerData.fromJson({ ip: "8.8.8.8", httpHref: "http://10.0.0.5:8090" });
    found.sourceAddress = "10.0.0.5";
    expect(serverAddress(found)).toBe("10.0.0.5");
    const unknown = ListServerData.fromJson({ ip: "8.8.8.8", httpHref: "http://10.0.0.7:8090" });
    expect(serverAddress(unknown)).toBe("10.0.0.7:8090");
  });
});
