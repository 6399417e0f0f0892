// Runs the unit tests, the build and the browser tests while worker threads spin on every core but one,
// so that a test which only passes on an idle machine fails here, on the developer's own machine, first.
// `LOAD_THREADS` sets how many threads spin; the threads stop when the tests end, however they end. A
// command after `--` runs under the load instead (one browser test file, say).
import { spawn } from "node:child_process";
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import { ensureChromium } from "./chromium.mjs";
import { ensureNodeModules } from "./ensure_deps.mjs";

ensureNodeModules();
const chromium = ensureChromium();

const threads = Number(process.env.LOAD_THREADS ?? Math.max(1, availableParallelism() - 1));
if (!Number.isInteger(threads) || threads < 0) {
  console.error(`LOAD_THREADS must be a whole number, not ${process.env.LOAD_THREADS}`);
  process.exit(2);
}

// A busy loop that yields now and then so that the thread's termination is taken promptly.
const SPIN = `
  const { parentPort } = require("node:worker_threads");
  let stop = false;
  parentPort.on("message", () => { stop = true; });
  const spin = () => {
    const until = Date.now() + 50;
    let x = 0;
    while (Date.now() < until) x = (x * 31 + 7) % 1000003;
    if (!stop) setImmediate(spin);
  };
  spin();
`;
const workers = Array.from({ length: threads }, () => new Worker(SPIN, { eval: true }));
const stopWorkers = () => Promise.all(workers.map((worker) => worker.terminate()));

const bin = (name) => `node_modules/.bin/${name}`;
const own = process.argv.indexOf("--");
const steps =
  own >= 0
    ? [
        [
          process.argv.slice(own + 1).join(" "),
          process.argv[own + 1],
          process.argv.slice(own + 2),
          { CHROMIUM_PATH: chromium },
        ],
      ]
    : [
        ["unit tests", bin("vitest"), ["run"]],
        ["build", bin("vite"), ["build", "--logLevel", "warn"]],
        [
          "browser tests",
          bin("vitest"),
          ["run", "--config", "vitest.e2e.config.ts"],
          { CHROMIUM_PATH: chromium },
        ],
      ];

let child;
let interrupted = false;
const interrupt = (signal) => {
  interrupted = true;
  child?.kill(signal);
};
process.on("SIGINT", interrupt);
process.on("SIGTERM", interrupt);

function run(label, command, args, env = {}) {
  console.log(`\n▶ ${label} (${threads} threads spinning)`);
  const started = Date.now();
  return new Promise((resolve) => {
    child = spawn(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
    child.on("exit", (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      console.log(`${code === 0 ? "✔" : "✘"} ${label} (${seconds} s)`);
      resolve(code === 0);
    });
  });
}

let failed = 0;
try {
  for (const [label, command, args, env] of steps) {
    if (interrupted) break;
    if (!(await run(label, command, args, env))) failed += 1;
  }
} finally {
  await stopWorkers();
}
console.log(`\nunder load: ${steps.length - failed} steps passed, ${failed} failed`);
process.exit(failed === 0 && !interrupted ? 0 : 1);
