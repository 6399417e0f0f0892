// Serves the built app at http://localhost:5173 with the simulators as its services, until Ctrl-C.
import { preview } from "vite";
import { startSimulators } from "../sim/main.ts";
import { serviceProxy } from "../vite.config.ts";

const port = Number(process.env.PORT ?? 5173);
const simulators = await startSimulators({
  udpPort: Number(process.env.VELMORA_UDP_PORT ?? 3698),
  scoringPort: Number(process.env.VELMORA_SCORING_PORT ?? 0),
});
const server = await preview({
  configFile: "vite.config.ts",
  logLevel: "warn",
  preview: {
    host: "127.0.0.1",
    port,
    strictPort: true,
    open: false,
    proxy: serviceProxy(simulators.web.url),
  },
});

console.log(`Velmora is at http://localhost:${port}/`);
console.log(`  web-service simulator: ${simulators.web.url} (served to the app on its own origin)`);
console.log(
  `  scoring-server simulator: ${simulators.scoring.url}, discovery on udp 127.0.0.1:${simulators.scoring.udpPort}`,
);
console.log("Press Ctrl-C to stop.");

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await server.close();
  await simulators.close();
  process.exit(0);
}
process.on("SIGINT", () => void stop());
process.on("SIGTERM", () => void stop());
