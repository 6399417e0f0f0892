import { describe, expect, it } from "vitest";
import { parseHostOption, scoringSiteHost, siteRedirect } from "./serve_addresses.ts";

describe("the addresses npm start serves", () => {
  it.each([
    ["no --host", [], undefined],
    ["--host with an address", ["--host", "10.0.0.5"], "10.0.0.5"],
    ["--host=address", ["--host=10.0.0.6"], "10.0.0.6"],
  ])("reads %s", (_case, argv, host) => {
    expect(parseHostOption(argv)).toBe(host);
  });

  it.each([
    ["localhost on loopback", "localhost:5173", undefined, "http://127.0.0.1:5173/page/serverList?x=1"],
    ["::1 on loopback", "[::1]:5173", undefined, "http://127.0.0.1:5173/page/serverList?x=1"],
    ["the shared loopback host", "127.0.0.1:5173", undefined, undefined],
    ["loopback with --host", "127.0.0.1:5173", "10.0.0.5", "http://10.0.0.5:5173/page/serverList?x=1"],
    ["the network address with --host", "10.0.0.5:5173", "10.0.0.5", undefined],
    ["a name that is not loopback", "venue.local:5173", undefined, undefined],
  ])("sends %s to the scoring server's site", (_case, hostHeader, lanHost, target) => {
    expect(siteRedirect(hostHeader, "/page/serverList?x=1", scoringSiteHost(lanHost))).toBe(target);
  });
});
