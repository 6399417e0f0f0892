import { describe, expect, it } from "vitest";
import { createBrowserUdp } from "./browser.ts";
import { createNodeUdp } from "./node.ts";
import { type Datagram, UdpUnsupportedError } from "./types.ts";

describe("UDP adapters", () => {
  it("carries a datagram between two Node sockets on loopback and reports the real sender", async () => {
    const udp = createNodeUdp({ log: () => {} });
    const receiver = await udp.bind("127.0.0.1", 0);
    const sender = await udp.bind(null, 0);
    try {
      const arrived = new Promise<Datagram>((resolve) => receiver.onDatagram(resolve));
      sender.broadcast = true;
      expect(await sender.send(new TextEncoder().encode("Alrale"), "127.0.0.1", receiver.localPort)).toBe(6);
      sender.broadcast = false;
      const datagram = await arrived;
      expect(new TextDecoder().decode(datagram.data)).toBe("Alrale");
      expect([datagram.address, datagram.port]).toEqual(["127.0.0.1", sender.localPort]);
    } finally {
      receiver.close();
      sender.close();
    }
  });

  it("fails to bind a port in use", async () => {
    const udp = createNodeUdp({ log: () => {} });
    const first = await udp.bind("127.0.0.1", 0);
    try {
      await expect(udp.bind("127.0.0.1", first.localPort)).rejects.toThrow();
    } finally {
      first.close();
    }
  });

  it.each([
    ["closed while the send is in flight", false],
    ["made after the close", true],
  ])("settles a send %s with an error", async (_name, closeFirst) => {
    const udp = createNodeUdp({ log: () => {} });
    const receiver = await udp.bind("127.0.0.1", 0);
    const sender = await udp.bind(null, 0);
    try {
      if (closeFirst) sender.close();
      const sent = sender.send(new Uint8Array([1]), "127.0.0.1", receiver.localPort);
      sender.close();
      await expect(sent).rejects.toThrow(/closed/);
    } finally {
      receiver.close();
    }
  });

  it("reports UDP as unsupported in a browser", async () => {
    const udp = createBrowserUdp();
    expect(udp.supported).toBe(false);
    await expect(udp.bind(null, 0)).rejects.toBeInstanceOf(UdpUnsupportedError);
  });
});
