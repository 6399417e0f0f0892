/*
 * Checks how the app's server passes on the service's framed pages: which replies get the bridge
 * script, what their content security policy then says, and what becomes of the load's token in
 * addresses, referers and redirects. The first two groups call the rewriting functions directly.
 * The last goes the whole way, from get through a Vite preview server with serviceProxy to a small
 * HTTP service that notes its requests in asked. Both servers start once and are shared, so a test
 * that reads asked empties it first.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, request as httpRequest, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type PreviewServer, preview } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getFrameBridgeJS } from "../src/routes/common/page_webview_logic.ts";
import { allowFrameBridge, frameBridgeSource, framedRedirect, serviceProxy } from "./frame_proxy.ts";

const TOKEN = "0123456789abcdef0123456789abcdef";
/**
 * Worked out from the script's text in the form a policy uses, so the checks do not lean on
 * frameBridgeSource for their expected value.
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
    // The hash goes into script-src, or into a new script-src when only default-src restricts
    // scripts. It replaces 'none', which cannot stand beside another source, and is left out
    // beside a lone 'unsafe-inline', which browsers would ignore once a hash is present.
    expect(allowFrameBridge(policy, frameBridgeSource(TOKEN))).toBe(allowed);
  });

  it("allows the bridge of each load's token by that bridge's own hash", () => {
    const other = "fedcba9876543210fedcba9876543210";
    expect(frameBridgeSource(TOKEN)).toBe(hash);
    // A hash that ignored the token would allow one load's bridge in the page of another.
    expect(frameBridgeSource(other)).not.toBe(hash);
  });
});

describe("a framed page's redirect", () => {
  it.each([
    ["to a page of the app's origin", "/document/?a=1", "/document/?a=1&__vmbridge=" + TOKEN],
    [
      "to a page of the app's origin by its full address",
      "http://app.test:5173/public-api/article/page?id=1",
      `http://app.test:5173/public-api/article/page?id=1&__vmbridge=${TOKEN}`,
    ],
    [
      "that names a token of its own",
      "/document/x?__vmbridge=ffffffffffffffffffffffffffffffff",
      `/document/x?__vmbridge=${TOKEN}`,
    ],
    // What it leads to is no page of the service: it loads without the bridge, and without a token to read.
    ["to an API path of the app's origin", "/public-api/match/detail?id=1", "/public-api/match/detail?id=1"],
    ["to a drawing of the app's origin", "/media/picture/1x1.svg", "/media/picture/1x1.svg"],
    [
      "to a page path that resolves elsewhere",
      "/document/..%2Fpublic-api%2Fx?__vmbridge=ffffffffffffffffffffffffffffffff",
      "/document/..%2Fpublic-api%2Fx",
    ],
    ["to a page path by its dot segments", "/document/../public-api/x", "/document/../public-api/x"],
    ["to another origin", "https://other.test/x", "https://other.test/x"],
    ["to another origin without a scheme", "//other.test/x", "//other.test/x"],
  ])("%s", (_name, location, passed) => {
    // Three outcomes: a page of the service gets the current token, an address that resolves to
    // something else in the origin loses any token it had, and the rest passes unchanged.
    // "/document/..%2Fpublic-api%2Fx" starts like a page's path but leads to an API path, so its
    // token is dropped.
    expect(framedRedirect(location, "app.test:5173", TOKEN)).toBe(passed);
  });
});

describe("the app's server in front of the service's framed pages", () => {
  /** The service: it records what it is asked for and answers each path as the table says. */
  let service: Server;
  let app: PreviewServer;
  let folder: string;
  // The requests as the service received them, that is after the proxy's changes.
  const asked: { url: string; referer?: string }[] = [];
  const PAGE = "<!doctype html><html><head><title>页</title></head><body>页</body></html>";
  // "页" in GBK, on a page that names its charset only in its markup.
  const GBK_PAGE = Buffer.concat([
    Buffer.from('<!doctype html><html><head><meta charset="gbk"><title>'),
    Buffer.from([0xd2, 0xb3]),
    Buffer.from("</title></head></html>"),
  ]);
  // One target for each outcome: a page of the service, an API path and another origin.
  const REDIRECTS: Record<string, string> = {
    "/document/moved": "/public-api/article/page?b=2",
    "/document/to-api": "/public-api/match/detail",
    "/document/away": "https://other.test/x",
  };

  beforeAll(async () => {
    service = createServer((request, response) => {
      asked.push({ url: request.url ?? "", referer: request.headers.referer });
      // The query is cut off before the lookup, so a token that came through would not change
      // which reply is chosen; the tests find it in asked instead.
      const path = (request.url ?? "").split("?")[0];
      // The strictest start: unless the proxy changes this policy, no script runs in the page.
      const policy = { "content-security-policy": "default-src 'none'" };
      if (REDIRECTS[path]) response.writeHead(302, { location: REDIRECTS[path] }).end();
      else if (path === "/document/gbk")
        response.writeHead(200, { "content-type": "text/html", ...policy }).end(GBK_PAGE);
      else if (path === "/document/drawing.svg")
        response
          .writeHead(200, { "content-type": "image/svg+xml", ...policy })
          .end('<svg xmlns="http://www.w3.org/2000/svg"><script>parent.postMessage(1, "*")</script></svg>');
      else if (path === "/document/packed")
        response
          .writeHead(200, { "content-type": "text/html", "content-encoding": "gzip", ...policy })
          .end(gzipSync(PAGE));
      else response.writeHead(200, { "content-type": "text/html; charset=utf-8", ...policy }).end(PAGE);
    });
    // Port 0 lets the system pick a free one, which is why the proxy's target can only be built
    // after this has resolved.
    await new Promise<void>((resolve) => service.listen(0, "127.0.0.1", resolve));
    const { port } = service.address() as AddressInfo;
    folder = mkdtempSync(join(tmpdir(), "velmora-frame-"));
    writeFileSync(join(folder, "index.html"), "<!doctype html><title>app</title>");
    // Without a config file the server has just the proxy under test; the folder with its small
    // index.html stands in for a built app.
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
    // The app's server goes first, as it depends on both the service and the folder. The question
    // marks keep the cleanup from throwing when beforeAll failed before a server existed.
    await app?.close();
    service?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  /** How a browser asks for the frame's document: a GET that accepts HTML. */
  const FRAME = { accept: "text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8" };

  /** A request of the app's server; `FRAME` is how the frame loads a page. */
  function get(path: string, headers: Record<string, string> = FRAME, method = "GET") {
    const { port } = app.httpServer.address() as AddressInfo;
    return new Promise<{ status: number; headers: IncomingHttpHeaders; bytes: Buffer; body: string }>(
      (resolve, reject) => {
        // Node's request sends the path exactly as given. A URL object or fetch would resolve the
        // dot segments first, and those cases would never reach the proxy in the form they test.
        const request = httpRequest({ host: "127.0.0.1", port, path, method, headers }, (response) => {
          const chunks: Buffer[] = [];
          response.on("data", (chunk: Buffer) => chunks.push(chunk));
          response.on("end", () => {
            // The chunks are joined before decoding, so a character split between two of them
            // stays whole. The body is read as UTF-8, so the GBK page has to be compared by its
            // bytes.
            const bytes = Buffer.concat(chunks);
            resolve({
              status: response.statusCode ?? 0,
              headers: response.headers,
              bytes,
              body: bytes.toString(),
            });
          });
        });
        request.on("error", reject);
        request.end();
      },
    );
  }

  // The exact text the proxy is expected to insert for TOKEN; the policy's hash covers what stands
  // between the tags.
  const bridge = `<script>${getFrameBridgeJS(TOKEN)}</script>`;

  it.each([
    // The venue's network address is plain http: the browser sends no fetch metadata there.
    ["without fetch metadata", FRAME],
    ["with the fetch metadata of a frame", { ...FRAME, "sec-fetch-dest": "iframe" }],
  ])(
    "takes the load's token out of what the service sees and puts the bridge first in the page, %s",
    async (_name, headers) => {
      // Emptied in place, because the service's handler keeps pushing to this same array.
      asked.length = 0;
      const reply = await get(`/public-api/article/page?a=1&__vmbridge=${TOKEN}`, {
        ...headers,
        referer: `http://app.test/document/?__vmbridge=${TOKEN}`,
      });
      // The token is taken out of the referer as well as the address, while the page's own
      // parameter a=1 stays.
      expect(asked).toEqual([{ url: "/public-api/article/page?a=1", referer: "http://app.test/document/" }]);
      // The bridge stands right after the doctype: ahead of the page's own scripts, yet not before
      // the doctype, which would put the page into quirks mode.
      expect(reply.body).toBe(PAGE.replace("<!doctype html>", `<!doctype html>${bridge}`));
      expect(reply.headers["content-security-policy"]).toBe(`default-src 'none'; script-src ${hash}`);
    },
  );

  // The counterpart of the cases below: without a token in the address, neither the body nor the
  // policy changes.
  it("passes a page asked for without a token as it is", async () => {
    const reply = await get("/public-api/article/page?a=1");
    expect(reply.body).toBe(PAGE);
    expect(reply.headers["content-security-policy"]).toBe("default-src 'none'");
  });

  it.each<[string, string, Record<string, string>?, string?]>([
    ["a token of another form", `/public-api/article/page?__vmbridge=${encodeURIComponent('";alert(1)//')}`],
    // A gateway's error page under an API path is no page of the service.
    ["an API path", `/public-api/match/detail?__vmbridge=${TOKEN}`],
    ["a path that only starts like a page's", `/public-api/article/pages?__vmbridge=${TOKEN}`],
    ["a page path with an escaped slash", `/document/..%2Fpublic-api%2Fx?__vmbridge=${TOKEN}`],
    ["a page path with an escaped backslash", `/document/..%5Cpublic-api%5Cx?__vmbridge=${TOKEN}`],
    ["a page path with dot segments", `/document/../public-api/x?__vmbridge=${TOKEN}`],
    ["a page path with escaped dot segments", `/document/%2e%2E/public-api/x?__vmbridge=${TOKEN}`],
    ["a page path with a dot segment and a parameter", `/document/..;x/public-api/x?__vmbridge=${TOKEN}`],
    ["a page path with a broken escape", `/document/%E4?__vmbridge=${TOKEN}`],
    ["a request that does not ask for a document", `/document/?__vmbridge=${TOKEN}`, { accept: "*/*" }],
    ["a form's reply", `/document/?__vmbridge=${TOKEN}`, FRAME, "POST"],
    ["a drawing on a page path", `/document/drawing.svg?__vmbridge=${TOKEN}`],
    ["a compressed page", `/document/packed?__vmbridge=${TOKEN}`],
  ])("adds no bridge to the reply to %s, and lets it run no script", async (_name, path, headers, method) => {
    asked.length = 0;
    const reply = await get(path, headers, method);
    expect(reply.bytes.includes(bridge)).toBe(false);
    // The comma separates two policies, and a browser enforces both. A sandbox without
    // allow-scripts blocks scripts whatever the first policy says.
    expect(reply.headers["content-security-policy"]).toBe("default-src 'none', sandbox");
    expect(asked).toHaveLength(1);
    // The token is withheld from the service even when the reply gets no bridge.
    expect(asked[0].url).not.toContain("__vmbridge");
  });

  it("keeps the page's bytes as they came, whatever their charset", async () => {
    const reply = await get(`/document/gbk?__vmbridge=${TOKEN}`);
    // The doctype takes up the first 15 bytes, so the bridge goes in at offset 15. Decoding the
    // page as UTF-8 and encoding it again would spoil the two GBK bytes of its title.
    expect(reply.bytes).toEqual(
      Buffer.concat([GBK_PAGE.subarray(0, 15), Buffer.from(bridge), GBK_PAGE.subarray(15)]),
    );
  });

  it.each([
    [
      "to a page of the app's origin keeps the token",
      "/document/moved",
      `/public-api/article/page?b=2&__vmbridge=${TOKEN}`,
    ],
    ["to an API path of the app's origin goes without it", "/document/to-api", "/public-api/match/detail"],
    ["to another origin goes without it", "/document/away", "https://other.test/x"],
  ])("passes a framed page's redirect %s", async (_name, path, location) => {
    // The service answers with a bare location, since it never saw the token; a token in the
    // reply's location has been added by the proxy. For "/document/moved" it follows b=2 as a
    // second parameter.
    const reply = await get(`${path}?__vmbridge=${TOKEN}`);
    expect(reply.status).toBe(302);
    expect(reply.headers.location).toBe(location);
  });
});
