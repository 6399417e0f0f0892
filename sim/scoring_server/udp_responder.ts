import { createSocket, type RemoteInfo } from "node:dgram";
import type { Log } from "../shared/api_server.ts";
import { assertLoopbackHost, isLoopbackAddress } from "../shared/loopback.ts";

/** The discovery probe: the six ASCII bytes "Alrale", nothing more. */
export const DISCOVERY_PROBE = Buffer.from("Alrale", "ascii");
export const DISCOVERY_PORT = 3698;

export interface UdpResponderOptions {
  host: string;
  port: number;
  /** The JSON the responder answers a probe with, built at answer time. */
  announcement: () => unknown;
  /** While true, probes go unanswered. */
  isOffline: () => boolean;
  log: Log;
}

export interface UdpResponder {
  readonly host: string;
  readonly port: number;
  close(): Promise<void>;
}

/** Answers discovery probes on a loopback address; anything else is dropped unanswered. */
export async function startUdpResponder(options: UdpResponderOptions): Promise<UdpResponder> {
  const host = assertLoopbackHost(options.host);
  const socket = createSocket({ type: "udp4" });

  const onMessage = (message: Buffer, remote: RemoteInfo) => {
    if (!message.equals(DISCOVERY_PROBE)) {
      options.log(`sim udp: ignored ${message.length} bytes from ${remote.address}:${remote.port}`);
      return;
    }
    // Replies go back to the prober only, and only on this machine.
    if (remote.family !== "IPv4" || !isLoopbackAddress(remote.address)) {
      options.log(`sim udp: probe from ${remote.address} is not from this machine, unanswered`);
      return;
    }
    if (options.isOffline()) {
      options.log(`sim udp: offline, probe from ${remote.address}:${remote.port} unanswered`);
      return;
    }
    const reply = Buffer.from(JSON.stringify(options.announcement()), "utf8");
    socket.send(reply, remote.port, remote.address, (error) => {
      if (error) options.log(`sim udp: reply to ${remote.address}:${remote.port} failed: ${error.message}`);
    });
  };

  await new Promise<void>((resolve, reject) => {
    socket.once("error", (error) => {
      socket.close();
      reject(error);
    });
    socket.bind({ address: host, port: options.port, exclusive: true }, () => {
      socket.removeAllListeners("error");
      resolve();
    });
  });
  socket.on("error", (error) => options.log(`sim udp: ${error.message}`));
  socket.on("message", onMessage);

  let closed: Promise<void> | undefined;
  return {
    host,
    port: socket.address().port,
    close() {
      closed ??= new Promise<void>((resolve) => socket.close(() => resolve()));
      return closed;
    },
  };
}
