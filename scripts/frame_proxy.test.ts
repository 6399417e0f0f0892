import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, get as httpGet, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type PreviewServer, preview } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getFrameBridgeJS } from "../src/routes/common/page_webview_logic.ts";
import { allowFrameBridge, frameBridgeSource, framedRedirect, serviceProxy } from "./frame_proxy.ts";

const TOKEN = "0123456789abcdef0123456789abcdef";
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
    expect(allowFrameBridge(policy, frameBridgeSource(TOKEN))).toBe(allowed);
  });

  it("allows the bridge of each load's token by that bridge's own hash", () => {
    const other = "fedcba9876543210fedcba9876543210";
    expect(frameBridgeSource(TOKEN)).toBe(hash);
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
    expect(framedRedirect(location, "app.test:5173", TOKEN)).toBe(passed);
  });
});

describe("the app's server in front of the service's framed pages", () => {
  /** The service: it records the addresses it is asked for and answers each path as the table says. */
  let service: Server;
  let app: PreviewServer;
  let folder: string;
  const asked: string[] = [];

  beforeAll(async () => {
    service = createServer((request, response) => {
      asked.push(request.url ?? "");
      if (request.url?.startsWith("/public-api/moved"))
        response.writeHead(302, { location: "/public-api/article/page?b=2" }).end();
      else if (request.url?.startsWith("/public-api/away"))
        response.writeHead(302, { location: "https://other.test/x" }).end();
      else
        response
          .writeHead(200, {
            "content-type": "text/html; charset=utf-8",
            "content-security-policy": "default-src 'none'",
          })
          .end("<!doctype html><html><head><title>页</title></head><body>页</body></html>");
    });
    await new Promise<void>((resolve) => service.listen(0, "127.0.0.1", resolve));
    const { port } = service.address() as AddressInfo;
    folder = mkdtempSync(join(tmpdir(), "velmora-frame-"));
    writeFileSync(join(folder, "index.html"), "<!doctype html><title>app</title>");
    app = await preview({
      configFile: false,
      logLevel: "silent",
      build: { outDir: folder },
      preview: {
        host: "127.0.0.1",
        port: 0,
        proxy: serviceProxy(`http://127.0.0.1:${port}`),
      },
    });
  });
  afterAll(async () => {
    await app?.close();
    service?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  /** A request of the app's server as a frame of the app makes it (or as another request, `framed` false). */
  function get(path: string, framed = true) {
    const { port } = app.httpServer.address() as AddressInfo;
    return new Promise<{ status: number; headers: IncomingHttpHeaders; body: string }>((resolve, reject) => {
      const request = httpGet(
        { host: "127.0.0.1", port, path, headers: framed ? { "sec-fetch-dest": "iframe" } : {} },
        (response) => {
          const chunks: Buffer[] = [];
          response.on("data", (chunk: Buffer) => chunks.push(chunk));
          response.on("end", () =>
            resolve({
              status: response.statusCode ?? 0,
              headers: response.headers,
              body: Buffer.concat(chunks).toString("utf8"),
            }),
          );
        },
      );
      request.on("error", reject);
    });
  }

  it("takes the load's token out of the address the service sees and writes it into the bridge it adds", async () => {
    asked.length = 0;
    const reply = await get(`/public-api/article/page?a=1&__vmbridge=${TOKEN}`);
    expect(asked).toEqual(["/public-api/article/page?a=1"]);
    expect(reply.body).toContain(`<head><script>${getFrameBridgeJS(TOKEN)}</script><title>`);
    expect(reply.headers["content-security-policy"]).toBe(`default-src 'none'; script-src ${hash}`);
  });

  it.each([
    ["without a token", "/public-api/article/page?a=1"],
    [
      "with a token of another form",
      `/public-api/article/page?__vmbridge=${encodeURIComponent('";alert(1)//')}`,
    ],
    // A gateway's error page under an API path is no page of the service.
    ["under an API path", `/public-api/match/detail?__vmbridge=${TOKEN}`],
    ["under a path that only starts like a page's", `/public-api/article/pages?__vmbridge=${TOKEN}`],
  ])("adds no bridge to framed HTML asked for %s", async (_name, path) => {
    const reply = await get(path);
    expect(reply.body).not.toContain("<script>");
    expect(reply.headers["content-security-policy"]).toBe("default-src 'none'");
  });

  it("adds no bridge to a page that is not framed", async () => {
    const reply = await get(`/public-api/article/page?__vmbridge=${TOKEN}`, false);
    expect(reply.body).not.toContain("<script>");
  });

  it.each([
    [
      "to a page of the app's origin keeps the token",
      "/public-api/moved",
      `/public-api/article/page?b=2&__vmbridge=${TOKEN}`,
    ],
    ["to another origin goes without it", "/public-api/away", "https://other.test/x"],
  ])("passes a framed page's redirect %s", async (_name, path, location) => {
    const reply = await get(`${path}?__vmbridge=${TOKEN}`);
    expect(reply.status).toBe(302);
    expect(reply.headers.location).toBe(location);
  });
});
