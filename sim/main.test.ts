import { spawn } from "node:child_process";
import { once } from "node:events";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { parseSimArgs, type Simulators, startSimulators } from "./main.ts";
import { callApi } from "./test_support/http.ts";

describe("parseSimArgs", () => {
  it.each([
    [[], {}, { webPort: 0, scoringPort: 0, udpPort: 0 }],
    [["--web-port", "8080", "--scoring-port=9090"], {}, { webPort: 8080, scoringPort: 9090, udpPort: 0 }],
    [
      [],
      { VELMORA_SIM_UDP_PORT: "3698", VELMORA_SIM_WEB_PORT: "" },
      { webPort: 0, scoringPort: 0, udpPort: 3698 },
    ],
    [["--udp-port", "0"], { VELMORA_SIM_UDP_PORT: "3698" }, { webPort: 0, scoringPort: 0, udpPort: 0 }],
  ])("reads %j with the environment %j", (argv, env, ports) => {
    expect(parseSimArgs(argv, env)).toEqual(ports);
  });

  it.each([
    [["--web-port"], {}, /needs a port/],
    [["--web-port", "http"], {}, /whole number/],
    [["--udp-port=70000"], {}, /whole number/],
    [["--web-port", "-1"], {}, /whole number/],
    [["--verbose"], {}, /unknown option/],
    [[], { VELMORA_SIM_SCORING_PORT: "abc" }, /VELMORA_SIM_SCORING_PORT/],
  ])("refuses %j with the environment %j", (argv, env, message) => {
    expect(() => parseSimArgs(argv, env)).toThrow(message);
  });
});

describe("startSimulators", () => {
  it("starts both simulators on free loopback ports and stops them", async () => {
    const sims = await startSimulators();
    try {
      expect(sims.addresses).toEqual({
        web: sims.web.url,
        scoring: sims.scoring.url,
        udp: { host: "127.0.0.1", port: sims.scoring.udpPort },
      });
      expect(sims.web.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect((await callApi(sims.web.url, "/public-api/app-auth/myInfo")).envelope.errno).toBe(0);
      expect((await callApi(sims.scoring.url, "/discovery/serverInfo", { json: {} })).envelope.errno).toBe(0);
    } finally {
      await sims.close();
    }
  });

  it.each([
    ["HTTP", (taken: Simulators) => ({ scoringPort: taken.scoring.port })],
    ["discovery", (taken: Simulators) => ({ udpPort: taken.scoring.udpPort })],
  ])("leaves nothing listening when the scoring %s port is taken", async (_case, options) => {
    const servers = () =>
      process.getActiveResourcesInfo().filter((name) => /ServerWrap|UDPWrap/.test(name)).length;
    // A closed handle leaves the list on a later turn of the event loop.
    const settle = async () => {
      for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setImmediate(resolve));
    };
    const taken = await startSimulators();
    try {
      await settle();
      const before = servers();
      await expect(startSimulators(options(taken))).rejects.toThrow(/EADDRINUSE/);
      await settle();
      expect(servers()).toBe(before);
    } finally {
      await taken.close();
    }
  });
});

describe("sim/main.ts as a process", () => {
  it("prints the addresses as one JSON line and exits cleanly on SIGTERM", { timeout: 30_000 }, async () => {
    const root = fileURLToPath(new URL("..", import.meta.url));
    const child = spawn(process.execPath, ["--import", "tsx", "sim/main.ts", "--udp-port", "0"], {
      cwd: root,
      stdio: ["ignore", "pipe", "pipe"],
    });
    try {
      const [line] = (await once(createInterface({ input: child.stdout }), "line")) as [string];
      const addresses = JSON.parse(line) as {
        web: string;
        scoring: string;
        udp: { host: string; port: number };
      };
      expect(addresses.udp.host).toBe("127.0.0.1");
      expect((await fetch(`${addresses.web}/document/`)).status).toBe(200);
      const { envelope } = await callApi(addresses.scoring, "/discovery/serverInfo", { json: {} });
      expect(envelope.data).toMatchObject({ httpHref: addresses.scoring });

      const exited = once(child, "exit");
      child.kill("SIGTERM");
      expect(await exited).toEqual([0, null]);
    } finally {
      if (child.exitCode === null) child.kill("SIGKILL");
    }
  });
});
