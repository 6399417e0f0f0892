import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { getFrameBridgeJS } from "../src/routes/common/page_webview_logic.ts";
import { allowFrameBridge } from "../vite.config.ts";

const hash = `'sha256-${createHash("sha256").update(getFrameBridgeJS()).digest("base64")}'`;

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
    expect(allowFrameBridge(policy)).toBe(allowed);
  });
});
