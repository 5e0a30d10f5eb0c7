/*
 * Pins the Table 5 matrix to figures written out by hand, so that a code moved, lost or added in
 * the JSON data fails a test. The first tests check the shape: numbering, group sizes, permitted
 * codes, a specification for each row and the starred and repeated entries. Two generated sets
 * follow, one counting how often a method stands in each list and one running rowSeverity on
 * chosen cases. The last tests cover method codes the lists do not use and the freezing of the
 * data.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FACTOR_MATRIX, rowSeverity, sectionNames, type FactorRow } from './factor-matrix.ts';
import { FACTOR_SPECS } from './factor-specs.ts';
import { nbMethod } from './methods.ts';

/**
 * ESW and FCAW are left out because no list names them. nbMethod turns those codes into something
 * rowSeverity can use, which the ESW and FCAW test relies on.
 */
const TABLE_METHODS = ['OFW', 'SMAW', 'SAW', 'GMAW', 'GTAW', 'PAW', 'EGW', 'SW', 'FRW', 'EBW'];
/**
 * The cast drops the undefined that find gives for an unknown id, so an id passed here has to
 * exist in the matrix.
 */
const row = (id: string): FactorRow => FACTOR_MATRIX.find((entry) => entry.id === id) as FactorRow;

test('67 rows, numbered from 1 within each group in the printed group order', () => {
  assert.equal(FACTOR_MATRIX.length, 67);
  const groups = Object.keys(sectionNames);
  let previousGroup = 0;
  let previousItem = 0;
  for (const entry of FACTOR_MATRIX) {
    const [group, item] = entry.id.split('.');
    const groupIndex = groups.indexOf(group);
    assert.ok(groupIndex >= previousGroup, entry.id);
    // The count restarts before the next assertion; otherwise filler.1, coming after joint.14,
    // would be expected to be item 15.
    if (groupIndex > previousGroup) previousItem = 0;
    assert.equal(Number(item), previousItem + 1, entry.id);
    // The printed number has to agree with the id: position.3 is starred, so its label begins with
    // "*3）".
    assert.ok(entry.label.startsWith(`${entry.starred ? '*' : ''}${item}）`), entry.label);
    assert.ok(entry.printedPage >= 29 && entry.printedPage <= 39, entry.id);
    previousGroup = groupIndex;
    previousItem = Number(item);
  }
  const sizes = groups.map((group) => FACTOR_MATRIX.filter((entry) => entry.id.startsWith(`${group}.`)).length);
  // The loop above would accept a group that is skipped altogether; these sizes, which add up to
  // 67, would not.
  assert.deepEqual(sizes, [14, 6, 3, 3, 8, 11, 22]);
});

test('every row names one of the ten table methods at least once, and only those', () => {
  for (const entry of FACTOR_MATRIX) {
    const codes = [...entry.essential, ...entry.supplementary, ...entry.minor];
    assert.ok(codes.length > 0, entry.id);
    for (const code of codes) assert.ok(TABLE_METHODS.includes(code), `${entry.id}: ${code}`);
  }
});

test('every row has a specification and every specification a row', () => {
  // Compares order as well as content. Loading factor-specs.ts already throws on a mismatch in
  // either direction, so a gap stops this file at its imports.
  assert.deepEqual([...FACTOR_SPECS.keys()], FACTOR_MATRIX.map((entry) => entry.id));
});

test('the starred rows, the unstarred supplementary rows and the rows naming a method twice', () => {
  assert.deepEqual(FACTOR_MATRIX.filter((entry) => entry.starred).map((entry) => entry.id), [
    'position.3', 'preheat.2', 'electric.2', 'technique.8', 'technique.9',
  ]);
  assert.deepEqual(
    FACTOR_MATRIX.filter((entry) => !entry.starred && entry.supplementary.length > 0).map((entry) => entry.id),
    ['joint.1', 'joint.4', 'electric.1'],
  );
  const overlapping = FACTOR_MATRIX.filter((entry) => {
    const codes = [...entry.essential, ...entry.supplementary, ...entry.minor];
    // A set drops repeats, so it is smaller than the list when a method stands in two lists of the
    // row.
    return new Set(codes).size < codes.length;
  });
  assert.deepEqual(overlapping.map((entry) => entry.id), [
    'joint.1', 'joint.4', 'joint.8', 'electric.1', 'technique.8', 'technique.9',
  ]);
});

// How often each method stands in each list, and in how many rows at all: a summary of the
// printed table that catches a code lost or moved while the table was typed in.
const counts: Array<[string, number, number, number, number]> = [
  ['OFW', 2, 0, 13, 15],
  ['SMAW', 3, 5, 17, 22],
  ['SAW', 4, 5, 21, 26],
  ['GMAW', 8, 6, 25, 35],
  ['GTAW', 8, 6, 26, 36],
  ['PAW', 9, 7, 23, 34],
  ['EGW', 5, 5, 11, 19],
  ['SW', 10, 1, 1, 11],
  ['FRW', 10, 0, 0, 10],
  ['EBW', 16, 0, 2, 18],
];

for (const [method, essential, supplementary, minor, naming] of counts) {
  test(`${method} stands in ${essential} essential, ${supplementary} supplementary and ${minor} minor lists`, () => {
    const count = (list: 'essential' | 'supplementary' | 'minor'): number =>
      FACTOR_MATRIX.filter((entry) => (entry[list] as readonly string[]).includes(method)).length;
    assert.deepEqual(
      [count('essential'), count('supplementary'), count('minor')],
      [essential, supplementary, minor],
    );
    const named = FACTOR_MATRIX.filter((entry) =>
      [...entry.essential, ...entry.supplementary, ...entry.minor].includes(method as never),
    ).length;
    // A row counts once here even if two of its lists name the method. For GMAW the lists add up
    // to 8 + 6 + 25 = 39 against 35 rows, so four entries are repeats.
    assert.equal(named, naming);
  });
}

/**
 * The cases walk the order of precedence. PAW on joint.1 falls from supplementary to minor without
 * impact, and the exemption leaves that row alone because it is unstarred. On the starred
 * technique.9 the exemption drops SAW to its minor entry, while EGW has none and gets nothing.
 */
const severities: Array<{ row: string; process: string; impact: boolean; exempt: boolean; expected: string | undefined }> = [
  { row: 'joint.1', process: 'GTAW', impact: true, exempt: false, expected: 'wps-update' },
  { row: 'joint.1', process: 'GTAW', impact: false, exempt: false, expected: 'wps-update' },
  { row: 'joint.1', process: 'PAW', impact: true, exempt: false, expected: 'supplement' },
  { row: 'joint.1', process: 'PAW', impact: false, exempt: false, expected: 'wps-update' },
  { row: 'joint.1', process: 'PAW', impact: true, exempt: true, expected: 'supplement' },
  { row: 'joint.1', process: 'EBW', impact: false, exempt: false, expected: 'requalify' },
  { row: 'electric.1', process: 'SMAW', impact: false, exempt: false, expected: 'requalify' },
  { row: 'electric.1', process: 'SMAW', impact: true, exempt: false, expected: 'requalify' },
  { row: 'electric.1', process: 'SAW', impact: true, exempt: false, expected: 'supplement' },
  { row: 'electric.1', process: 'SAW', impact: false, exempt: false, expected: 'wps-update' },
  { row: 'technique.9', process: 'EGW', impact: true, exempt: true, expected: undefined },
  { row: 'technique.9', process: 'SAW', impact: true, exempt: true, expected: 'wps-update' },
  { row: 'technique.9', process: 'SAW', impact: true, exempt: false, expected: 'supplement' },
  { row: 'joint.8', process: 'SMAW', impact: false, exempt: false, expected: 'requalify' },
  { row: 'electric.2', process: 'SAW', impact: false, exempt: false, expected: undefined },
  { row: 'joint.8', process: 'ESW', impact: true, exempt: false, expected: undefined },
  { row: 'electric.6', process: 'FCAW', impact: false, exempt: false, expected: 'requalify' },
];

// The row property is renamed to id so that it does not hide the row helper called in the body.
for (const { row: id, process, impact, exempt, expected } of severities) {
  test(`${id} for ${process}, impact ${impact}, exemption ${exempt}: ${expected ?? 'not applicable'}`, () => {
    assert.equal(rowSeverity(row(id), nbMethod(process), impact, exempt), expected);
  });
}

test('an ESW stage meets no row; an FCAW stage meets exactly the rows of GMAW', () => {
  const applying = (process: string): string[] =>
    FACTOR_MATRIX.filter((entry) => rowSeverity(entry, nbMethod(process), true, false)).map((entry) => entry.id);
  assert.deepEqual(applying('ESW'), []);
  assert.deepEqual(applying('FCAW'), applying('GMAW'));
  // Without this, two empty lists would also pass the comparison of FCAW with GMAW.
  assert.ok(applying('GMAW').length > 0);
});

test('the matrix cannot be changed at run time', () => {
  assert.ok(Object.isFrozen(FACTOR_MATRIX));
  assert.ok(Object.isFrozen(row('joint.1')));
  // The lists need their own freeze, since freezing a row does not reach the arrays in it; push on
  // a frozen array throws.
  assert.throws(() => (row('joint.1').essential as string[]).push('SMAW'));
});
