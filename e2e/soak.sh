#!/usr/bin/env bash
# The whole browser suite several times in a row with half of this machine's cores kept busy, to show that load
# is not a hidden input: a journey that passes only when the machine is idle is a fault to find.
#
#   bash e2e/soak.sh [runs]        five runs unless told; each run's log is kept
#
# The busy cores come from Debian's stress-ng when it is installed, otherwise from busy loops of node's own.
# NIVORA_SOAK_DIR names the folder for the logs (a new temporary one otherwise).
set -euo pipefail
cd "$(dirname "$0")/.."

runs="${1:-5}"
cores="$(nproc)"
busy=$((cores / 2))
[ "$busy" -ge 1 ] || busy=1
logs="${NIVORA_SOAK_DIR:-$(mktemp -d /tmp/nivora-soak.XXXXXX)}"
mkdir -p "$logs"

npm run build >"$logs/build.log" 2>&1

hogs=()
stop_hogs() {
  for pid in "${hogs[@]}"; do kill "$pid" 2>/dev/null || true; done
  for pid in "${hogs[@]}"; do wait "$pid" 2>/dev/null || true; done
}
trap stop_hogs EXIT
if command -v stress-ng >/dev/null; then
  stress-ng --cpu "$busy" --timeout 0 --quiet &
  hogs+=("$!")
  how="stress-ng --cpu $busy"
else
  for _ in $(seq 1 "$busy"); do
    node -e 'for (;;) {}' &
    hogs+=("$!")
  done
  how="$busy busy node loops"
fi

echo "soak: $runs runs of the browser suite, $how on a machine of $cores cores; logs in $logs"
failed=0
for run in $(seq 1 "$runs"); do
  started=$(date +%s)
  if npx vitest run --config vitest.e2e.config.ts >"$logs/run-$run.log" 2>&1; then
    outcome=passed
  else
    outcome=FAILED
    failed=$((failed + 1))
  fi
  # Vitest's summary lines, without their colours.
  summary="$(sed 's/\x1b\[[0-9;]*m//g' "$logs/run-$run.log" | grep -E '^ +Tests ' | tr -s ' ' || true)"
  echo "run $run: $outcome in $(($(date +%s) - started)) s;$summary"
  if [ "$outcome" = FAILED ]; then
    sed 's/\x1b\[[0-9;]*m//g' "$logs/run-$run.log" | grep -E '^ *(FAIL|×) ' | sort -u | sed 's/^/  /' || true
  fi
done
echo "soak: $failed of $runs runs failed"
[ "$failed" -eq 0 ]
