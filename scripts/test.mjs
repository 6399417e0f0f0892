// The project's test command: installs what is missing, then type check, lint, the import loop check, unit
// tests, build and browser tests. Any failing step fails the run; the browser tests are never skipped.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { ensureChromium } from "./chromium.mjs";
import { ensureNodeModules } from "./ensure_deps.mjs";

ensureNodeModules();
const chromium = ensureChromium();
mkdirSync("artifacts", { recursive: true });

function run(label, command, args, env = {}) {
  console.log(`\n▶ ${label}`);
  const started = Date.now();
  const result = spawnSync(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`${result.status === 0 ? "✔" : "✘"} ${label} (${seconds} s)`);
  return result.status === 0;
}

function counts(file) {
  if (!existsSync(file)) return { passed: 0, failed: 0 };
  const report = JSON.parse(readFileSync(file, "utf8"));
  return { passed: report.numPassedTests ?? 0, failed: report.numFailedTests ?? 0 };
}

const bin = (name) => `node_modules/.bin/${name}`;
const steps = [
  ["type check", bin("tsc"), ["--noEmit", "-p", "tsconfig.json"]],
  ["lint and format", bin("biome"), ["check", "."]],
  ["import loops across folders", process.execPath, ["scripts/import_loops.mjs"]],
  [
    "unit tests",
    bin("vitest"),
    ["run", "--reporter=default", "--reporter=json", "--outputFile.json=artifacts/unit.json"],
  ],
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

let failedSteps = 0;
for (const [label, command, args, env] of steps) if (!run(label, command, args, env)) failedSteps += 1;

const unit = counts("artifacts/unit.json");
const e2e = counts("artifacts/e2e.json");
console.log(`\nsteps: ${steps.length - failedSteps} passed, ${failedSteps} failed`);
console.log(`tests: ${unit.passed + e2e.passed} passed, ${unit.failed + e2e.failed + failedSteps} failed`);
process.exit(failedSteps === 0 ? 0 : 1);
