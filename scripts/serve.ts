// Serves the built app at http://127.0.0.1:5173 with the simulators as its services, until Ctrl-C.
//
//   npm start                    loopback only
//   npm start -- --host          also on this machine's network address, for phones on the same network
//   npm start -- --host 10.0.0.5 on that address
//
// The simulators themselves stay on loopback; on the network the app's server passes the web service on
// (its own proxy) and a forwarder passes the scoring server on. The app is printed and served at the host
// of the scoring server's address, so that the browser keeps its session cookie.
import { createServer, type Server, type Socket, connect as tcpConnect } from "node:net";
import { type Plugin, preview } from "vite";
import { startSimulators } from "../sim/main.ts";
import { serviceProxy } from "./frame_proxy.ts";
import { parseHostOption, scoringSiteHost, siteRedirect } from "./serve_addresses.ts";
import { signInLines } from "./serve_sign_in.ts";

const port = Number(process.env.PORT ?? 5173);

/** A TCP forwarder from the network address to a loopback port, for HTTP and WebSocket alike. */
async function forwarder(
  host: string,
): Promise<{ server: Server; port: number; target: (port: number) => void }> {
  let targetPort = 0;
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = tcpConnect(targetPort, "127.0.0.1");
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on("close", () => sockets.delete(socket));
      socket.on("error", () => {
        client.destroy();
        upstream.destroy();
      });
    }
    client.pipe(upstream).pipe(client);
  });
  server.on("close", () => {
    for (const socket of sockets) socket.destroy();
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, host, () => resolve());
  });
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("the forwarder has no port");
  return { server, port: address.port, target: (value) => (targetPort = value) };
}

/** Sends a page opened under another loopback name (localhost) to the scoring server's site. */
function sameSiteAsScoring(siteHost: string): Plugin {
  return {
    name: "velmora-scoring-site",
    configurePreviewServer(server) {
      server.middlewares.use((request, response, next) => {
        const target = siteRedirect(request.headers.host, request.url ?? "/", siteHost);
        if (target === undefined) return next();
        response.statusCode = 307;
        response.setHeader("location", target);
        response.end();
      });
    },
  };
}

const lanHost = parseHostOption(process.argv.slice(2));
const siteHost = scoringSiteHost(lanHost);
const lanAppUrl = lanHost === undefined ? undefined : `http://${lanHost}:${port}`;
const scoringForwarder = lanHost === undefined ? undefined : await forwarder(lanHost);
const scoringLanUrl = scoringForwarder ? `http://${lanHost}:${scoringForwarder.port}` : undefined;

const simulators = await startSimulators({
  udpPort: Number(process.env.VELMORA_UDP_PORT ?? 3698),
  // Nobody's phone receives the simulator's SMS: its codes are shown here instead.
  web: { onCode: (target, code) => console.log(`SMS code for ${target}: ${code}`) },
  scoringPort: Number(process.env.VELMORA_SCORING_PORT ?? 0),
  scoring: {
    pageOrigins: lanAppUrl === undefined ? [] : [lanAppUrl],
    advertisedUrl: scoringLanUrl,
  },
});
scoringForwarder?.target(simulators.scoring.port);
const server = await preview({
  configFile: "vite.config.ts",
  logLevel: "warn",
  preview: {
    // On the network the app answers on every address of this machine, loopback included.
    host: lanHost === undefined ? "127.0.0.1" : "0.0.0.0",
    port,
    strictPort: true,
    open: false,
    proxy: serviceProxy(simulators.web.url),
  },
  plugins: [sameSiteAsScoring(siteHost)],
});

console.log(`Velmora is at http://${siteHost}:${port}/`);
console.log(`  web-service simulator: ${simulators.web.url} (served to the app on its own origin)`);
console.log(
  `  scoring-server simulator: ${scoringLanUrl ?? simulators.scoring.url} (the address to type into the server list), discovery on udp 127.0.0.1:${simulators.scoring.udpPort}`,
);
for (const line of signInLines(simulators)) console.log(line);
if (lanAppUrl !== undefined) {
  console.log(`On this network: the app at ${lanAppUrl}/ , the scoring server at ${scoringLanUrl}`);
  console.log(
    "  Open the app at that address on this machine too: the page and the scoring server must be one site " +
      "for the browser to keep the scoring session (loopback addresses are sent there).",
  );
  console.log(
    "  Warning: anyone on this network can reach them. The simulators hold test accounts and credentials " +
      "(fixture users, staff PINs, access keys) and are no real service: use them on a network you trust only.",
  );
  console.log(
    "  Over plain http a phone's browser is no secure context: the app keeps its files in IndexedDB and " +
      "starts only online (no service worker). Discovery of the scoring server stays on this machine.",
  );
}
console.log("Press Ctrl-C to stop.");

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await server.close();
  scoringForwarder?.server.close();
  await simulators.close();
  process.exit(0);
}
process.on("SIGINT", () => void stop());
process.on("SIGTERM", () => void stop());
