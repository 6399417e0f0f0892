import { type UdpPort, UdpUnsupportedError } from "./types.ts";

/** A browser has no datagram sockets: discovery reports "unsupported" and typed addresses still work. */
export function createBrowserUdp(): UdpPort {
  return {
    supported: false,
    bind: () => Promise.reject(new UdpUnsupportedError()),
  } satisfies UdpPort;
}
