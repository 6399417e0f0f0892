import { createSocket } from "node:dgram";
import type { Datagram, DatagramSocket, UdpPort } from "./types.ts";

/** UDP on Node's dgram (udp4). Socket errors after binding are logged; they never crash the process. */
export function createNodeUdp(options: { log?: (line: string) => void } = {}): UdpPort {
  const log = options.log ?? ((line: string) => console.warn(line));

  async function bind(address: string | null, port: number): Promise<DatagramSocket> {
    const socket = createSocket({ type: "udp4" });
    await new Promise<void>((resolve, reject) => {
      const fail = (error: Error) => {
        socket.close();
        reject(error);
      };
      socket.once("error", fail);
      socket.bind({ address: address ?? undefined, port }, () => {
        socket.off("error", fail);
        resolve();
      });
    });
    socket.on("error", (error) => log(`udp: ${error.message}`));
    let broadcast = false;
    let closed = false;
    const listeners = new Set<(datagram: Datagram) => void>();
    socket.on("message", (message, remote) => {
      const datagram: Datagram = {
        data: new Uint8Array(message),
        address: remote.address,
        port: remote.port,
      };
      for (const listener of [...listeners]) listener(datagram);
    });
    return {
      localPort: socket.address().port,
      get broadcast() {
        return broadcast;
      },
      set broadcast(value: boolean) {
        socket.setBroadcast(value);
        broadcast = value;
      },
      send: (data, to, toPort) =>
        new Promise<number>((resolve, reject) => {
          socket.send(data, toPort, to, (error, bytes) => (error ? reject(error) : resolve(bytes)));
        }),
      onDatagram(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      close() {
        if (closed) return;
        closed = true;
        listeners.clear();
        socket.close();
      },
    };
  }

  return { supported: true, bind } satisfies UdpPort;
}
