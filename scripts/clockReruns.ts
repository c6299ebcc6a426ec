// Runs the tests that depend on the calendar again under clocks set to the days where calendars
// break: the turn of the year, a leap day, and the days clocks change. The whole process tree
// (jest, the test server, Chromium) runs on the faked clock, which keeps moving (libfaketime).
//
//   tsx scripts/clockReruns.ts            every clock, the unit suites and the browser suites
//   tsx scripts/clockReruns.ts --unit     the unit suites only
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

interface Clock {
  name: string;
  /** Local wall-clock time in `tz`, as libfaketime reads it. */
  at: string;
  tz: string;
}

const CLOCKS: Clock[] = [
  { name: 'the first minutes of 1 January', at: '2028-01-01 00:05:00', tz: 'Europe/Berlin' },
  { name: 'the last minutes of 31 December', at: '2027-12-31 23:55:00', tz: 'America/New_York' },
  { name: '29 February of a leap year', at: '2028-02-29 08:00:00', tz: 'Asia/Kolkata' },
  { name: 'summer time starts in Berlin', at: '2027-03-28 03:30:00', tz: 'Europe/Berlin' },
  { name: 'summer time ends in Los Angeles', at: '2027-11-07 01:30:00', tz: 'America/Los_Angeles' },
];

// Suites that read today's date: months, years, weeks, streaks, insights periods, report
// ranges, reminders and the date pickers.
const UNIT_SUITES = [
  'src/data',
  'src/screens/ActivityScreen',
  'src/screens/CalendarScreen',
  'src/screens/InsightsScreen',
  'src/screens/ShareReportScreen',
  'src/components/second',
];
const BROWSER_SUITES = [
  'e2e/insights.test.ts',
  'e2e/journal.test.ts',
  'e2e/kit.test.ts',
  'e2e/languages.test.ts',
  'e2e/monthPicker.test.ts',
  'e2e/yourData.test.ts',
];

// Pictures taken on a faked day are not the README's.
const docsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'harlune-clock-docs-'));

function run(clock: Clock, command: string[]): boolean {
  console.log(`\n# ${clock.name} (${clock.at}, ${clock.tz}): ${command.join(' ')}`);
  const result = spawnSync('faketime', ['-f', `@${clock.at}`, ...command], {
    stdio: 'inherit',
    // Children go on from their parent's time instead of starting again at `at`.
    env: { ...process.env, TZ: clock.tz, FAKETIME_DONT_RESET: '1', HARLUNE_DOCS_DIR: docsDir },
  });
  if (result.error) throw result.error;
  return result.status === 0;
}

function main() {
  const unitOnly = process.argv.includes('--unit');
  const failed: string[] = [];
  for (const clock of CLOCKS) {
    if (!run(clock, ['npx', 'jest', '--ci', ...UNIT_SUITES])) failed.push(`${clock.name}: unit`);
    if (unitOnly) continue;
    const browser = ['npx', 'tsx', 'scripts/runNodeTests.ts', ...BROWSER_SUITES];
    if (!run(clock, browser)) failed.push(`${clock.name}: browser`);
  }
  fs.rmSync(docsDir, { recursive: true, force: true });
  if (failed.length > 0) {
    console.error(`\nfailed under a set clock:\n  ${failed.join('\n  ')}`);
    process.exit(1);
  }
}

main();
