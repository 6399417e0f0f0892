// npm start: installs what is missing, builds the app and serves it with the simulators.
import { spawnSync } from "node:child_process";
import { ensureNodeModules } from "./ensure_deps.mjs";

ensureNodeModules();
const build = spawnSync("node_modules/.bin/vite", ["build", "--logLevel", "warn"], { stdio: "inherit" });
if (build.status !== 0) process.exit(build.status ?? 1);
// Options after "--" go to the server: `npm start -- --host` serves on the network too.
const serve = spawnSync("node_modules/.bin/tsx", ["scripts/serve.ts", ...process.argv.slice(2)], {
  stdio: "inherit",
});
process.exit(serve.status ?? 0);
