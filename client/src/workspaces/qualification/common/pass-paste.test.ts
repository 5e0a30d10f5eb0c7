/*
 * Checks `parsePassRows` through a table of pasted texts, each compared with the full rows and
 * messages it should give, so a value landing in the wrong column shows up as well. A separate
 * test covers the row ids, which the table cannot compare.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { parsePassRows } from './pass-paste.ts';

/**
 * Flattens each pass to a fixed order of values and drops its id, which differs from row to row
 * and so has no expected value.
 */
const view = (text: string) => {
  const { passes, problems } = parsePassRows(text, 'stage-1');
  return {
    rows: passes.map((pass) => [pass.stageId, pass.number, pass.diameter, pass.current, pass.voltage, pass.speed, pass.preheat, pass.interpass, pass.position, pass.notes]),
    problems,
  };
};
/**
 * Both ends are null for an empty cell, and equal for a single figure: "120" reads as 120 to 120.
 */
const range = (min: number | null, max: number | null) => ({ min, max });

for (const { name, input, expected } of [
  {
    name: 'tab-separated rows without a header take the default columns',
    input: '1\t2.4\t100-140\t10～14\t60~100\t15\t150\t1G\n2\t3.2\t120\t\t\t\t\t1G\t盖面',
    expected: {
      rows: [
        ['stage-1', '1', 2.4, range(100, 140), range(10, 14), range(60, 100), 15, 150, '1G', ''],
        ['stage-1', '2', 3.2, range(120, 120), range(null, null), range(null, null), null, null, '1G', '盖面'],
      ],
      problems: [],
    },
  },
  {
    name: 'a header row chooses the columns in its own order',
    input: '焊道\t电流 A\t电压 V\t焊材直径 mm\n根部 1\t90–110 A\t9–11 V\t2.4 mm',
    expected: { rows: [['stage-1', '根部 1', 2.4, range(90, 110), range(9, 11), range(null, null), null, null, '', '']], problems: [] },
  },
  {
    name: 'a line with an unreadable or reversed value is left out and named',
    input: '1\t2.4\t140-100\n2\tabc\n3\t2.4\t100-120',
    expected: {
      rows: [['stage-1', '3', 2.4, range(100, 120), range(null, null), range(null, null), null, null, '', '']],
      problems: ['第 1 行的电流无法读取，该行未加入', '第 2 行的焊材直径无法读取，该行未加入'],
    },
  },
  {
    name: 'full-width figures, as a Chinese input method types them, read as the plain ones',
    input: '１\t２.４\t１００－１４０\t１０～１４\t６０-１００ mm/min\t\t\t\t多层',
    expected: { rows: [['stage-1', '１', 2.4, range(100, 140), range(10, 14), range(60, 100), null, null, '', '多层']], problems: [] },
  },
  { name: 'a line without a pass number is refused', input: '\t2.4\t100', expected: { rows: [], problems: ['第 1 行的道次号无法读取，该行未加入'] } },
  { name: 'nothing pasted gives nothing', input: ' \n\n', expected: { rows: [], problems: [] } },
]) {
  // The pasted text doubles as the assertion message, so a failure prints the input that caused
  // it.
  test(`pasted passes: ${name}`, () => assert.deepEqual(view(input), expected, input));
}

// A pass number alone is enough for a row to be accepted, so "1" and "2" on two lines give two
// passes.
test('every pasted row gets its own id', () => {
  const { passes } = parsePassRows('1\n2', 'stage-1');
  assert.notEqual(passes[0].id, passes[1].id);
});
