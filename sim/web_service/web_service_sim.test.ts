import { request as httpRequest } from "node:http";
import { connect } from "node:net";
import { Window } from "happy-dom";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { callApi, cookieOf } from "../test_support/http.ts";
import { LOGIN_ERRNO } from "./handlers/app_auth.ts";
import { startWebServiceSim, type WebServiceSim } from "./web_service_sim.ts";

const PASSWORD = "test-password";
let sim: WebServiceSim;

beforeEach(async () => {
  sim = await startWebServiceSim({ password: PASSWORD });
});
afterEach(async () => {
  await sim.close();
});

function login(body: Record<string, unknown> = { username: "dancer", password: PASSWORD }) {
  return callApi(sim.url, "/public-api/app-auth/login", { json: body });
}

describe("envelope API", () => {
  it("wraps a successful answer in the envelope", async () => {
    const { status, headers, envelope } = await callApi(sim.url, "/public-api/app-auth/myInfo");
    expect(status).toBe(200);
    expect(headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(Object.keys(envelope)).toEqual(["errno", "errmsg", "data", "exec_time"]);
    expect(envelope).toMatchObject({ errno: 0, data: { login: false } });
    expect(Number.isInteger(envelope.exec_time)).toBe(true);
  });

  it.each([
    ["a wrong password", { username: "dancer", password: "nope" }, LOGIN_ERRNO.wrongCredentials],
    ["an unknown account", { username: "ghost", password: PASSWORD }, LOGIN_ERRNO.wrongCredentials],
    ["no password", { username: "dancer" }, LOGIN_ERRNO.missingCredentials],
    ["a number as password", { username: "dancer", password: 1234 }, LOGIN_ERRNO.missingCredentials],
  ])("refuses a login with %s: HTTP 200, non-zero errno, no cookie", async (_case, body, errno) => {
    const { status, headers, envelope } = await login(body);
    expect(status).toBe(200);
    expect(envelope).toMatchObject({ errno, data: null });
    expect(envelope.errmsg).not.toBe("");
    expect(headers.getSetCookie()).toEqual([]);
  });

  it.each(["/public-api/nope", "/enter-api/match/nope", "/admin-api/nope", "/elsewhere"])(
    "answers the unknown path %s with HTTP 404 and errno 404",
    async (path) => {
      const { status, envelope } = await callApi(sim.url, path, { json: {} });
      expect(status).toBe(404);
      expect(envelope).toMatchObject({ errno: 404, data: null });
      expect(envelope.errmsg).toContain(path);
    },
  );

  it("answers a method the route does not take with 405", async () => {
    const { status, headers, envelope } = await callApi(sim.url, "/public-api/app-auth/login");
    expect(status).toBe(405);
    expect(headers.get("allow")).toBe("POST");
    expect(envelope.errno).toBe(405);
  });

  it.each([
    ["broken JSON", "{bad", "application/json", 400],
    ["a JSON list", "[1,2]", "application/json", 400],
    ["a JSON text", '"hello"', "application/json; charset=utf-8", 400],
    ["bytes that are not UTF-8", new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), "application/json", 400],
    ["another charset", "{}", "application/json; charset=latin1", 415],
    ["a broken multipart body", "--x\r\nbroken", "multipart/form-data; boundary=x", 400],
    ["a multipart body without boundary", "--x--", "multipart/form-data", 400],
  ])("refuses %s with an envelope error and keeps serving", async (_case, body, contentType, status) => {
    const refused = await callApi(sim.url, "/public-api/app-auth/login", { body, contentType });
    expect(refused.status).toBe(status);
    expect(refused.envelope.errno).toBe(status);
    expect(refused.envelope.errmsg).not.toBe("");
    expect(sim.control.requests.at(-1)?.body).toBeUndefined();
    expect((await login()).envelope.errno).toBe(0);
  });

  it("answers a handler that throws with 500 and keeps serving", async () => {
    sim.control.route({
      path: "/enter-api/broken",
      handle: () => {
        throw new Error("boom");
      },
    });
    const { status, envelope } = await callApi(sim.url, "/enter-api/broken", { json: {} });
    expect(status).toBe(500);
    expect(envelope).toMatchObject({ errno: 500, data: null });
    expect((await login()).envelope.errno).toBe(0);
  });

  it("answers a request that is not HTTP with 400 and keeps serving", async () => {
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = connect(sim.port, "127.0.0.1", () => socket.write("NOT HTTP AT ALL\r\n\r\n"));
      let text = "";
      socket.on("data", (chunk) => {
        text += chunk.toString("latin1");
      });
      socket.on("end", () => resolve(text));
      socket.on("error", reject);
    });
    expect(reply).toMatch(/^HTTP\/1\.1 400/);
    expect((await login()).envelope.errno).toBe(0);
  });

  it("reads a URL-encoded form body", async () => {
    const form = new URLSearchParams({ username: "dancer", password: PASSWORD }).toString();
    const { envelope } = await callApi(sim.url, "/public-api/app-auth/login", {
      body: form,
      contentType: "application/x-www-form-urlencoded",
    });
    expect(envelope).toMatchObject({ errno: 0, data: { login: true } });
  });

  describe("body size limit", () => {
    let small: WebServiceSim;
    beforeEach(async () => {
      small = await startWebServiceSim({ password: PASSWORD, bodyLimit: 1024 });
    });
    afterEach(async () => {
      await small.close();
    });

    it("refuses a declared body over the limit with 413", async () => {
      const { status, envelope } = await callApi(small.url, "/public-api/app-auth/login", {
        json: { username: "dancer", password: "x".repeat(2048) },
      });
      expect(status).toBe(413);
      expect(envelope.errno).toBe(413);
    });

    it("refuses a chunked body once it passes the limit", async () => {
      const status = await new Promise<number>((resolve, reject) => {
        const req = httpRequest(`${small.url}/public-api/app-auth/login`, {
          method: "POST",
          headers: { "content-type": "application/json", "transfer-encoding": "chunked" },
        });
        req.on("response", (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on("error", reject);
        req.write(`{"username":"${"x".repeat(700)}",`);
        req.end(`"password":"${"y".repeat(700)}"}`);
      });
      expect(status).toBe(413);
    });
  });
});

describe("session cookie", () => {
  it("signs in, reads the session back, and signs out", async () => {
    const signedIn = await login();
    expect(signedIn.envelope).toMatchObject({ errno: 0, data: { login: true, user: { id: 1001 } } });
    const [setCookie] = signedIn.headers.getSetCookie();
    expect(setCookie).toMatch(/^vm_session=[^;]+; Path=\/; HttpOnly/);
    const cookie = cookieOf(signedIn.headers);

    const info = await callApi(sim.url, "/public-api/app-auth/myInfo", { headers: { cookie } });
    expect(info.envelope.data).toMatchObject({
      login: true,
      user: { id: 1001, username: "dancer" },
      organization: [{ id: 501 }],
    });

    const out = await callApi(sim.url, "/public-api/app-auth/logout", { json: {}, headers: { cookie } });
    expect(out.envelope.errno).toBe(0);
    expect(out.headers.getSetCookie()[0]).toMatch(/^vm_session=; .*Max-Age=0/);

    const after = await callApi(sim.url, "/public-api/app-auth/myInfo", { headers: { cookie } });
    expect(after.envelope.data).toEqual({ login: false });
  });

  it("treats a session id it never issued as signed out", async () => {
    const { envelope } = await callApi(sim.url, "/public-api/app-auth/myInfo", {
      headers: { cookie: "vm_session=forged" },
    });
    expect(envelope.data).toEqual({ login: false });
  });

  it("takes the fixture password from the environment, else makes a fresh one per run", async () => {
    vi.stubEnv("VELMORA_SIM_PASSWORD", "from-env");
    const fromEnv = await startWebServiceSim();
    vi.unstubAllEnvs();
    vi.stubEnv("VELMORA_SIM_PASSWORD", "");
    const [first, second] = await Promise.all([startWebServiceSim(), startWebServiceSim()]);
    try {
      expect(fromEnv.credentials).toMatchObject({ username: "dancer", password: "from-env" });
      expect(first.credentials.password).not.toBe(second.credentials.password);
      expect(first.credentials.password.length).toBeGreaterThanOrEqual(12);
    } finally {
      vi.unstubAllEnvs();
      await Promise.all([fromEnv.close(), first.close(), second.close()]);
    }
  });
});

describe("site icon", () => {
  it("answers a browser's request for the site's icon with a picture", async () => {
    const response = await fetch(`${sim.url}/favicon.ico`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("image/svg+xml");
    expect(await response.text()).toMatch(/^<svg /);
    expect((await fetch(`${sim.url}/favicon.ico`, { method: "POST" })).status).toBe(405);
  });

  it("draws a document's file-type icon as a PNG, and no icon for a path outside the folder", async () => {
    const response = await fetch(`${sim.url}/assets/images/file-icon/xlsx.png`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("image/png");
    expect([...new Uint8Array(await response.arrayBuffer()).subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    expect((await fetch(`${sim.url}/assets/images/file-icon/..%2Fx.png`)).status).toBe(404);
  });
});

describe("document pages", () => {
  it("serves one self-contained page", async () => {
    const response = await fetch(`${sim.url}/document/`);
    const html = await response.text();
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(response.headers.get("content-security-policy")).toContain("default-src 'none'");
    expect(html).not.toMatch(/\b(src|href)\s*=/i);
    expect(html).not.toMatch(/@import|url\(/i);
  });

  it.each([
    ["#/about/user-agreement", "Velmora赛事用户服务协议"],
    ["#/about/privacy-policy", "隐私条款"],
    ["#/about/third-party-description", "第三方软件开发包说明"],
    ["#/about/deactive", "Velmora账户注销协议"],
    ["#/about/deactive-organization", "Velmora赛事机构注销须知"],
    ["#/about/missing", "未找到该文档"],
    ["#<img src=x onerror=alert(1)>", "未找到该文档"],
  ])("shows the document named by %s", async (hash, title) => {
    const html = await (await fetch(`${sim.url}/document/`)).text();
    const window = new Window({
      url: `${sim.url}/document/${hash}`,
      settings: { enableJavaScriptEvaluation: true, suppressInsecureJavaScriptEnvironmentWarning: true },
    });
    try {
      window.document.write(html);
      await window.happyDOM.waitUntilComplete();
      expect(window.document.getElementById("title")?.textContent).toBe(title);
      expect(window.document.querySelector("img")).toBeNull();
    } finally {
      await window.happyDOM.close();
    }
  });
});

describe("scenario switches", () => {
  it("fails with an HTTP status, or refuses one path only", async () => {
    sim.control.fail({ status: 503 });
    const failed = await callApi(sim.url, "/public-api/app-auth/myInfo");
    expect(failed.status).toBe(503);
    expect(failed.envelope).toMatchObject({ errno: 503, data: null });

    sim.control.reset();
    sim.control.fail({ status: 200, errno: 1001, errmsg: "维护中", path: "/public-api/app-auth/myInfo" });
    const refused = await callApi(sim.url, "/public-api/app-auth/myInfo");
    expect(refused.status).toBe(200);
    expect(refused.envelope).toMatchObject({ errno: 1001, errmsg: "维护中" });
    expect((await login()).envelope.errno).toBe(0);
  });

  it("matches every path under a prefix ending in a slash", async () => {
    sim.control.fail({ status: 500, path: "/public-api/" });
    expect((await callApi(sim.url, "/public-api/app-auth/myInfo")).status).toBe(500);
    expect((await callApi(sim.url, "/enter-api/x")).status).toBe(404);
  });

  it("holds a delayed reply back, and a close does not wait for it", async () => {
    sim.control.delay(10);
    expect((await callApi(sim.url, "/public-api/app-auth/myInfo")).envelope.errno).toBe(0);

    sim.control.delay(60_000);
    const pending = callApi(sim.url, "/public-api/app-auth/myInfo");
    await vi.waitFor(() => expect(sim.control.requests).toHaveLength(2));
    await sim.close();
    await expect(pending).rejects.toThrow();
  });

  it("drops connections while offline and answers again once online", async () => {
    sim.control.goOffline();
    await expect(callApi(sim.url, "/public-api/app-auth/myInfo")).rejects.toThrow();
    sim.control.goOnline();
    expect((await callApi(sim.url, "/public-api/app-auth/myInfo")).envelope.errno).toBe(0);
  });

  it("answers an extra route until reset, and records what the client sent", async () => {
    sim.control.route({ path: "/enter-api/test/extra-route", handle: (request) => ({ data: request.body }) });
    const { envelope } = await callApi(sim.url, "/enter-api/test/extra-route", {
      json: { id: 7 },
      headers: { "agent-id": "42" },
    });
    expect(envelope.data).toEqual({ id: 7 });
    expect(sim.control.requests.at(-1)).toMatchObject({
      method: "POST",
      path: "/enter-api/test/extra-route",
      headers: { "agent-id": "42" },
      body: { id: 7 },
    });
    sim.control.reset();
    expect(sim.control.requests).toHaveLength(0);
    expect((await callApi(sim.url, "/enter-api/test/extra-route", { json: {} })).status).toBe(404);
  });

  it.each([
    ["http://127.0.0.1:5173", true],
    ["http://localhost:5173", true],
    ["https://example.com", false],
    ["http://127.0.0.1.example.com", false],
  ])("lets the page origin %s read replies: %s", async (origin, allowed) => {
    const preflight = await fetch(`${sim.url}/public-api/app-auth/myInfo`, {
      method: "OPTIONS",
      headers: { origin, "access-control-request-headers": "agent-id" },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe(allowed ? origin : null);
    const { headers } = await callApi(sim.url, "/public-api/app-auth/myInfo", { headers: { origin } });
    expect(headers.get("access-control-allow-credentials")).toBe(allowed ? "true" : null);
  });
});

it("refuses to bind anywhere but loopback", async () => {
  await expect(startWebServiceSim({ host: "0.0.0.0" as "127.0.0.1" })).rejects.toThrow(/loopback/);
});
