#!/usr/bin/env bash
# The whole browser suite RUNS times in a row (10) while stress-ng keeps CPUS cores busy (4): each run's
# counts and time, then the failures of all runs together. Exits non-zero when any test failed.
set -u
RUNS=${RUNS:-10}
CPUS=${CPUS:-4}
command -v stress-ng >/dev/null || { echo "stress-ng is missing (Debian: apt-get install stress-ng)"; exit 2; }
cd "$(dirname "$0")/.."
stress-ng --cpu "$CPUS" --quiet &
load=$!
trap 'kill "$load" 2>/dev/null' EXIT
reports=$(mktemp -d)
total=0
for run in $(seq 1 "$RUNS"); do
  started=$(date +%s)
  PW_JSON="$reports/$run.json" npx playwright test >"$reports/$run.log" 2>&1
  # A run that never got going (no report, nothing passed) counts as one failure.
  counts=$(node -e '
    const s = JSON.parse(require("node:fs").readFileSync(process.argv[1], "utf8")).stats;
    const failed = s.unexpected + s.flaky + (s.expected === 0 ? 1 : 0);
    console.log(`${s.expected} ${failed} ${s.skipped}`);
  ' "$reports/$run.json" 2>/dev/null || echo "0 1 0")
  read -r passed failed skipped <<<"$counts"
  echo "run $run: $passed passed, $failed failed, $skipped skipped in $(($(date +%s) - started)) s"
  total=$((total + failed))
  grep -E "^\s+\[(app|cloud)\] ›" "$reports/$run.log" | sort -u | sed 's/^/    /'
done
echo "$RUNS runs under $CPUS busy cores: $total failed (logs in $reports)"
[ "$total" -eq 0 ]
