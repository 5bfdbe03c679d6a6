#!/usr/bin/env bash
# Runs the test suites with the clock set just after midnight, at noon and just before midnight
# local time, in three time zones (one west of UTC), so a test that leans on today's date, the
# seed's days or the zone shows up here and not on CI at some hour.
#
#   scripts/clock_matrix.sh [unit] [browser] [e2e]      (default: all three)
#
# Needs faketime (Debian: apt-get install -y faketime); it sets the clock of every process of a run
# (Node, vitest's workers, Chromium). The e2e part runs the flows that touch dates (alarms,
# recordings) after one build. Settings: CLOCK_MATRIX_DAY (2026-12-21), CLOCK_MATRIX_TIMES
# ("00:05:00 12:00:00 23:55:00"), CLOCK_MATRIX_ZONES ("UTC America/Los_Angeles Asia/Shanghai"),
# CLOCK_MATRIX_LOGS (.clock-matrix), CLOCK_MATRIX_TIMEOUT (seconds a run may take, 1200). Too slow
# for `npm test`; run it after changing date logic.
set -uo pipefail
cd "$(dirname "$0")/.."

command -v faketime >/dev/null 2>&1 || { echo "clock_matrix: faketime is missing (apt-get install -y faketime)" >&2; exit 2; }
suites=("$@")
[ ${#suites[@]} -eq 0 ] && suites=(unit browser e2e)
# Under faketime the bundler (scripts/build_profiles.test.ts builds with vite) now and then hangs in
# its threads: that test then times out and the run does not end. It reads no date, so such a failure
# is faketime's, not the clock's; each run gets a time limit. (Faking only the wall clock with
# FAKETIME_DONT_FAKE_MONOTONIC=1 is no way out: Chromium's pages then stall.)
limit="${CLOCK_MATRIX_TIMEOUT:-1200}"
read -r -a times <<< "${CLOCK_MATRIX_TIMES:-00:05:00 12:00:00 23:55:00}"
read -r -a zones <<< "${CLOCK_MATRIX_ZONES:-UTC America/Los_Angeles Asia/Shanghai}"
day="${CLOCK_MATRIX_DAY:-2026-12-21}"
logs="${CLOCK_MATRIX_LOGS:-.clock-matrix}"
mkdir -p "$logs"

for suite in "${suites[@]}"; do
  case "$suite" in unit|browser|e2e) ;; *) echo "clock_matrix: unknown suite \"$suite\" (unit, browser, e2e)" >&2; exit 2 ;; esac
done
if [[ " ${suites[*]} " == *" e2e "* ]]; then
  # The flows run against the build in E2E_DIST (default dist), made once at the real time.
  npx vite build --outDir "${E2E_DIST:-dist}" --emptyOutDir >"$logs/build.log" 2>&1 || { echo "clock_matrix: build failed, see $logs/build.log" >&2; exit 1; }
fi

command_of() {
  case "$1" in
    unit) echo "npx vitest run --project unit" ;;
    browser) echo "npx vitest run --project browser" ;;
    e2e) echo "npx playwright test e2e/alarms.e2e.ts e2e/alarm_updates.e2e.ts e2e/video_record.e2e.ts --workers=2" ;;
  esac
}

failed=0
summary=()
for suite in "${suites[@]}"; do
  for zone in "${zones[@]}"; do
    for time in "${times[@]}"; do
      log="$logs/${suite}_${zone//\//-}_${day}_${time//:/}.log"
      # faketime reads the start as local time of TZ; the clock runs on from there.
      TZ="$zone" timeout -k 30 "$limit" faketime "$day $time" $(command_of "$suite") >"$log" 2>&1
      case $? in
        0) result=pass ;;
        124|137) result="TIMEOUT (${limit} s)"; failed=1 ;;
        *) result=FAIL; failed=1 ;;
      esac
      line="$(printf '%-8s %-20s %s %s  %s' "$suite" "$zone" "$day" "$time" "$result")"
      summary+=("$line")
      echo "$line   ($log)"
      if [ "$result" != pass ]; then
        # The failing tests, without colours: vitest's "FAIL  file > test" and Playwright's "✘" lines.
        while IFS= read -r failure; do
          summary+=("    $failure")
          echo "    $failure"
        done < <(sed 's/\x1b\[[0-9;]*m//g' "$log" | grep -E '^ *(FAIL .* > |✘ )' | sed 's/^ *//' | sort -u | head -20)
      fi
    done
  done
done

echo
printf '%s\n' "${summary[@]}"
exit "$failed"
