// Runs every check of the project in order and ends with one line of real totals.
// Typecheck and lint count as one test each; unit and end-to-end counts come from their reports.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";

const results = "test-results";
mkdirSync(results, { recursive: true });
let passed = 0;
let failed = 0;

// A hung run must end with a failure well inside CI's time, not take the whole run with it.
const MINUTES = 60_000;
const LIMITS = { "unit tests": 25 * MINUTES, "end-to-end tests": 35 * MINUTES };

function run(label, command, args) {
  console.log(`\n=== ${label}: ${command} ${args.join(" ")}`);
  const limit = LIMITS[label] ?? 10 * MINUTES;
  const { status, error } = spawnSync(command, args, {
    stdio: "inherit",
    env: process.env,
    timeout: limit,
    killSignal: "SIGTERM",
  });
  if (error?.code === "ETIMEDOUT") console.log(`${label}: stopped after ${limit / MINUTES} minutes`);
  return status === 0;
}

function step(label, command, args) {
  if (run(label, command, args)) passed++;
  else failed++;
}

function counted(label, command, args, report, count) {
  rmSync(report, { force: true });
  const ok = run(label, command, args);
  if (!existsSync(report)) {
    failed++;
    console.log(`${label}: no report was written`);
    return;
  }
  const totals = count(JSON.parse(readFileSync(report, "utf8")));
  passed += totals.passed;
  failed += totals.failed;
  if (!ok && totals.failed === 0) failed++;
}

step("typecheck", "npx", ["tsc", "-p", "tsconfig.json", "--noEmit"]);
step("lint", "npx", ["biome", "check", "."]);
counted(
  "unit tests",
  "node_modules/.bin/vitest",
  ["run", "--reporter=default", "--reporter=json", `--outputFile=${results}/unit.json`],
  `${results}/unit.json`,
  (report) => ({ passed: report.numPassedTests, failed: report.numFailedTests }),
);
counted("end-to-end tests", "node_modules/.bin/playwright", ["test"], `${results}/e2e.json`, (report) => ({
  passed: report.stats.expected + report.stats.flaky,
  failed: report.stats.unexpected,
}));

const line = `${passed} passed, ${failed} failed`;
writeFileSync(`${results}/totals.txt`, `${line}\n`);
console.log(`\n${line}`);
process.exit(failed === 0 ? 0 : 1);
