import { afterEach, expect, it, vi } from "vitest";
import { HttpCrashReporter } from "../platform/crash_reports/reporter.ts";
import { HttpError } from "../platform/http/types.ts";
import { createBrowserServicePorts } from "../platform/service_ports.ts";
import { errorToString } from "../shared/error_text.ts";
import { Api, defaultApiEnvironment, TransportError } from "../shared/service/api.service.ts";
import { defaultUserEnvironment } from "../shared/service/user.service.ts";
import { SnackBarHelper } from "../shared/snack_bar_helper.tsx";
import { installTestPlatform } from "../test_support/platform.ts";
import { setCrashReporter } from "./app_services.ts";
import { FILE_MISSING_TEXT, installAppServices } from "./app_wiring.ts";

afterEach(() => setCrashReporter(undefined));

it("reports crashes with the whole user scope the session sets: id, name, e-mail and user type", () => {
  installTestPlatform();
  installAppServices();
  const send = vi.fn<typeof fetch>().mockResolvedValue(new Response(null, { status: 204 }));
  const reporter = new HttpCrashReporter(
    { endpoint: "http://127.0.0.1:9/report", key: "k", app: "main" },
    { release: "1.0.0", platform: "test" },
    send,
  );
  setCrashReporter(reporter);
  defaultUserEnvironment().setCrashUser?.({
    id: "user-7",
    username: "小明",
    email: "ming@velmora.test",
    extras: { usertype: "agent" },
  });
  reporter.captureException(new TypeError("bad"));
  expect(JSON.parse(String(send.mock.calls[0][1]?.body)).user).toEqual({
    id: "user-7",
    username: "小明",
    email: "ming@velmora.test",
    extras: { usertype: "agent" },
  });
});

it("tells an offline user once that the internet cannot be reached, however many requests fail", async () => {
  installTestPlatform();
  installAppServices();
  const shown = vi.spyOn(SnackBarHelper, "showCustomText").mockImplementation(() => undefined);
  const ports = createBrowserServicePorts();
  const api = new Api({
    ...defaultApiEnvironment(),
    baseUrl: "https://service.velmora.test/",
    ports: {
      ...ports,
      connectivity: { ...ports.connectivity, isConnected: async () => false },
      http: () => ({
        send: async (request) => {
          throw new HttpError("connection", request.url, "offline");
        },
      }),
    },
  });
  await Promise.all([1, 2, 3].map(() => api.post("/public-api/match/list").catch(() => undefined)));
  expect(shown.mock.calls).toEqual([["似乎无法连接到互联网", { type: "fail" }]]);
});

it.each([
  { name: "a file answered 404", status: 404, download: true, text: FILE_MISSING_TEXT },
  { name: "a file answered 503", status: 503, download: true, text: "服务暂时不可用，请稍后再试" },
  { name: "a service call answered 404", status: 404, download: false, text: "服务暂时不可用，请稍后再试" },
])("tells the user of $name: $text", ({ status, download, text }) => {
  installTestPlatform();
  installAppServices();
  const reply = { status, url: "http://127.0.0.1:9/media/document/7.pdf", headers: {}, data: "" };
  const error = new TransportError("response", "/media/document/7.pdf", reply, undefined, download);
  expect(errorToString(error)).toBe(text);
});
