import { createNodeConnectivity, type SettableConnectivity } from "./connectivity/node.ts";
import { createNodeDeviceFacts } from "./device_facts/node.ts";
import type { DeviceFacts } from "./device_facts/types.ts";
import type { AppFiles } from "./files/types.ts";
import { openCookieJar } from "./http/cookie_jar.ts";
import { createNodeHttp } from "./http/node.ts";
import { nodeMd5Hex } from "./md5/node.ts";
import { MemoryPushClient } from "./push/memory.ts";
import { createFileResponseCacheStore } from "./response_cache/node.ts";
import type { ServicePorts } from "./service_ports.ts";

export interface NodeServicePorts extends ServicePorts {
  readonly connectivity: SettableConnectivity;
  /** The push client every `push()` returns, for injecting notifications. */
  readonly pushClient: MemoryPushClient;
}

/** Ports under Node: fetch with a cookie jar on disk, file cache, settable connectivity, injected push. */
export function createNodeServicePorts(
  files: AppFiles,
  options: { device?: DeviceFacts; registrationId?: string } = {},
): NodeServicePorts {
  const pushClient = new MemoryPushClient(options.registrationId ?? "");
  return {
    http: (cookieDirectory) =>
      createNodeHttp({
        cookieJar: cookieDirectory === null ? undefined : openCookieJar(files, cookieDirectory),
      }),
    responseCache: (directory) => createFileResponseCacheStore(files, directory),
    connectivity: createNodeConnectivity(),
    deviceFacts: createNodeDeviceFacts(options.device),
    push: () => pushClient,
    pushClient,
    md5Hex: nodeMd5Hex,
  } satisfies NodeServicePorts;
}
