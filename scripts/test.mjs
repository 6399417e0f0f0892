// The project's test command: installs what is missing, then type check, lint, the import loop check, unit
// tests, build and browser tests. Any failing step fails the run; the browser tests are never skipped. The
// static checks need no test machinery, so they run beside the unit tests, each step's output printed whole
// when it ends.
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { ensureChromium } from "./chromium.mjs";
import { ensureNodeModules } from "./ensure_deps.mjs";

ensureNodeModules();
const chromium = ensureChromium();
mkdirSync("artifacts", { recursive: true });

/** Runs one step; with `buffered` its output is held and printed in one piece when it ends. */
function run([label, command, args, env = {}], buffered = false) {
  const started = Date.now();
  if (!buffered) console.log(`\n▶ ${label}`);
  const child = spawn(command, args, {
    stdio: buffered ? ["ignore", "pipe", "pipe"] : "inherit",
    env: { ...process.env, ...(buffered ? { FORCE_COLOR: "1" } : {}), ...env },
  });
  const output = [];
  child.stdout?.on("data", (chunk) => output.push(chunk));
  child.stderr?.on("data", (chunk) => output.push(chunk));
  return new Promise((resolve) => {
    const finish = (status) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      if (buffered) process.stdout.write(`\n▶ ${label}\n${Buffer.concat(output).toString()}`);
      console.log(`${status === 0 ? "✔" : "✘"} ${label} (${seconds} s)`);
      resolve(status === 0);
    };
    child.on("error", (error) => {
      output.push(Buffer.from(`${error.message}\n`));
      finish(1);
    });
    child.on("close", finish);
  });
}

function counts(file) {
  if (!existsSync(file)) return { passed: 0, failed: 0 };
  const report = JSON.parse(readFileSync(file, "utf8"));
  return { passed: report.numPassedTests ?? 0, failed: report.numFailedTests ?? 0 };
}

const bin = (name) => `node_modules/.bin/${name}`;
const checks = [
  ["type check", bin("tsc"), ["--noEmit", "-p", "tsconfig.json"]],
  ["lint and format", bin("biome"), ["check", "."]],
  ["import loops across folders", process.execPath, ["scripts/import_loops.mjs"]],
];
const unit = [
  "unit tests",
  bin("vitest"),
  ["run", "--reporter=default", "--reporter=json", "--outputFile.json=artifacts/unit.json"],
];
const later = [
  ["build", bin("vite"), ["build", "--logLevel", "warn"]],
  [
    "browser tests",
    bin("vitest"),
    [
      "run",
      "--config",
      "vitest.e2e.config.ts",
      "--reporter=default",
      "--reporter=json",
      "--outputFile.json=artifacts/e2e.json",
    ],
    { CHROMIUM_PATH: chromium },
  ],
];

const results = await Promise.all([...checks.map((step) => run(step, true)), run(unit)]);
for (const step of later) results.push(await run(step));
const failedSteps = results.filter((passed) => !passed).length;
const steps = checks.length + 1 + later.length;

const unitCounts = counts("artifacts/unit.json");
const e2e = counts("artifacts/e2e.json");
console.log(`\nsteps: ${steps - failedSteps} passed, ${failedSteps} failed`);
console.log(
  `tests: ${unitCounts.passed + e2e.passed} passed, ${unitCounts.failed + e2e.failed + failedSteps} failed`,
);
process.exit(failedSteps === 0 ? 0 : 1);
