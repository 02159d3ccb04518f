#!/usr/bin/env bash
# Every test of one file run by itself, each in a run of its own, the last test first: a test that leans on what
# another test made or left behind fails here.
#
#   bash e2e/each-alone.sh e2e/paper.test.ts              a journey file (build the app first: npm run build)
#   bash e2e/each-alone.sh server/auth/routes.test.ts     a unit or server file
set -euo pipefail
cd "$(dirname "$0")/.."

file="${1:?name a test file}"
config=vitest.config.ts
case "$file" in e2e/*) config=vitest.e2e.config.ts ;; esac
# One test at a time needs one shared server, not one for every worker.
export NIVORA_E2E_WORKERS=1

# The file's tests as vitest names them, last first, each as a pattern matching that name alone.
mapfile -t patterns < <(
  npx vitest list --config "$config" "$file" --json 2>/dev/null | node -e '
    const tests = JSON.parse(require("fs").readFileSync(0, "utf8"));
    for (const test of tests.reverse()) {
      const words = test.name.split(" > ").map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"));
      console.log(`^${words.join(" ")}$`);
    }'
)
[ "${#patterns[@]}" -gt 0 ] || { echo "no tests found in $file" >&2; exit 1; }

log="$(mktemp)"
trap 'rm -f "$log"' EXIT
failed=0
for pattern in "${patterns[@]}"; do
  # Passed, and the one test the pattern names was the only one that ran.
  if npx vitest run --config "$config" "$file" -t "$pattern" >"$log" 2>&1 &&
    sed 's/\x1b\[[0-9;]*m//g' "$log" | grep -Eq '^ +Tests +1 passed'; then
    echo "alone, passed: $pattern"
  else
    echo "alone, FAILED: $pattern"
    sed 's/\x1b\[[0-9;]*m//g' "$log" | grep -E '(Error|FAIL|expected)' | head -5 | sed 's/^/  /'
    failed=$((failed + 1))
  fi
done
echo "$failed of ${#patterns[@]} tests of $file failed alone"
[ "$failed" -eq 0 ]
