/*
 * Runs the app's service client against servers on loopback. The harness starts the simulator
 * first, because the client's base URL comes from it, then installs the test platform and ports
 * that each client shares. Toasts, timers and the cache clock are plain objects a test reads or
 * moves by hand. The harness must be closed at the end, since the shared client and several caches
 * belong to classes and outlive it.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { startWebServiceSim, type WebServiceSim } from "../../sim/web_service/web_service_sim.ts";
import { installServicePorts } from "../platform/service_ports.ts";
import { createNodeServicePorts, type NodeServicePorts } from "../platform/service_ports_node.ts";
import { Api, type ApiEnvironment, type Timers } from "../shared/service/api.service.ts";
import { MApi } from "../shared/service/m_api.service.ts";
import { MatchService } from "../shared/service/match.service.ts";
import { OrgApi } from "../shared/service/org_api.service.ts";
import { installTestPlatform, type TestPlatform } from "./platform.ts";

export const SIM_PASSWORD = "sim-password";

/** Timers that run only when the test says so. */
export class ManualTimers implements Timers {
  private pending: { at: number; run: () => void }[] = [];
  now = 0;
  setTimeout(run: () => void, ms: number): unknown {
    this.pending.push({ at: this.now + ms, run });
    return undefined;
  }
  advance(ms: number): void {
    this.now += ms;
    // Due timers leave the list before any of them runs, so one set by a callback waits for a
    // later call, even with 0 ms. A 50 ms timer set at 0 stays pending after advance(30) and runs
    // after advance(20). Timers due together run in the order they were set.
    const due = this.pending.filter((timer) => timer.at <= this.now);
    this.pending = this.pending.filter((timer) => timer.at > this.now);
    for (const timer of due) timer.run();
  }
}

export interface ServiceHarness {
  sim: WebServiceSim;
  platform: TestPlatform;
  ports: NodeServicePorts;
  api: Api;
  toasts: string[];
  timers: ManualTimers;
  /** The clock of the response cache, milliseconds; tests move it. */
  clock: { now: number };
  /** A new client over the same folders (a restart). */
  restartApi(): Api;
  close(): Promise<void>;
}

/** The web-service simulator on loopback, the test platform and a shared `Api` talking to the simulator. */
export async function startServiceHarness(): Promise<ServiceHarness> {
  const sim = await startWebServiceSim({ password: SIM_PASSWORD });
  const platform = installTestPlatform();
  const ports = createNodeServicePorts(platform.files, {
    registrationId: "push-registration-1",
    device: { platform: "android", model: "Pixel 8", systemVersion: "15", sdk: 35 },
  });
  installServicePorts(ports);
  const toasts: string[] = [];
  const timers = new ManualTimers();
  const clock = { now: Date.UTC(2026, 0, 1) };
  const environment = (): ApiEnvironment => ({
    baseUrl: `${sim.url}/`,
    files: platform.files,
    appInfo: platform.appInfo,
    ports,
    toast: (text) => toasts.push(text),
    log: () => {},
    now: () => clock.now,
    timers,
  });
  const harness: ServiceHarness = {
    sim,
    platform,
    ports,
    api: new Api(environment()),
    toasts,
    timers,
    clock,
    restartApi() {
      // Replaces the property on the harness, so a test that copied `api` out earlier still holds
      // the old client. Unlike the first start, this doesn't wait for `ready`; the caller does.
      harness.api = new Api(environment());
      Api.installShared(harness.api);
      return harness.api;
    },
    async close() {
      Api.installShared(undefined);
      MApi.destructionAll();
      OrgApi.destructionAll();
      MatchService.matchCache.clear();
      // The simulator closes before its client's folder is removed.
      await sim.close();
      platform.dispose();
    },
  };
  Api.installShared(harness.api);
  await harness.api.ready;
  await harness.api.userAgentReady;
  return harness;
}

/** A loopback server of the test's own, for replies the simulator never gives (raw bodies, files). */
export async function startRawServer(
  handle: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<{ url: string; server: Server; seen: IncomingMessage[]; close(): Promise<void> }> {
  const seen: IncomingMessage[] = [];
  const server = createServer((req, res) => {
    // Recorded before the handler runs, so a request is listed even if the handler throws.
    seen.push(req);
    handle(req, res);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    server,
    seen,
    close: () =>
      new Promise((resolve) => {
        // Open keep-alive connections would otherwise hold back the callback of `close`.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
