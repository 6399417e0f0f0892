import { describe, expect, it } from "vitest";
import { readSettings } from "./settings.ts";

describe("settings", () => {
  it("points at the app's own origin and keeps every key empty by default", () => {
    const s = readSettings({}, "http://localhost:5173");
    expect(s.serviceBaseUrl).toBe("http://localhost:5173/");
    expect(s.webHost).toBe("http://localhost:5173/");
    expect(s.crashReports.main).toEqual({ endpoint: "", key: "" });
    expect(s.discovery).toEqual({ probeAddress: "255.255.255.255", probePort: 3698 });
  });

  it("takes the build's values, adding the final slash of a root", () => {
    const s = readSettings({
      VITE_SERVICE_BASE_URL: "https://api.example.test",
      VITE_WEB_HOST: "https://www.example.test/",
      VITE_DISCOVERY_ADDRESS: "127.0.0.1",
      VITE_DISCOVERY_PORT: "40000",
    });
    expect(s.serviceBaseUrl).toBe("https://api.example.test/");
    expect(s.webHost).toBe("https://www.example.test/");
    expect(s.discovery).toEqual({ probeAddress: "127.0.0.1", probePort: 40000 });
  });

  it.each([
    [undefined, 8 * 1024 * 1024],
    ["0.5", 512 * 1024],
    ["20", 20 * 1024 * 1024],
  ])("bounds a reply at VITE_API_REPLY_LIMIT_MB=%s", (value, bytes) => {
    expect(readSettings({ VITE_API_REPLY_LIMIT_MB: value }).apiReplyLimitBytes).toBe(bytes);
  });

  it.each(["0", "-1", "lots"])("refuses the reply limit %s", (value) => {
    expect(() => readSettings({ VITE_API_REPLY_LIMIT_MB: value })).toThrow(/VITE_API_REPLY_LIMIT_MB/);
  });

  it.each(["0", "70000", "port"])("refuses the discovery port %s", (value) => {
    expect(() => readSettings({ VITE_DISCOVERY_PORT: value })).toThrow(/VITE_DISCOVERY_PORT/);
  });
});
