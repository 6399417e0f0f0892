/**
 * The app's settings, fixed at build time from VITE_* variables (see .env.example). Nothing secret has a
 * default here: keys stay empty, which turns their service off, and addresses point at the local simulators.
 */
export interface Settings {
  /** The app's own origin ("http://host:port", no slash); empty where the app has none (Node). */
  appOrigin: string;
  /** Root of the web service, ending in "/"; empty means the app's own origin (its server proxies the service). */
  serviceBaseUrl: string;
  /** Host of the service's document pages; empty means the service root. */
  webHost: string;
  /** Host of the landing pages that deep links may point at. */
  landingHost: string;
  crashReports: {
    main: { endpoint: string; key: string };
    scoring: { endpoint: string; key: string };
  };
  analyticsEndpoint: string;
  /** Web pages that show a venue marker where the map app is not installed, each ending in "/". */
  mapHosts: { amap: string; baidu: string; tencent: string };
  pushKey: string;
  wechatAppId: string;
  /** The WeChat id of the mini-program in which parents enter their children for an organisation. */
  parentsMiniProgramId: string;
  discovery: { probeAddress: string; probePort: number };
  /** The largest reply body of a web-service or scoring-server call, bytes; a larger one fails the call. */
  apiReplyLimitBytes: number;
}

/** The reply bound when the build sets none: 8 MB, several times the largest page of the catalogue. */
export const DEFAULT_API_REPLY_LIMIT_MB = 8;

export type SettingsEnv = Record<string, string | boolean | undefined>;

function text(env: SettingsEnv, name: string, fallback = ""): string {
  const value = env[name];
  return typeof value === "string" ? value.trim() : fallback;
}

function port(env: SettingsEnv, name: string, fallback: number): number {
  const raw = text(env, name);
  if (raw === "") return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    throw new RangeError(`Setting ${name} must be a port number from 1 to 65535, not "${raw}"`);
  }
  return value;
}

function megabytes(env: SettingsEnv, name: string, fallback: number): number {
  const raw = text(env, name);
  if (raw === "") return fallback * 1024 * 1024;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) {
    throw new RangeError(`Setting ${name} must be a number of megabytes above 0, not "${raw}"`);
  }
  return Math.round(value * 1024 * 1024);
}

function withSlash(url: string): string {
  return url === "" || url.endsWith("/") ? url : `${url}/`;
}

/** Reads the settings; `origin` is the app's own address, used where a service address is left empty. */
export function readSettings(env: SettingsEnv, origin?: string): Settings {
  const own = origin ? withSlash(origin) : "";
  const serviceBaseUrl = withSlash(text(env, "VITE_SERVICE_BASE_URL")) || own;
  return {
    appOrigin: origin ? origin.replace(/\/+$/, "") : "",
    serviceBaseUrl,
    webHost: withSlash(text(env, "VITE_WEB_HOST")) || serviceBaseUrl,
    landingHost: text(env, "VITE_LANDING_HOST", "landing.velmora.invalid"),
    crashReports: {
      main: { endpoint: text(env, "VITE_CRASH_MAIN_ENDPOINT"), key: text(env, "VITE_CRASH_MAIN_KEY") },
      scoring: {
        endpoint: text(env, "VITE_CRASH_SCORING_ENDPOINT"),
        key: text(env, "VITE_CRASH_SCORING_KEY"),
      },
    },
    analyticsEndpoint: text(env, "VITE_ANALYTICS_ENDPOINT"),
    mapHosts: {
      amap: withSlash(text(env, "VITE_MAP_AMAP_HOST")) || "https://uri.amap.com/",
      baidu: withSlash(text(env, "VITE_MAP_BAIDU_HOST")) || "https://api.map.baidu.com/",
      tencent: withSlash(text(env, "VITE_MAP_TENCENT_HOST")) || "https://apis.map.qq.com/",
    },
    pushKey: text(env, "VITE_PUSH_KEY"),
    wechatAppId: text(env, "VITE_WECHAT_APP_ID"),
    parentsMiniProgramId: text(env, "VITE_WECHAT_PARENTS_MINI_PROGRAM"),
    discovery: {
      probeAddress: text(env, "VITE_DISCOVERY_ADDRESS", "255.255.255.255") || "255.255.255.255",
      probePort: port(env, "VITE_DISCOVERY_PORT", 3698),
    },
    apiReplyLimitBytes: megabytes(env, "VITE_API_REPLY_LIMIT_MB", DEFAULT_API_REPLY_LIMIT_MB),
  };
}

let current: Settings | undefined;

export function installSettings(value: Settings): void {
  current = value;
}

/** The installed settings; before start-up installs them, those of the build's environment alone. */
export function settings(): Settings {
  current ??= readSettings(((import.meta as { env?: SettingsEnv }).env ?? {}) as SettingsEnv);
  return current;
}
