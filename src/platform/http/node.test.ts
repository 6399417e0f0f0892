import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type IncomingMessage, type Server } from "node:http";
import { type AddressInfo, createServer as createTcpServer, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { NodeAppFiles } from "../files/node.ts";
import { MAX_COOKIE_HEADER, openCookieJar, PersistentCookieJar } from "./cookie_jar.ts";
import { createNodeHttp } from "./node.ts";
import { HttpError } from "./types.ts";

interface Canned {
  status?: number;
  headers?: Record<string, string | string[]>;
  body?: string;
}

interface Seen {
  path: string;
  method: string;
  headers: IncomingMessage["headers"];
  body: string;
}

function startServer(
  handle: (
    req: IncomingMessage,
    body: string,
  ) => { status?: number; headers?: Record<string, string | string[]>; body?: string },
): Promise<{ server: Server; url: string; seen: Seen[] }> {
  const seen: Seen[] = [];
  const server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on("data", (chunk: Buffer) => parts.push(chunk));
    req.on("end", () => {
      const body = Buffer.concat(parts).toString("utf8");
      seen.push({ path: req.url ?? "", method: req.method ?? "", headers: req.headers, body });
      const reply = handle(req, body);
      res.writeHead(reply.status ?? 200, reply.headers ?? {});
      res.end(reply.body ?? "");
    });
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () =>
      resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen }),
    ),
  );
}

let other: Awaited<ReturnType<typeof startServer>>;
let main: Awaited<ReturnType<typeof startServer>>;
let root: string;
let files: NodeAppFiles;

beforeAll(async () => {
  other = await startServer(() => ({ body: "other" }));
  main = await startServer((req): Canned => {
    const url = new URL(req.url ?? "/", "http://x");
    switch (url.pathname) {
      case "/login":
        return {
          headers: { "set-cookie": ["sid=abc; Path=/; HttpOnly", "keep=1; Path=/; Max-Age=3600"] },
          body: "{}",
        };
      case "/logout":
        return { headers: { "set-cookie": "sid=; Path=/; Max-Age=0" } };
      case "/short":
        return { headers: { "set-cookie": "brief=1; Path=/; Max-Age=1" } };
      case "/hop": {
        const left = Number(url.searchParams.get("n"));
        return left > 0 ? { status: 302, headers: { location: `/hop?n=${left - 1}` } } : { body: "end" };
      }
      case "/away":
        return { status: 307, headers: { location: `${other.url}/landing` } };
      case "/see-other":
        return { status: 303, headers: { location: "/echo" } };
      case "/slow":
        return { body: "never" };
      case "/bad-cookie":
        return {
          headers: {
            "set-cookie": [
              `huge=1; Path=/; Max-Age=${url.searchParams.get("age") ?? "99999999999999999"}`,
              "fine=2; Path=/",
            ],
          },
          body: "{}",
        };
      case "/flood": {
        const from = Number(url.searchParams.get("from"));
        const cookies = Array.from({ length: 40 }, (_, i) => `c${from + i}=${"v".repeat(90)}; Path=/`);
        return { headers: { "set-cookie": cookies }, body: "{}" };
      }
      case "/to": {
        const target = url.searchParams.get("location") ?? "";
        return { status: 302, headers: { location: target } };
      }
      default:
        return { body: "echo" };
    }
  });
});
afterAll(() => {
  main.server.close();
  other.server.close();
});
afterEach(() => rmSync(root, { recursive: true, force: true, maxRetries: 5 }));

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "velmora-http-"));
  files = new NodeAppFiles(root);
});

function freshJar(now?: () => Date, warn: (line: string) => void = () => {}) {
  return new PersistentCookieJar(files, join(root, "support", "biscuits"), now, warn);
}

/** A TCP peer that answers each connection with `reply` and then closes or resets it. */
function hostilePeer(reply: string, end: "close" | "reset"): Promise<{ url: string; close(): void }> {
  const sockets = new Set<Socket>();
  const server = createTcpServer((socket) => {
    sockets.add(socket);
    socket.once("data", () => {
      socket.write(reply, () => (end === "reset" ? socket.resetAndDestroy() : socket.end()));
    });
    socket.on("error", () => {});
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        close: () => {
          for (const socket of sockets) socket.destroy();
          server.close();
        },
      }),
    ),
  );
}

describe("Node HTTP with the persistent cookie jar", () => {
  it("stores the reply's cookies and sends them back, also after a restart", async () => {
    const jar = freshJar();
    const http = createNodeHttp({ cookieJar: jar });
    await (await http.send({ method: "POST", url: `${main.url}/login`, body: "{}" })).text();
    await (await http.send({ method: "GET", url: `${main.url}/echo` })).text();
    expect(main.seen.at(-1)?.headers.cookie).toBe("sid=abc; keep=1");

    const again = new PersistentCookieJar(files, jar.directory);
    expect(await again.cookieHeader(`${main.url}/any`)).toBe("sid=abc; keep=1");
    await (
      await createNodeHttp({ cookieJar: again }).send({ method: "POST", url: `${main.url}/logout` })
    ).text();
    expect(await again.cookieHeader(`${main.url}/any`)).toBe("keep=1");
  });

  it("gives two clients over one folder one cookie store", async () => {
    const folder = join(root, "support", "biscuits");
    const service = createNodeHttp({ cookieJar: openCookieJar(files, folder) });
    const scoring = createNodeHttp({ cookieJar: openCookieJar(files, folder) });
    await (await service.send({ method: "POST", url: `${main.url}/login` })).text();
    await (await scoring.send({ method: "GET", url: `${main.url}/echo` })).text();
    expect(main.seen.at(-1)?.headers.cookie).toBe("sid=abc; keep=1");
  });

  it("drops an expired cookie on lookup and when the jar is loaded again", async () => {
    let clock = new Date("2026-01-01T00:00:00Z");
    const jar = freshJar(() => clock);
    const http = createNodeHttp({ cookieJar: jar });
    await (await http.send({ method: "GET", url: `${main.url}/short` })).text();
    expect(await jar.cookieHeader(main.url)).toBe("brief=1");
    clock = new Date("2026-01-01T00:00:05Z");
    expect(await jar.cookieHeader(main.url)).toBe("");
    const reloaded = new PersistentCookieJar(files, jar.directory, () => clock);
    expect(await reloaded.cookieHeader(main.url)).toBe("");
  });

  it("sets an unreadable jar file aside and starts empty", async () => {
    const jar = freshJar();
    await files.write(join(jar.directory, "cookies.json"), "{not json");
    const reopened = new PersistentCookieJar(files, jar.directory, undefined, () => {});
    expect(await reopened.cookieHeader(main.url)).toBe("");
    expect(readFileSync(join(jar.directory, "cookies.json.bad"), "utf8")).toBe("{not json");
  });

  it.each([
    [5, "end"],
    [6, "redirect"],
  ])("follows %i redirects: %s", async (hops, outcome) => {
    const http = createNodeHttp();
    const sent = http.send({ method: "GET", url: `${main.url}/hop?n=${hops}` });
    if (outcome === "end") expect(await (await sent).text()).toBe("end");
    else await expect(sent).rejects.toMatchObject({ kind: "redirect" });
  });

  it("drops origin-bound headers on a redirect to another origin and keeps the others", async () => {
    const http = createNodeHttp();
    const reply = await http.send({
      method: "GET",
      url: `${main.url}/away`,
      headers: { "agent-id": "7", "agent-key": "secret", "user-agent": "UA VelmoraApp/1.0" },
      originHeaders: ["Agent-Id", "agent-key"],
    });
    expect(await reply.text()).toBe("other");
    expect(reply.url).toBe(`${other.url}/landing`);
    const landing = other.seen.at(-1)!;
    expect(landing.headers["agent-id"]).toBeUndefined();
    expect(landing.headers["agent-key"]).toBeUndefined();
    expect(landing.headers["user-agent"]).toBe("UA VelmoraApp/1.0");
  });

  it("turns a POST into a body-less GET on 303", async () => {
    const http = createNodeHttp();
    await (
      await http.send({
        method: "POST",
        url: `${main.url}/see-other`,
        body: "x=1",
        headers: { "content-type": "text/plain" },
      })
    ).text();
    expect(main.seen.at(-1)).toMatchObject({ path: "/echo", method: "GET", body: "" });
  });

  it("reports a refused connection and a cancel as kinds of HttpError", async () => {
    const closed = await startServer(() => ({}));
    const url = closed.url;
    await new Promise((resolve) => closed.server.close(resolve));
    const http = createNodeHttp();
    await expect(http.send({ method: "GET", url })).rejects.toMatchObject({ kind: "connection" });
    const abort = new AbortController();
    abort.abort();
    const error = await http
      .send({ method: "GET", url: `${main.url}/slow`, signal: abort.signal })
      .catch((e) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error.kind).toBe("cancel");
  });

  it.each([
    ["a Location that is no address", "http://[::1"],
    ["a data: address", "data:text/plain,hello"],
    ["a file: address", "file:///etc/passwd"],
  ])("fails a redirect to %s clearly and follows no other scheme", async (_, location) => {
    const http = createNodeHttp();
    const error = await http
      .send({ method: "GET", url: `${main.url}/to?location=${encodeURIComponent(location)}` })
      .catch((e) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ kind: "redirect" });
  });

  it.each([
    ["closed", "close"],
    ["reset", "reset"],
  ] as const)("reports a body %s midway as a failed connection", async (_, end) => {
    const peer = await hostilePeer('HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\n{"errno":0,', end);
    try {
      const reply = await createNodeHttp().send({ method: "GET", url: peer.url });
      const error = await reply.text().catch((e) => e);
      expect(error).toBeInstanceOf(HttpError);
      expect(error.kind).toBe("connection");
      expect(error.message).toContain("cut off");
    } finally {
      peer.close();
    }
  });
});

describe("cookies the jar cannot keep", () => {
  it.each(["99999999999999999", "8640000000000"])(
    "drops a cookie with Max-Age=%s, logs its name only, and keeps serving requests",
    async (age) => {
      const lines: string[] = [];
      const jar = freshJar(undefined, (line) => lines.push(line));
      const http = createNodeHttp({ cookieJar: jar });
      const reply = await http.send({ method: "GET", url: `${main.url}/bad-cookie?age=${age}` });
      expect(await reply.text()).toBe("{}");
      expect(await jar.cookieHeader(main.url)).toBe("fine=2");
      // Later replies that set cookies still settle, sign-in included.
      await (await http.send({ method: "POST", url: `${main.url}/login` })).text();
      expect(await jar.cookieHeader(main.url)).toBe("fine=2; sid=abc; keep=1");
      expect(lines.join("\n")).toContain('"huge"');
      expect(lines.join("\n")).not.toMatch(/huge=1/);
    },
  );

  it.each([
    [
      "a bad date",
      '{"cookies":[{"key":"a","value":"1","domain":"127.0.0.1","path":"/","expires":"not a date","hostOnly":true},{"key":"b","value":"2","domain":"127.0.0.1","path":"/","hostOnly":true}]}',
      "b=2",
      false,
    ],
    ["no cookie list", '{"version":"x"}', "", true],
    ["a list of junk", '{"cookies":[null,7,"x"]}', "", false],
  ])("opens a jar file with %s, keeping what is sound", async (_, text, header, setAside) => {
    const jar = freshJar();
    await files.write(join(jar.directory, "cookies.json"), text);
    const reopened = freshJar();
    expect(await reopened.cookieHeader("http://127.0.0.1/")).toBe(header);
    await reopened.store("http://127.0.0.1/", ["later=1; Path=/"]);
    expect(await reopened.cookieHeader("http://127.0.0.1/")).toContain("later=1");
    const aside = join(jar.directory, "cookies.json.bad");
    expect(existsSync(aside) && readFileSync(aside, "utf8") === text).toBe(setAside);
  });

  it("starts a fresh jar when the jar file cannot be read at all", async () => {
    const jar = freshJar();
    await files.mkdir(join(jar.directory, "cookies.json"));
    const reopened = freshJar();
    expect(await reopened.cookieHeader(main.url)).toBe("");
    await createNodeHttp({ cookieJar: reopened }).send({ method: "POST", url: `${main.url}/login` });
    expect(await reopened.cookieHeader(main.url)).toBe("sid=abc; keep=1");
  });

  it("drops the oldest cookies of a flood so that requests still fit the server's header limit", async () => {
    let clock = Date.parse("2026-01-01T00:00:00Z");
    const jar = freshJar(() => new Date(clock));
    const http = createNodeHttp({ cookieJar: jar });
    for (let from = 0; from < 400; from += 40) {
      clock += 1000;
      await (await http.send({ method: "GET", url: `${main.url}/flood?from=${from}` })).text();
    }
    const reply = await http.send({ method: "GET", url: `${main.url}/echo` });
    expect(reply.status).toBe(200);
    expect(await reply.text()).toBe("echo");
    const sent = String(main.seen.at(-1)?.headers.cookie);
    expect(sent.length).toBeLessThanOrEqual(MAX_COOKIE_HEADER);
    expect(sent).toContain("c399=");
    expect(sent).not.toContain("c0=");
  });
});
