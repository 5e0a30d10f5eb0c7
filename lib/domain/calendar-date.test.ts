/*
 * Checks that localDateText follows the wall calendar of the process it runs in. Instants near
 * midnight go as JSON to child processes, and the dates come back as JSON on standard output in
 * the same order. A last test calls the function in this process, where the zone is whatever the
 * machine has.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { localDateText } from './calendar-date.ts';

// The date depends on the machine's time zone, which a process fixes when it starts; each
// zone is therefore read by a child process started with its own TZ.
const cases = [
  { name: 'China, early morning: the UTC date is still the day before', zone: 'Asia/Shanghai', instant: '2026-03-01T23:30:00.000Z', expected: '2026-03-02' },
  { name: 'China, the last moment of a day', zone: 'Asia/Shanghai', instant: '2026-03-01T15:59:59.999Z', expected: '2026-03-01' },
  { name: 'China, midnight', zone: 'Asia/Shanghai', instant: '2026-03-01T16:00:00.000Z', expected: '2026-03-02' },
  { name: 'New York, evening: the UTC date is already the next day', zone: 'America/New_York', instant: '2026-03-02T03:00:00.000Z', expected: '2026-03-01' },
  { name: 'UTC, with month and day padded', zone: 'UTC', instant: '2026-01-05T12:00:00.000Z', expected: '2026-01-05' },
];

test('localDateText gives the calendar date of the machine\'s time zone', () => {
  // The module is named by its absolute URL because evaluated code has no file of its own to
  // resolve a relative path from. With -e there is no script path either, so the first extra
  // argument is process.argv[1].
  const script = `import { localDateText } from ${JSON.stringify(new URL('./calendar-date.ts', import.meta.url).href)};
const instants = JSON.parse(process.argv[1]);
process.stdout.write(JSON.stringify(instants.map((instant) => localDateText(new Date(instant)))));`;
  // One child serves a whole zone: the five cases need three processes.
  for (const zone of new Set(cases.map((entry) => entry.zone))) {
    const inZone = cases.filter((entry) => entry.zone === zone);
    const child = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script, JSON.stringify(inZone.map((entry) => entry.instant))], {
      env: { ...process.env, TZ: zone }, encoding: 'utf8',
    });
    // Checked before parsing, so a child that failed reports its own error output rather than a
    // JSON syntax error.
    assert.equal(child.status, 0, child.stderr);
    const dates = JSON.parse(child.stdout) as string[];
    inZone.forEach((entry, index) => assert.equal(dates[index], entry.expected, `${entry.name}: ${entry.instant} in ${zone}`));
  }
});

test('localDateText without an argument is today in this process\'s own zone', () => {
  // Built apart from localDateText; the year is unpadded here, which gives the same text for
  // four-digit years.
  const wall = (date: Date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
  const before = wall(new Date());
  const today = localDateText();
  // A midnight between the two readings may give either day.
  assert.ok([before, wall(new Date())].includes(today), today);
});
