// Loaded into a page of the app's origin by the browser tests: runs the web-service client on the browser
// adapters (fetch with the browser's cookies, IndexedDB response cache, BroadcastChannel push, MD5).
import { createBrowserAppInfo } from "../../src/platform/app_info/browser.ts";
import { OpfsAppFiles } from "../../src/platform/files/browser.ts";
import { browserMd5Hex } from "../../src/platform/md5/browser.ts";
import { createBrowserPushClient } from "../../src/platform/push/browser.ts";
import { createBrowserServicePorts } from "../../src/platform/service_ports.ts";
import { Api, defaultCacheOptions } from "../../src/shared/service/api.service.ts";

function client(): Api {
  return new Api({
    baseUrl: `${location.origin}/`,
    files: new OpfsAppFiles(),
    appInfo: createBrowserAppInfo("7.8.9"),
    ports: createBrowserServicePorts(),
    log: () => {},
  });
}

const cached = { cache: defaultCacheOptions() };

async function signIn(password: string) {
  const api = client();
  await api.post("/public-api/app-auth/login", { data: { username: "dancer", password } });
  const info = (await api.get("/public-api/app-auth/myInfo", { options: cached })) as { login: boolean };
  const list = await api.get("/public-api/match/list", { queryParameters: { page: 1 }, options: cached });
  // The replies are handed over before the store has them; the reload that follows must find them.
  await api.cacheWritten();
  return { login: info.login, listed: (list as { data: { id: number }[] }).data.map((match) => match.id) };
}

/** After a reload: the session cookie is still there, and a failing list is answered from IndexedDB. */
async function afterReload() {
  const api = client();
  const info = (await api.get("/public-api/app-auth/myInfo")) as { login: boolean };
  const list = await api.get("/public-api/match/list", { queryParameters: { page: 1 }, options: cached });
  const uncached = await api
    .get("/public-api/match/list", { queryParameters: { page: 2 }, options: cached })
    .then(
      () => "answered",
      (error) => Api.getErrorMessage(error),
    );
  return {
    login: info.login,
    listed: (list as { data: { id: number }[] }).data.map((match) => match.id),
    uncached,
  };
}

/** While the service cuts its list replies midway: the stored page answers, an unstored one fails readably. */
async function cutReplies() {
  const api = client();
  const list = await api.get("/public-api/match/list", { queryParameters: { page: 1 }, options: cached });
  const unstored = await api
    .get("/public-api/match/list", { queryParameters: { page: 3 }, options: cached })
    .then(
      () => "answered",
      (error) => `${error?.name}/${error?.kind}: ${Api.getErrorMessage(error)}`,
    );
  return { listed: (list as { data: { id: number }[] }).data.map((match) => match.id), unstored };
}

async function browserPush() {
  const push = createBrowserPushClient();
  push.setup({ appKey: "k", channel: "developer-default", production: true, debug: false });
  await push.applyPushAuthority({ sound: true, alert: true, badge: true });
  return {
    id: await push.getRegistrationID(),
    notificationPermission: Notification.permission,
    md5: browserMd5Hex("abc"),
  };
}

(globalThis as unknown as { serviceHarness: unknown }).serviceHarness = {
  signIn,
  afterReload,
  cutReplies,
  browserPush,
};
