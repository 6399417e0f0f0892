// The app's service worker: it keeps the built shell and every chunk of one build in a cache of that build,
// so the app starts without a network and never mixes chunks of two builds. A new build's worker fills its
// own cache beside the running one and takes over when the app starts next (no forced hand-over); the old
// cache goes then. Requests of the web service always go to the network.
//
// Built by the service-worker plugin of the build (scripts/service_worker_plugin.ts), which defines the
// build's file list.

declare const __VELMORA_BUILD__: {
  version: string;
  files: readonly string[];
  servicePaths: readonly string[];
};

interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface FetchEventLike extends ExtendableEventLike {
  readonly request: Request;
  respondWith(response: Promise<Response> | Response): void;
}

interface WorkerScope {
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEventLike) => void): void;
  readonly clients: { claim(): Promise<void> };
  readonly location: Location;
}

const scope = self as unknown as WorkerScope;
const PREFIX = "velmora-shell-";
const CACHE = PREFIX + __VELMORA_BUILD__.version;
const SHELL = "/index.html";

scope.addEventListener("install", (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll([...__VELMORA_BUILD__.files])));
});

scope.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(PREFIX) && name !== CACHE) await caches.delete(name);
      }
      // The first visit's page runs this build already; from now on its chunks come from the cache.
      await scope.clients.claim();
    })(),
  );
});

function isServicePath(path: string): boolean {
  return __VELMORA_BUILD__.servicePaths.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

async function fromCache(request: Request, key: RequestInfo): Promise<Response> {
  const cache = await caches.open(CACHE);
  // The server may vary its replies by "Origin", which module scripts send and the install did not.
  const cached = await cache.match(key, { ignoreVary: true });
  if (cached !== undefined) return cached;
  const response = await fetch(request);
  // Files the build did not list (pictures fetched later) are kept too, for the next offline start.
  if (response.ok && request.method === "GET" && new URL(request.url).pathname.startsWith("/assets/")) {
    await cache.put(request, response.clone());
  }
  return response;
}

scope.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== scope.location.origin || isServicePath(url.pathname)) return;
  // Every address of the app is the app's one page, the one of this build.
  const key = request.mode === "navigate" ? SHELL : request;
  event.respondWith(fromCache(request, key));
});
