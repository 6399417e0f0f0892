/**
 * The ports of the web-service client, the session and push, chosen once at start-up:
 *
 *   installServicePorts(createNodeServicePorts(files));   // service_ports_node.ts (tests, Node)
 *   // the browser's are used when start-up installs none
 */
import { createBrowserConnectivity } from "./connectivity/browser.ts";
import type { Connectivity } from "./connectivity/types.ts";
import { createBrowserDeviceFacts } from "./device_facts/browser.ts";
import type { DeviceFactsSource } from "./device_facts/types.ts";
import { createBrowserHttp } from "./http/browser.ts";
import type { HttpTransport } from "./http/types.ts";
import { browserMd5Hex } from "./md5/browser.ts";
import type { Md5Hex } from "./md5/types.ts";
import { createBrowserPushClient } from "./push/browser.ts";
import type { PushClient } from "./push/types.ts";
import { createBrowserResponseCacheStore } from "./response_cache/browser.ts";
import type { ResponseCacheStore } from "./response_cache/types.ts";

export interface ServicePorts {
  /** An HTTP transport whose cookies live in `cookieDirectory`; null: before the folder is known (no cookies). */
  http(cookieDirectory: string | null): HttpTransport;
  /** The response cache's storage; `directory` is a folder of the app's files it may use. */
  responseCache(directory: string): ResponseCacheStore;
  readonly connectivity: Connectivity;
  readonly deviceFacts: DeviceFactsSource;
  push(): PushClient;
  readonly md5Hex: Md5Hex;
}

export function createBrowserServicePorts(): ServicePorts {
  const http = createBrowserHttp();
  let cache: ResponseCacheStore | undefined;
  return {
    http: () => http,
    responseCache: () => {
      cache ??= createBrowserResponseCacheStore();
      return cache;
    },
    connectivity: createBrowserConnectivity(),
    deviceFacts: createBrowserDeviceFacts(),
    push: createBrowserPushClient,
    md5Hex: browserMd5Hex,
  };
}

let installed: ServicePorts | undefined;

export function installServicePorts(value: ServicePorts): void {
  installed = value;
}

/** The installed ports; the browser's when start-up installed none. */
export function servicePorts(): ServicePorts {
  installed ??= createBrowserServicePorts();
  return installed;
}
