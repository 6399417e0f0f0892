/*
 * Runs the `Api` client against a simulated service and small raw HTTP servers, covering replies
 * and errors, offline behaviour, headers, the response cache, downloads and set-up. Each test gets
 * a fresh harness, steers it through the service's controls, the connectivity port and hand-driven
 * time, and then looks at values, errors, toasts, files or the requests the peer recorded. Two
 * switches are easily confused: `connectivity.setConnected(false)` changes what the device
 * reports, while `sim.control.goOffline()` makes the service unreachable. Tests set one or both,
 * depending on which part of the error handling they aim at.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ok } from "../../../sim/shared/routes.ts";
import { FileError } from "../../platform/files/types.ts";
import type { ApiClient } from "../../routes/common/api_client.ts";
import {
  type ServiceHarness,
  startRawServer,
  startServiceHarness,
} from "../../test_support/service_client.ts";
import { Api, CancelToken, defaultCacheOptions, TransportError } from "./api.service.ts";
import { ApiError } from "./api_error.ts";
import { ServerData } from "./server_data.ts";

/**
 * Replaced before each test, so agent credentials, the toast switch and stored replies set by one
 * test do not reach the next.
 */
let h: ServiceHarness;

beforeEach(async () => {
  h = await startServiceHarness();
});
afterEach(async () => {
  await h.close();
});

const DAY = 24 * 3600 * 1000;

/**
 * Turns an expected rejection into a value whose fields can be examined. The throw sits in the
 * first handler of the same `then`, so the second handler does not catch it: a promise that
 * unexpectedly succeeds fails the test instead of passing its own message off as the error under
 * test.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error("expected a failure");
    },
    (error) => error,
  );
}

describe("reply envelope and errors", () => {
  it("returns the data of a reply with errno 0", async () => {
    const data = await h.api.post("/public-api/match/info", { data: { id: 346 } });
    expect(data).toMatchObject({ match: { id: 346, short_name: "长三角锦标赛" }, login: false });
  });

  it("fails a refusal with a transport error of kind other wrapping the ApiError", async () => {
    // The service knows no match with id 1 and refuses with errno 40400. The refusal is read at
    // two levels: the transport error carries the path and kind, the wrapped `ApiError` the
    // service's number.
    const error = await failure(h.api.post("/public-api/match/info", { data: { id: 1 } }));
    expect(error).toBeInstanceOf(TransportError);
    const transport = error as TransportError;
    expect(transport.kind).toBe("other");
    expect(transport.requestPath).toBe("/public-api/match/info");
    expect(transport.message).toBe("比赛不存在");
    expect(transport.apiError?.errno).toBe(40400);
    expect(Api.getErrorMessage(error)).toBe("比赛不存在");
  });

  // Success needs an explicit errno of 0, so a missing errno counts as a refusal even when `data`
  // is present. The text is the body's errmsg where there is one and the general "未知错误" otherwise.
  it.each([
    ["a body without errno", "application/json", '{"errmsg":"x","data":1}', "x"],
    ["an empty object", "application/json", "{}", "未知错误"],
    ["a non-zero errno without errmsg", "application/json; charset=utf-8", '{"errno":5}', "未知错误"],
  ])("fails %s like a refusal", async (_case, type, body, message) => {
    const raw = await startRawServer((_req, res) => res.writeHead(200, { "content-type": type }).end(body));
    try {
      const error = (await failure(h.api.get(`${raw.url}/x`))) as TransportError;
      expect(error.kind).toBe("other");
      expect(error.apiError).toBeInstanceOf(ApiError);
      expect(Api.getErrorMessage(error)).toBe(message);
    } finally {
      await raw.close();
    }
  });

  // A body that cannot be an envelope at all is a `TypeError` rather than a transport error, and
  // its message says what arrived instead. The second row shows that valid JSON is not enough: a
  // list fails too.
  it.each([
    ["an HTML page", "text/html", "<html></html>", /not a JSON object: it is text \(text\/html\)/],
    ["a JSON list", "application/json", "[1,2]", /not a JSON object: it is JSON but not an object/],
    ["broken JSON", "application/json", '{"errno":', /not valid JSON/],
  ])("fails %s with a clear type error", async (_case, type, body, pattern) => {
    const raw = await startRawServer((_req, res) => res.writeHead(200, { "content-type": type }).end(body));
    try {
      const error = await failure(h.api.get(`${raw.url}/x`));
      expect(error).toBeInstanceOf(TypeError);
      expect((error as Error).message).toMatch(pattern);
    } finally {
      await raw.close();
    }
  });

  it("fails a status outside 200 to 299 with kind response, and keeps it when offline", async () => {
    h.sim.control.fail({ status: 500, path: "/public-api/match/info" });
    const online = (await failure(
      h.api.post("/public-api/match/info", { data: { id: 345 } }),
    )) as TransportError;
    expect(online.kind).toBe("response");
    expect(Api.getErrorMessage(online)).toBe("Http status error [500]");
    // Only the device's report changes here. The service still answers 500, and an answer that did
    // arrive keeps its kind instead of becoming the offline error.
    h.ports.connectivity.setConnected(false);
    const offline = (await failure(
      h.api.post("/public-api/match/info", { data: { id: 345 } }),
    )) as TransportError;
    expect(offline.kind).toBe("response");
  });

  it("turns a refusal and a lost connection into the offline error when the device is offline", async () => {
    // The service is still reachable at this point, so the request for id 1 really is refused; the
    // offline report alone makes the client replace that refusal by its own error, with errno -999
    // and an empty request path.
    h.ports.connectivity.setConnected(false);
    const refused = (await failure(
      h.api.post("/public-api/match/info", { data: { id: 1 } }),
    )) as TransportError;
    expect(refused.requestPath).toBe("");
    expect(refused.apiError?.data.toJson()).toMatchObject({ errno: -999, errmsg: "无法连接互联网" });
    // Now the service is unreachable as well, so no reply arrives at all. The user reads the same
    // text in both cases.
    h.sim.control.goOffline();
    const lost = await failure(h.api.post("/public-api/match/info", { data: { id: 345 } }));
    expect(Api.getErrorMessage(lost)).toBe("无法连接互联网");
  });

  it("reports a connection failure while online with the platform's text", async () => {
    // The device still reports a connection, so the offline text would be misleading; the error
    // keeps the address that failed and wraps no `ApiError`, since no reply came.
    h.sim.control.goOffline();
    const error = (await failure(
      h.api.post("/public-api/match/info", { data: { id: 345 } }),
    )) as TransportError;
    expect(error.kind).toBe("other");
    expect(error.apiError).toBeUndefined();
    expect(Api.getErrorMessage(error)).toMatch(
      /^Connection to http:\/\/127\.0\.0\.1:\d+\/public-api\/match\/info failed/,
    );
  });

  // `TypeError` and `RangeError` show their name and message, while a `FileError` gets the general
  // text although it has a message of its own. An `ApiError` gives the service's errmsg even
  // without a transport error around it.
  it.each([
    ["a text", "x", "未知错误"],
    ["nothing", null, "未知错误"],
    ["a file error (expected failure)", new FileError("io", "/a", "disk full"), "未知错误"],
    ["a type error", new TypeError("bad"), "TypeError: bad"],
    ["a range error", new RangeError("far"), "RangeError: far"],
    ["an ApiError met directly", new ApiError(new ServerData({ errno: 3, errmsg: "拒绝" })), "拒绝"],
  ])("gives the user's text of %s", (_case, error, text) => {
    expect(Api.getErrorMessage(error)).toBe(text);
  });
});

describe("offline toast", () => {
  it("shows at most one toast every 3 s, none when switched off, and still sends the request", async () => {
    h.ports.connectivity.setConnected(false);
    // The outcome of the request is of no interest here, so a failure is swallowed; what counts is
    // the toasts and the requests that were sent.
    const info = () => h.api.post("/public-api/match/info", { data: { id: 345 } }).catch(() => undefined);
    // Both requests start together and must share one toast, so the limit has to be taken up
    // before either of them finishes.
    await Promise.all([info(), info()]);
    expect(h.toasts).toEqual(["似乎无法连接到互联网"]);
    // At 2999 ms the toast is still held back; the one further millisecond below completes the
    // 3000 ms and lets the second through.
    h.timers.advance(2999);
    await info();
    expect(h.toasts).toHaveLength(1);
    h.timers.advance(1);
    await info();
    expect(h.toasts).toHaveLength(2);
    // Two requests at once, one at 2999 ms and one at 3000 ms make four: holding back a toast
    // never holds back its request.
    expect(h.sim.control.requests.filter((r) => r.path === "/public-api/match/info")).toHaveLength(4);
    // Moves past the 3 s limit first, so that the silence that follows is due to the switch and
    // not to the previous toast.
    h.timers.advance(3000);
    h.api.offlineToastOff = true;
    await info();
    expect(h.toasts).toHaveLength(2);
  });
});

describe("headers", () => {
  const lastHeaders = () => h.sim.control.requests.at(-1)!.headers;

  // The headers go out as a pair or not at all. An id of 0 or an empty key blocks both, even when
  // the other value is usable.
  it.each([
    [7, "key-7", true],
    [0, "key-0", false],
    [7, "", false],
    [null, null, false],
  ])("agent id %s with key %j sends the agent headers: %s", async (id, key, sent) => {
    h.api.agentId = id;
    h.api.agentKey = key;
    await h.api.post("/public-api/match/info", { data: { id: 345 } });
    // Headers travel as text, so the number 7 is compared as "7".
    expect(lastHeaders()["agent-id"]).toBe(sent ? String(id) : undefined);
    expect(lastHeaders()["agent-key"]).toBe(sent ? key : undefined);
  });

  it("sends the platform agent with the app token; a caller's User-Agent wins in a request", async () => {
    await h.api.post("/public-api/match/info", { data: { id: 345 } });
    expect(lastHeaders()["user-agent"]).toMatch(/^Node\.js\/.* VelmoraApp\/0\.0\.0-test$/);
    // In `request` a caller's header replaces the client's own. Downloads do the opposite, which
    // the download tests below pin down, so the two paths cannot share one merging order.
    await h.api.request(
      "POST",
      "/public-api/match/info",
      { headers: { "user-agent": "Mine" } },
      { data: { id: 345 } },
    );
    expect(lastHeaders()["user-agent"]).toBe("Mine");
  });

  it("keeps the agent credentials away from other hosts, in requests and downloads", async () => {
    // Reached by its full address, this server plays a host other than the configured service. It
    // answers with a valid envelope so that the `get` succeeds.
    const other = await startRawServer((_req, res) =>
      res.writeHead(200, { "content-type": "application/json" }).end('{"errno":0,"data":1}'),
    );
    try {
      h.api.agentId = 7;
      h.api.agentKey = "secret";
      await h.api.get(`${other.url}/page`);
      await h.api.download(`${other.url}/file`, `${await h.platform.files.directory("temporary")}/f`);
      // Looks at what the server received from both the request and the download, since each
      // builds its headers by its own rules. The app's user agent may go to any host; the
      // credentials may not.
      for (const request of other.seen) {
        expect(request.headers["agent-id"]).toBeUndefined();
        expect(request.headers["agent-key"]).toBeUndefined();
        expect(request.headers["user-agent"]).toMatch(/VelmoraApp/);
      }
    } finally {
      await other.close();
    }
  });
});

describe("addresses", () => {
  // A full address passes through unchanged. The other two rows must give the same result: the
  // leading slash is dropped, as the service root already supplies one.
  it.each([
    ["https://elsewhere.invalid/a", "https://elsewhere.invalid/a"],
    ["/a/b", "a/b"],
    ["a/b", "a/b"],
  ])("url(%s)", (text, tail) => {
    const expected = text.startsWith("https:") ? tail : `${h.sim.url}/${tail}`;
    expect(h.api.url(text)).toBe(expected);
  });

  it("reduces a doubled slash after the host and writes a null query value as its bare name", () => {
    // The path brings a query of its own, so the parameters are joined to it with "&" rather than
    // a second "?". The space becomes %20 and the "&" inside the search text %26, which keeps it
    // from starting a new parameter.
    expect(h.api.resolve("/public-api/match/list?x=1", { page: 2, pageSize: null, search: "杭 州&" })).toBe(
      `${h.sim.url}/public-api/match/list?x=1&page=2&pageSize&search=%E6%9D%AD%20%E5%B7%9E%26`,
    );
  });
});

describe("response cache", () => {
  const cached = { cache: defaultCacheOptions() };
  const list = (page = 1) =>
    h.api.get("/public-api/match/list", { queryParameters: { page }, options: cached });
  const listRequests = () => h.sim.control.requests.filter((r) => r.path === "/public-api/match/list").length;

  // The stored reply is a fallback for failures, not a way to save requests: two calls in a row
  // must reach the service twice.
  it("always asks the network with force refresh, even for a fresh reply", async () => {
    await list();
    await list();
    expect(listRequests()).toBe(2);
  });

  // The two rows stand one day either side of the 60-day limit on stored replies.
  it.each([
    [59, "answers with the stored reply"],
    [61, "fails with the offline error"],
  ])("offline, a reply stored %i days ago %s", async (days, _outcome) => {
    const stored = await list();
    // Moves the harness clock after the reply was stored, so the entry ages without any real
    // waiting.
    h.clock.now += days * DAY;
    h.ports.connectivity.setConnected(false);
    // An unreachable service makes the client turn to the store; the offline report set just
    // before brings the toast, and the offline text once the entry is too old.
    h.sim.control.goOffline();
    const result = list();
    if (days < 60) expect(await result).toEqual(stored);
    else expect(Api.getErrorMessage(await failure(result))).toBe("无法连接互联网");
    expect(h.toasts).toEqual(["似乎无法连接到互联网"]);
  });

  it("answers a failed status with the stored reply, kept apart by query and body", async () => {
    const first = await list(1);
    // The failure applies to the whole path. Page 1 has a stored reply that covers it, while page
    // 2 was never fetched, so its 503 comes through and shows that the entries are kept apart by
    // query.
    h.sim.control.fail({ status: 503, path: "/public-api/match/list" });
    expect(await list(1)).toEqual(first);
    expect(Api.getErrorMessage(await failure(list(2)))).toBe("Http status error [503]");
  });

  it("clears the cache only after a write under way: an earlier account's reply cannot land after it", async () => {
    const manager = h.api.cacheManager!;
    const save = manager.save.bind(manager);
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let saving!: () => void;
    const saveStarted = new Promise<void>((resolve) => {
      saving = resolve;
    });
    // Announces that the write has begun, then holds it until `release` is called. This opens the
    // window in which a careless clear would run first and the old reply would be written after
    // it.
    vi.spyOn(manager, "save").mockImplementation(async (...args) => {
      saving();
      await held;
      await save(...args);
    });
    const answered = list();
    // The clear has to start while a write is under way; without this wait it might come before
    // the write and prove nothing.
    await saveStarted;
    let cleared = false;
    const clearing = h.api.clearCache().then(() => {
      cleared = true;
    });
    // Gives `clearCache` real time to finish too early. The flag must still be false, since the
    // write it waits for is held.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(cleared).toBe(false);
    release();
    await Promise.all([answered, clearing]);
    // With the service gone, a surviving entry would be returned here, so the rejection shows that
    // the store is empty.
    h.sim.control.goOffline();
    await expect(list()).rejects.toBeInstanceOf(TransportError);
  });

  it("survives a restart on disk and is emptied by clearCache", async () => {
    const stored = await list();
    // Waits for the cache write to finish; otherwise the restarted client could look for an entry
    // that is not on disk yet.
    await h.api.cacheWritten();
    const restarted = h.restartApi();
    await restarted.ready;
    // From here on the restarted client can answer only from what the first one left on disk.
    h.sim.control.goOffline();
    expect(
      await restarted.get("/public-api/match/list", { queryParameters: { page: 1 }, options: cached }),
    ).toEqual(stored);
    await restarted.clearCache();
    await expect(
      restarted.get("/public-api/match/list", { queryParameters: { page: 1 }, options: cached }),
    ).rejects.toBeInstanceOf(TransportError);
  });

  it.each([
    ["a captive portal's HTML page", "text/html", "<html>Sign in to the Wi-Fi</html>"],
    ["broken JSON", "application/json", '{"errno":0,"data":'],
    ["a refusal", "application/json", '{"errno":50000,"errmsg":"busy"}'],
  ])("keeps the good stored reply when a 2xx reply is %s", async (_case, type, body) => {
    // The first call gets a good reply holding 7; every later one gets the bad body, so it arrives
    // when there is already something to overwrite.
    let calls = 0;
    const raw = await startRawServer((_req, res) => {
      if (calls++ === 0)
        res.writeHead(200, { "content-type": "application/json" }).end('{"errno":0,"data":7}');
      else res.writeHead(200, { "content-type": type }).end(body);
    });
    const get = () => h.api.get(`${raw.url}/list`, { options: cached });
    try {
      expect(await get()).toBe(7);
      // A whole but unusable 2xx reply is reported to the caller, even though a stored one exists.
      // It must also leave that stored reply as it was, which the last call checks.
      await failure(get());
    } finally {
      await raw.close();
    }
    // The peer is gone: the stored reply answers, and it is still the good one.
    expect(await get()).toBe(7);
  });

  it("stores nothing for a request without cache options", async () => {
    // The same path and query as `list(1)`, but without cache options. If this reply were stored,
    // the call after going offline would be answered instead of rejected.
    await h.api.get("/public-api/match/list", { queryParameters: { page: 1 } });
    h.sim.control.goOffline();
    await expect(list(1)).rejects.toBeInstanceOf(TransportError);
  });
});

describe("hostile replies", () => {
  const cached = { cache: defaultCacheOptions() };

  /** A raw peer whose first reply is whole and whose later ones stop after a few bytes. */
  async function cuttingPeer(end: "close" | "reset") {
    let calls = 0;
    return startRawServer((_req, res) => {
      const body = '{"errno":0,"data":{"name":"whole"}}';
      if (calls++ === 0) {
        res.writeHead(200, { "content-type": "application/json" }).end(body);
        return;
      }
      // Announces the full length but sends ten characters, so the client can tell that the body
      // is incomplete. The connection is ended in the write callback, after those characters have
      // been handed over.
      res.writeHead(200, { "content-type": "application/json", "content-length": String(body.length) });
      res.write(body.slice(0, 10), () => {
        // The two endings reach the client differently: `resetAndDestroy` aborts the connection
        // with a reset, while `end` closes it in the orderly way. Both must lead to the same
        // error.
        if (end === "reset") res.socket?.resetAndDestroy();
        else res.socket?.end();
      });
    });
  }

  it.each(["close", "reset"] as const)(
    "turns a body cut by a %s into a transport failure of kind other, with the stored reply and the offline text",
    async (end) => {
      const raw = await cuttingPeer(end);
      try {
        expect(await h.api.get(`${raw.url}/x`, { options: cached })).toEqual({ name: "whole" });
        // Online, the stored reply stands in for the cut one.
        expect(await h.api.get(`${raw.url}/x`, { options: cached })).toEqual({ name: "whole" });
        // Without a stored reply: a readable failure, never the platform's "TypeError: terminated".
        const online = (await failure(h.api.get(`${raw.url}/y`))) as TransportError;
        expect(online).toBeInstanceOf(TransportError);
        expect(online.kind).toBe("other");
        expect(Api.getErrorMessage(online)).toMatch(/was cut off/);
        expect(Api.getErrorMessage(online)).not.toMatch(/TypeError/);
        // The body is cut just as before, but with the device reporting no connection the offline
        // text takes the place of the technical one.
        h.ports.connectivity.setConnected(false);
        expect(Api.getErrorMessage(await failure(h.api.get(`${raw.url}/y`)))).toBe("无法连接互联网");
      } finally {
        await raw.close();
      }
    },
  );

  it.each([
    ["declared", true],
    ["undeclared (chunked)", false],
  ])("fails a reply over the size limit whose length is %s", async (_case, declared) => {
    // With a declared length the size is known before the body is read; with a chunked reply it
    // shows only as the bytes arrive. The limit has to work in both cases.
    let written = 0;
    const raw = await startRawServer((_req, res) => {
      const chunk = "x".repeat(1024);
      res.writeHead(200, {
        "content-type": "application/json",
        ...(declared ? { "content-length": String(1024 * 1024) } : {}),
      });
      const pump = () => {
        while (written < 1024 * 1024 && res.write(chunk)) written += chunk.length;
        if (written < 1024 * 1024) res.once("drain", pump);
        else res.end();
      };
      pump();
    });
    try {
      // Needs a client of its own, because the limit is given at construction. 16 × 1024 bytes is
      // far below the megabyte the server offers, and appears as "16 KB" in the message.
      const api = new Api({
        baseUrl: `${h.sim.url}/`,
        files: h.platform.files,
        appInfo: h.platform.appInfo,
        ports: h.ports,
        log: () => {},
        replyLimitBytes: 16 * 1024,
      });
      const error = (await failure(api.get(`${raw.url}/big`))) as TransportError;
      expect(error.kind).toBe("other");
      expect(Api.getErrorMessage(error)).toMatch(/larger than 16 KB/);
    } finally {
      await raw.close();
    }
  });
});

describe("getAutoCache", () => {
  const query = { column: "" };

  it("with nothing stored emits only the network value", async () => {
    // `collect` gathers what the stream emits, together with its error if there is one, so order
    // and number can be checked after the end.
    const { values, error } = await h.api.getAutoCache("/public-api/article/indexDataV2", query).collect();
    expect(values).toHaveLength(1);
    expect(error).toBeUndefined();
  });

  it("with a stored reply emits it first, then the network value", async () => {
    await h.api.getAutoCache("/public-api/article/indexDataV2", query).collect();
    // Changes the service's answer after the first one was stored. Otherwise both values would be
    // equal and their order could not be seen.
    h.sim.control.route({
      path: "/public-api/article/indexDataV2",
      handle: () => ok({ title: "新推荐" }),
    });
    // Holds the network back by 50 ms, so the stored reply has time to come first.
    h.sim.control.delay(50, { path: "/public-api/article/indexDataV2" });
    const { values } = await h.api.getAutoCache("/public-api/article/indexDataV2", query).collect();
    expect(values.map((value) => (value as { title: string }).title)).toEqual(["推荐", "新推荐"]);
  });

  it("after a read ahead, takes the stored reply from memory: the store is read once, before the screen asks", async () => {
    await h.api.getAutoCache("/public-api/article/indexDataV2", query).collect();
    await h.api.cacheWritten();
    // Wraps the function that opens the store so that its reads can be counted; the other
    // operations pass straight through. It is replaced before `restartApi`, so the new client
    // opens the counted store and starts with nothing in memory.
    const open = h.ports.responseCache;
    let reads = 0;
    h.ports.responseCache = (directory) => {
      const store = open(directory);
      return {
        ...store,
        get: (key) => {
          reads += 1;
          return store.get(key);
        },
      };
    };
    const api = h.restartApi();
    // The one permitted read happens here. The count is checked again after `getAutoCache`, and
    // still being 1 then shows that the stored value came from memory.
    await api.readAhead("/public-api/article/indexDataV2", query);
    expect(reads).toBe(1);
    h.sim.control.delay(50, { path: "/public-api/article/indexDataV2" });
    const { values } = await api.getAutoCache("/public-api/article/indexDataV2", query).collect();
    expect(values.map((value) => (value as { title: string }).title)).toEqual(["推荐", "推荐"]);
    expect(reads).toBe(1);
  });

  it("with the network failing and nothing stored emits one error and ends", async () => {
    h.sim.control.goOffline();
    // The failure arrives as the stream's error and not as a rejection of `collect`, so the call
    // needs no catch.
    const { values, error } = await h.api.getAutoCache("/public-api/article/indexDataV2", query).collect();
    expect(values).toEqual([]);
    expect(error).toBeInstanceOf(TransportError);
  });

  it("offline with a stored reply delivers it and ends without an error", async () => {
    await h.api.getAutoCache("/public-api/article/indexDataV2", query).collect();
    h.sim.control.goOffline();
    h.ports.connectivity.setConnected(false);
    const { values, error } = await h.api.getAutoCache("/public-api/article/indexDataV2", query).collect();
    expect(error).toBeUndefined();
    // Leaves open whether the stored reply is emitted once or again in place of the failed
    // request; whatever is emitted must be that reply.
    expect(values.length).toBeGreaterThanOrEqual(1);
    for (const value of values) expect(value).toMatchObject({ title: "推荐" });
  });
});

describe("download", () => {
  let files: Awaited<ReturnType<typeof startRawServer>>;
  // These hold the endings of replies the server has left half sent. A test calls one when the
  // client has reached the state it wants to examine.
  let release: (() => void) | undefined;
  let releaseSlow: (() => void) | undefined;
  let releaseHalves: (() => void) | undefined;
  beforeEach(async () => {
    // The address chooses how the body ends: whole, in two halves, held until released, cut short,
    // or answered with 404. The track bodies are "abc" and "def", so 3 bytes is half way and 6 is
    // complete.
    files = await startRawServer((req, res) => {
      if (req.url === "/track.mp3") {
        res.writeHead(200, { "content-length": "6" });
        res.write("abc");
        // Far enough apart that the two halves arrive as two pieces on a loaded machine too.
        setTimeout(() => res.end("def"), 200);
      } else if (req.url === "/halves.mp3") {
        // The second half is sent once the client has reported the first: two pieces on any machine.
        res.writeHead(200, { "content-length": "6" });
        res.write("abc");
        // Clears itself before ending the reply, because progress is reported more than once and a
        // second call must find nothing to end.
        releaseHalves = () => {
          releaseHalves = undefined;
          res.end("def");
        };
      } else if (req.url === "/stall.mp3") {
        res.writeHead(200, { "content-length": "6" });
        res.write("abc");
        release = () => res.end("def");
      } else if (req.url === "/slow.mp3") {
        res.writeHead(200, { "content-length": "6" });
        res.write("abc");
        // Has its own release, apart from the one of /stall.mp3, so that two transfers can be held
        // half way at the same time.
        releaseSlow = () => res.end("def");
      } else if (req.url === "/close-delimited.mp3") {
        // No length and no chunking: the body ends when the connection closes, here too early.
        res.socket?.end("HTTP/1.1 200 OK\r\nconnection: close\r\n\r\nabc");
      } else if (req.url === "/cut.mp3") {
        res.writeHead(200, { "content-length": "6" });
        // Six bytes are announced and three sent before the connection closes.
        res.write("abc", () => res.socket?.end());
      } else {
        res.writeHead(404).end();
      }
    });
  });
  afterEach(async () => {
    // A test that failed early may have left a reply open; ending it here keeps the server's close
    // from waiting on it.
    release?.();
    releaseSlow?.();
    releaseHalves?.();
    await files.close();
  });

  it("writes the file, reporting progress against the content length", async () => {
    const target = `${await h.platform.files.directory("documents")}/track.mp3`;
    const progress: [number, number][] = [];
    const reply = await h.api.download(`${files.url}/halves.mp3`, target, {
      // The first report, for "abc", lets the server send "def". That guarantees at least two
      // reports, the last being 6 of 6.
      onReceiveProgress: (received, total) => {
        progress.push([received, total]);
        releaseHalves?.();
      },
    });
    expect(reply.status).toBe(200);
    expect(readFileSync(target, "utf8")).toBe("abcdef");
    expect(progress.at(-1)).toEqual([6, 6]);
    expect(progress.length).toBeGreaterThan(1);
    // The body is gathered under the `.temp` name, which must be gone once the target is in place.
    expect(await h.platform.files.exists(`${target}.temp`)).toBe(false);
  });

  it.each([
    ["a failed status", "/missing.mp3", "response"],
    ["a cancel", "/stall.mp3", "cancel"],
  ])("after %s leaves no partial file and an existing complete file untouched", async (_case, path, kind) => {
    const target = `${await h.platform.files.directory("documents")}/track.mp3`;
    // An earlier complete copy stands at the target. A failed transfer may touch only its
    // temporary file, so this text must survive.
    await h.platform.files.write(target, "complete");
    const token = new CancelToken();
    const pending = h.api.download(`${files.url}${path}`, target, {
      cancelToken: token,
      // Cancels at the first bytes of the stalled reply, when a temporary file may already exist.
      // In the 404 case the transfer ends with kind `response`, not `cancel`.
      onReceiveProgress: () => token.cancel(),
    });
    const error = (await failure(pending)) as TransportError;
    expect(error.kind).toBe(kind);
    expect(readFileSync(target, "utf8")).toBe("complete");
    expect(await h.platform.files.exists(`${target}.temp`)).toBe(false);
  });

  it("fails a file its host does not have as a download answered 404", async () => {
    const target = `${await h.platform.files.directory("documents")}/track.mp3`;
    const error = (await failure(h.api.download(`${files.url}/missing.mp3`, target))) as TransportError;
    // The three fields are compared together: the `download` flag is what sets a missing file
    // apart from an ordinary request that was answered 404.
    expect({ kind: error.kind, download: error.download, status: error.reply?.status }).toEqual({
      kind: "response",
      download: true,
      status: 404,
    });
  });

  it("streams the body to the temporary file as it arrives", async () => {
    const target = `${await h.platform.files.directory("documents")}/track.mp3`;
    let seen = "";
    const pending = h.api.download(`${files.url}/stall.mp3`, target, {
      onReceiveProgress: (received) => {
        // Acts on the first half only; the later report, at 6 bytes, must not read the temporary
        // file again.
        if (received !== 3) return;
        // Checked after the chunk's write: the part received so far is on disk, not held.
        setTimeout(() => {
          seen = readFileSync(`${target}.temp`, "utf8");
          release?.();
        }, 10);
      },
    });
    await pending;
    expect(seen).toBe("abc");
    expect(readFileSync(target, "utf8")).toBe("abcdef");
  });

  // In the first row the declared 6 bytes expose the loss. The second reply declares nothing and
  // ends in the ordinary way for its kind, so only the caller's `expectedBytes` of 6 shows that 3
  // bytes are too few.
  it.each([
    ["a body shorter than its content-length", "/cut.mp3", undefined],
    ["a close-delimited body shorter than the track's size", "/close-delimited.mp3", 6],
  ])("fails %s as a lost connection and keeps nothing", async (_case, path, expectedBytes) => {
    const target = `${await h.platform.files.directory("documents")}/track.mp3`;
    const error = (await failure(
      h.api.download(`${files.url}${path}`, target, { expectedBytes }),
    )) as TransportError;
    expect(error).toBeInstanceOf(TransportError);
    expect(error.kind).toBe("other");
    expect(Api.getErrorMessage(error)).toMatch(/cut off/);
    expect(await h.platform.files.exists(target)).toBe(false);
    expect(await h.platform.files.exists(`${target}.temp`)).toBe(false);
  });

  it("an older cancelled transfer of the same file leaves the newer one's temporary file alone", async () => {
    const target = `${await h.platform.files.directory("documents")}/track.mp3`;
    const older = new CancelToken();
    // Pairs a promise with a function that resolves it, to learn when a transfer has received its
    // first bytes. Further progress reports call `go` again, which has no effect on a settled
    // promise.
    const running = () => {
      let started!: () => void;
      return { started: new Promise<void>((resolve) => (started = resolve)), go: () => started() };
    };
    const olderRunning = running();
    // `failure` is attached at once, so the later cancel does not surface as an unhandled
    // rejection while the test waits for the newer transfer.
    const first = failure(
      h.api.download(`${files.url}/stall.mp3`, target, {
        cancelToken: older,
        onReceiveProgress: olderRunning.go,
      }),
    );
    // The newer transfer starts only when the older one has received data, so both are under way
    // for the same target.
    await olderRunning.started;
    const newerRunning = running();
    const second = h.api.download(`${files.url}/slow.mp3`, target, {
      cancelToken: new CancelToken(),
      onReceiveProgress: newerRunning.go,
    });
    // The older transfer is cancelled and cleans up while the newer one is half way.
    await newerRunning.started;
    older.cancel();
    // Waits until the older transfer has ended before the newer one may finish. If the two shared
    // a temporary file, the cancelled one would have removed it by now and the newer result would
    // be lost.
    expect(((await first) as TransportError).kind).toBe("cancel");
    releaseSlow?.();
    await second;
    expect(readFileSync(target, "utf8")).toBe("abcdef");
  });

  it("resolves a relative path on the service root", async () => {
    const target = `${await h.platform.files.directory("documents")}/doc.html`;
    await h.api.download("/document/index.html", target);
    expect(readFileSync(target, "utf8")).toContain("<html");
  });

  it("lets its own headers win over the caller's", async () => {
    const target = `${await h.platform.files.directory("documents")}/track.mp3`;
    await h.api.download(`${files.url}/track.mp3`, target, {
      options: { headers: { "user-agent": "Mine", range: "bytes=0-" } },
    });
    expect(files.seen.at(-1)?.headers["user-agent"]).toMatch(/VelmoraApp/);
    expect(files.seen.at(-1)?.headers.range).toBe("bytes=0-");
  });
});

describe("set-up", () => {
  it("holds the first request until the cookie jar and cache are installed; a download does not wait", async () => {
    let open!: () => void;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const files = h.platform.files;
    // Inherits everything from the real files object and overrides `directory` on the new one
    // alone, so the harness's own object stays as it was.
    const slowFiles = Object.create(files) as typeof files;
    slowFiles.directory = async (kind) => {
      // Only the "support" directory waits at the gate, which holds up the set-up; "documents",
      // used for the download target, is answered at once.
      if (kind === "support") await gate;
      return files.directory(kind);
    };
    const raw = await startRawServer((_req, res) => res.writeHead(200).end("file"));
    try {
      const api = new Api({
        baseUrl: `${h.sim.url}/`,
        files: slowFiles,
        appInfo: h.platform.appInfo,
        ports: h.ports,
        log: () => {},
      });
      // Not awaited yet: it cannot finish until the gate opens, and awaiting it here would block
      // the test for good.
      const request = api.post("/public-api/match/info", { data: { id: 345 } });
      const target = `${await files.directory("documents")}/early.txt`;
      await api.download(`${raw.url}/early`, target);
      expect(readFileSync(target, "utf8")).toBe("file");
      // The download has completed by now, which gave the request ample chance to leave; none has
      // reached the service while set-up is pending.
      expect(h.sim.control.requests.some((r) => r.path === "/public-api/match/info")).toBe(false);
      open();
      await request;
      expect(h.sim.control.requests.some((r) => r.path === "/public-api/match/info")).toBe(true);
    } finally {
      await raw.close();
    }
  });

  it("fits the screens' client interface", () => {
    // The assignment is the real check, made by the type checker; the expectation only gives the
    // test something to run.
    const client: ApiClient = h.api;
    expect(typeof client.request).toBe("function");
  });
});
