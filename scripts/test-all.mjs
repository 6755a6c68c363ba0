// Every check in one command: type-check, lint, unit tests, browser tests.
// Ends with one line "N passed, N failed, N skipped" summed from both runners' JSON reports.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";

const REPORTS = ".reports";
// Reports from an earlier run go first; otherwise a runner that dies before writing its report
// would have old counts added to the totals.
rmSync(REPORTS, { recursive: true, force: true });
mkdirSync(REPORTS);

/**
 * A command that cannot start or is killed by a signal has a null status, so it counts as failed
 * too.
 */
const run = (cmd, args, env = {}) =>
  spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } }).status === 0;

const steps = [];
steps.push(["type-check", run("npm", ["run", "-s", "typecheck"])]);
steps.push(["lint", run("npm", ["run", "-s", "lint"])]);
steps.push([
  "unit",
  run("npx", ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile=${REPORTS}/unit.json`]),
]);
// The desktop host's real-window test wants an X display: a virtual one where there is none.
const onPath = (tool) =>
  (process.env.PATH ?? "").split(":").some((dir) => dir && existsSync(`${dir}/${tool}`));
const playwright = ["npx", "playwright", "test"];
if (!process.env.DISPLAY) {
  if (onPath("xvfb-run")) playwright.unshift("xvfb-run", "-a");
  else console.log("No X display and no xvfb-run: the desktop host's real-window test is skipped");
}
const [cmd, ...args] = playwright;
steps.push(["browser", run(cmd, args, { PW_JSON: `${REPORTS}/e2e.json` })]);

const read = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, "utf8")) : undefined);
let passed = 0;
let failed = 0;
let skipped = 0;
const unit = read(`${REPORTS}/unit.json`);
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
  skipped += unit.numPendingTests + unit.numTodoTests;
}
const e2e = read(`${REPORTS}/e2e.json`);
if (e2e) {
  // Flaky tests failed at first but passed on a retry, so they count as passed.
  passed += e2e.stats.expected + e2e.stats.flaky;
  failed += e2e.stats.unexpected;
  skipped += e2e.stats.skipped;
}

const broken = steps.filter(([, ok]) => !ok).map(([name]) => name);
if (broken.length) console.log(`Failed steps: ${broken.join(", ")}`);
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
// Zero passed tests is a failure as well, so a run that produced no counts cannot end with status
// 0.
process.exit(broken.length || failed || passed === 0 ? 1 : 0);
