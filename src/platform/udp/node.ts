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
    // A send whose address lookup is still queued when the socket closes never hears back from dgram.
    const pending = new Set<(error: Error) => void>();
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
          if (closed) throw new Error("udp: send on a closed socket");
          pending.add(reject);
          try {
            socket.send(data, toPort, to, (error, bytes) => {
              pending.delete(reject);
              if (error) reject(error);
              else resolve(bytes);
            });
          } catch (error) {
            pending.delete(reject);
            throw error;
          }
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
        const error = new Error("udp: socket closed before the send completed");
        for (const reject of pending) reject(error);
        pending.clear();
      },
    };
  }

  return { supported: true, bind } satisfies UdpPort;
}
