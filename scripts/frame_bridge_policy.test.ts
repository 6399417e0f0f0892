/*
 * Checks the two rewrites that keep the bridge script working in a framed page: its hash is added
 * to the page's content security policy, and the load's token is carried along on redirects within
 * the app's origin.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { getFrameBridgeJS } from "../src/routes/common/page_webview_logic.ts";
import { allowFrameBridge, frameBridgeSource, framedRedirect } from "../vite.config.ts";

const TOKEN = "0123456789abcdef0123456789abcdef";
/**
 * Hashed from the script's own text, as a browser does before it runs an inline script.
 */
const hash = `'sha256-${createHash("sha256").update(getFrameBridgeJS(TOKEN)).digest("base64")}'`;

describe("the framed page's script policy", () => {
  it.each([
    [
      "a policy that allows no script",
      "default-src 'none'; style-src 'unsafe-inline'",
      `default-src 'none'; style-src 'unsafe-inline'; script-src ${hash}`,
    ],
    ["a script source of none", "script-src 'none'", `script-src ${hash}`],
    [
      "a policy with nonces",
      "script-src 'self' 'nonce-abc' 'unsafe-inline'",
      `script-src 'self' 'nonce-abc' 'unsafe-inline' ${hash}`,
    ],
    [
      "a policy that runs every inline script",
      "default-src 'none'; script-src 'unsafe-inline'",
      "default-src 'none'; script-src 'unsafe-inline'",
    ],
    ["a policy without scripts or defaults", "img-src 'self'", "img-src 'self'"],
  ])("lets the bridge run under %s", (_name, policy, allowed) => {
    // 'none' has to go, because it only counts when it stands alone. A lone 'unsafe-inline' stays
    // without the hash, since a hash would make browsers ignore it and block the page's own inline
    // scripts.
    expect(allowFrameBridge(policy, frameBridgeSource(TOKEN))).toBe(allowed);
  });

  it("allows the bridge of each load's token by that bridge's own hash", () => {
    const other = "fedcba9876543210fedcba9876543210";
    expect(frameBridgeSource(TOKEN)).toBe(hash);
    // The token is part of the script, so another token gives another hash.
    expect(frameBridgeSource(other)).not.toBe(hash);
  });
});

describe("a framed page's redirect", () => {
  it.each([
    ["to a path of the app's origin", "/document/?a=1", "/document/?a=1&__vmbridge=" + TOKEN],
    [
      "to the app's origin by its full address",
      "http://app.test:5173/x",
      `http://app.test:5173/x?__vmbridge=${TOKEN}`,
    ],
    [
      "that names a token of its own",
      "/x?__vmbridge=ffffffffffffffffffffffffffffffff",
      `/x?__vmbridge=${TOKEN}`,
    ],
    ["to another origin", "https://other.test/x", "https://other.test/x"],
    ["to another origin without a scheme", "//other.test/x", "//other.test/x"],
  ])("%s", (_name, location, passed) => {
    // The host decides what counts as the app's origin; a token already in the address is
    // replaced, not doubled.
    expect(framedRedirect(location, "app.test:5173", TOKEN)).toBe(passed);
  });
});
