import { describe, expect, it, vi } from "vitest";
import { createNodeCrashReporting } from "./node.ts";
import { HttpCrashReporter } from "./reporter.ts";

describe("crash reports", () => {
  it("does nothing but run the app when no endpoint or key is set", async () => {
    const send = vi.fn<typeof fetch>();
    const runner = vi.fn();
    const reporter = await createNodeCrashReporting({ release: "1" }, send).start(
      { endpoint: "", key: "k", app: "main" },
      runner,
    );
    reporter.captureException(new Error("x"));
    expect(runner).toHaveBeenCalledOnce();
    expect(reporter.enabled).toBe(false);
    expect(send).not.toHaveBeenCalled();
  });

  it("sends the key in a header only, with the user and recent pages", async () => {
    const send = vi.fn<typeof fetch>().mockResolvedValue(new Response(null, { status: 204 }));
    const reporter = new HttpCrashReporter(
      { endpoint: "http://127.0.0.1:9/report", key: "0123456789abcdef0123456789abcdef", app: "main" },
      { release: "1.0.0", platform: "test" },
      send,
    );
    reporter.setUser({ id: "7" });
    reporter.recordNavigation("/match/info");
    reporter.captureException(new TypeError("bad"));
    const [url, init = {}] = send.mock.calls[0];
    expect(url).toBe("http://127.0.0.1:9/report");
    expect((init.headers as Record<string, string>)["x-crash-key"]).toBe("0123456789abcdef0123456789abcdef");
    const body = JSON.parse(String(init.body));
    expect(body).toMatchObject({
      name: "TypeError",
      message: "bad",
      user: { id: "7" },
      breadcrumbs: ["/match/info"],
    });
    expect(String(init.body)).not.toContain("0123456789abcdef0123456789abcdef");
  });

  it("names the last report the service took, and keeps it when a later send fails", async () => {
    const send = vi.fn<typeof fetch>().mockResolvedValue(new Response(null, { status: 204 }));
    const reporter = new HttpCrashReporter(
      { endpoint: "http://127.0.0.1:9/report", key: "k", app: "main" },
      { release: "1.0.0", platform: "test" },
      send,
    );
    expect(reporter.lastEventId()).toBe("");
    reporter.captureException(new Error("one"));
    const sent = JSON.parse(String(send.mock.calls[0][1]?.body)).event_id;
    expect(sent).toMatch(/^[0-9a-f]{32}$/);
    await vi.waitFor(() => expect(reporter.lastEventId()).toBe(sent));
    send.mockResolvedValue(new Response(null, { status: 500 }));
    reporter.captureException(new Error("two"));
    await new Promise((done) => setTimeout(done, 10));
    expect(reporter.lastEventId()).toBe(sent);
  });

  it("swallows a failed send instead of raising a second error", async () => {
    const send = vi.fn<typeof fetch>().mockRejectedValue(new Error("offline"));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const reporter = new HttpCrashReporter(
      { endpoint: "http://127.0.0.1:9/", key: "k", app: "scoring" },
      { release: "1", platform: "t" },
      send,
    );
    reporter.captureException("boom");
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
  });
});
