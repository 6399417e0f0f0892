import { realpathSync } from "node:fs";
import { pathToFileURL } from "node:url";
import { type ScoringSim, type ScoringSimOptions, startScoringSim } from "./scoring_server/scoring_sim.ts";
import type { Log } from "./shared/api_server.ts";
import {
  startWebServiceSim,
  type WebServiceSim,
  type WebServiceSimOptions,
} from "./web_service/web_service_sim.ts";

export { startScoringSim } from "./scoring_server/scoring_sim.ts";
export { startWebServiceSim } from "./web_service/web_service_sim.ts";

export interface SimulatorsOptions {
  /** Ports; 0 (the default) picks a free one. */
  webPort?: number;
  scoringPort?: number;
  udpPort?: number;
  web?: Omit<WebServiceSimOptions, "port">;
  scoring?: Omit<ScoringSimOptions, "port" | "udpPort">;
  log?: Log;
}

export interface Simulators {
  readonly web: WebServiceSim;
  readonly scoring: ScoringSim;
  /** The line a parent process reads: both addresses and the discovery endpoint. */
  readonly addresses: { web: string; scoring: string; udp: { host: string; port: number } };
  close(): Promise<void>;
}

/** Starts both simulators; when one cannot start, the other is stopped again. */
export async function startSimulators(options: SimulatorsOptions = {}): Promise<Simulators> {
  const log = options.log;
  const web = await startWebServiceSim({ log, ...options.web, port: options.webPort ?? 0 });
  let scoring: ScoringSim;
  try {
    scoring = await startScoringSim({
      log,
      ...options.scoring,
      port: options.scoringPort ?? 0,
      udpPort: options.udpPort ?? 0,
    });
  } catch (error) {
    await web.close();
    throw error;
  }
  // The first fixture account may score at the venue: one entry signs in by itself, one asks.
  web.setMatchScoring([
    {
      name: "现场打分（王评审）",
      href: scoring.url,
      mid: 12,
      autoLogin: { judge_id: 17, key: scoring.credentials.autoKey, username: "judge-a" },
    },
    { name: "现场打分", href: scoring.url, mid: 12 },
  ]);
  let closed: Promise<void> | undefined;
  return {
    web,
    scoring,
    addresses: { web: web.url, scoring: scoring.url, udp: { host: scoring.udpHost, port: scoring.udpPort } },
    close() {
      closed ??= Promise.all([web.close(), scoring.close()]).then(() => undefined);
      return closed;
    },
  };
}

const FLAGS = { "--web-port": "webPort", "--scoring-port": "scoringPort", "--udp-port": "udpPort" } as const;
const ENV = {
  webPort: "VELMORA_SIM_WEB_PORT",
  scoringPort: "VELMORA_SIM_SCORING_PORT",
  udpPort: "VELMORA_SIM_UDP_PORT",
};

export type SimPorts = Record<(typeof FLAGS)[keyof typeof FLAGS], number>;

function parsePort(text: string, source: string): number {
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    throw new Error(`${source}: a port is a whole number from 0 to 65535, not ${JSON.stringify(text)}`);
  }
  return Number(text);
}

/** Ports from the command line ("--web-port 8080" or "--web-port=8080"), else the environment, else 0. */
export function parseSimArgs(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): SimPorts {
  const ports: SimPorts = { webPort: 0, scoringPort: 0, udpPort: 0 };
  for (const key of Object.keys(ENV) as (keyof SimPorts)[]) {
    const value = env[ENV[key]];
    if (value !== undefined && value !== "") ports[key] = parsePort(value, ENV[key]);
  }
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    if (!Object.hasOwn(FLAGS, flag)) throw new Error(`unknown option ${JSON.stringify(argv[i])}`);
    const value = inline ?? argv[++i];
    if (value === undefined) throw new Error(`${flag} needs a port`);
    ports[FLAGS[flag as keyof typeof FLAGS]] = parsePort(value, flag);
  }
  return ports;
}

async function main(): Promise<void> {
  let ports: SimPorts;
  try {
    ports = parseSimArgs(process.argv.slice(2), process.env);
  } catch (error) {
    process.stderr.write(`sim: ${(error as Error).message}\n`);
    process.exitCode = 2;
    return;
  }
  const sims = await startSimulators({ ...ports, log: (line) => process.stderr.write(`${line}\n`) });
  process.stdout.write(`${JSON.stringify(sims.addresses)}\n`);
  const stop = (signal: string) => {
    process.stderr.write(`sim: ${signal}, stopping\n`);
    sims.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`sim: stopping failed: ${String(error)}\n`);
        process.exit(1);
      },
    );
  };
  process.once("SIGINT", () => stop("SIGINT"));
  process.once("SIGTERM", () => stop("SIGTERM"));
}

function isEntryPoint(): boolean {
  const script = process.argv[1];
  if (!script) return false;
  try {
    return import.meta.url === pathToFileURL(realpathSync(script)).href;
  } catch {
    return false;
  }
}

if (isEntryPoint()) {
  main().catch((error: unknown) => {
    process.stderr.write(`sim: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
