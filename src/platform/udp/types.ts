/**
 * UDP port: IPv4 datagram sockets for finding scoring servers on the local network.
 *
 *   const socket = await udp.bind(null, 0);          // any address, a port the system picks
 *   const stop = socket.onDatagram((d) => …);        // d.data, d.address, d.port
 *   socket.broadcast = true;                         // per send, restored by the caller
 *   const sent = await socket.send(bytes, "255.255.255.255", 3698);
 *   socket.close();
 *
 * A platform without UDP (a browser) answers `supported: false` and rejects `bind` with
 * `UdpUnsupportedError`; nothing else of the app depends on discovery.
 */
export interface Datagram {
  readonly data: Uint8Array;
  /** The address the datagram really came from. */
  readonly address: string;
  readonly port: number;
}

export interface DatagramSocket {
  /** The port the socket is bound to. */
  readonly localPort: number;
  /** Whether sends may go to a broadcast address. */
  broadcast: boolean;
  /** Sends one datagram; answers the number of bytes the socket took. */
  send(data: Uint8Array, address: string, port: number): Promise<number>;
  /** Every datagram that arrives, until the returned function is called or the socket closes. */
  onDatagram(listener: (datagram: Datagram) => void): () => void;
  close(): void;
}

export interface UdpPort {
  readonly supported: boolean;
  /** Binds an IPv4 socket; a null address is any address, port 0 lets the system choose. */
  bind(address: string | null, port: number): Promise<DatagramSocket>;
}

export class UdpUnsupportedError extends Error {
  constructor() {
    super("UDP is unsupported on this platform");
    this.name = "UdpUnsupportedError";
  }
}
